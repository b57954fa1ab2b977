/** Latitude strips per degree, as the strip index cuts them (`round(res_lat * 1000)`). */
export const STRIPS_PER_DEGREE = 1000;

/** Counts a circle's list of pieces is padded to, so that its query has few shapes. */
const PIECE_COUNTS = [8, 16, 32, 64, 128, 256, 512];
const MAX_PIECES = PIECE_COUNTS[PIECE_COUNTS.length - 1] ?? 0;

/**
 * How a database reads pieces best: `cutPieces`, the most pieces strips are cut into (each piece costs
 * bound values or a lookup; 0 for whole strips); `padded`, whether lists are padded to `PIECE_COUNTS`
 * (which keeps a list of values to a few shapes of SQL).
 */
export interface PieceOptions {
  cutPieces: number;
  padded: boolean;
}

/** For SQLite, whose pieces are a list of values read one after another. */
export const LISTED_PIECES: PieceOptions = { cutPieces: 64, padded: true };

/** A circle read through bands of latitude (not strips) is cut into at most this many. */
const MAX_BANDS = 32;

/** Strip numbers that no latitude rounds to, which pad a list of strip pieces. */
const NO_STRIP = 1_000_000;

/** Slack on the bounds, far above the rounding of doubles, so that no row within the circle is left out. */
const RELATIVE_SLACK = 1e-9;
const ABSOLUTE_SLACK = 1e-12;
/** Latitudes this close to a strip's edge may round to either side of it. */
const EDGE_SLACK = 1e-9;

/** A circle around (`lat`, `lng`): the points whose `Δlat² + Δlng²·k` is at most `radius2`. */
export interface Circle {
  lat: number;
  lng: number;
  radius2: number;
  /** The squared cosine of the centre's latitude. */
  k: number;
}

/** Longitudes `minLng` ≤ lng < `maxLng` of one latitude strip of the strip index. */
export interface StripPiece {
  strip: number;
  minLng: number;
  maxLng: number;
}

/** Latitudes `minLat` ≤ lat < `maxLat`, of which only longitudes `minLng` to `maxLng` may lie in the circle. */
export interface BandPiece {
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
}

/** The circle's radius, a hair longer (see `RELATIVE_SLACK`), squared. */
function reach2(circle: Circle): number {
  return circle.radius2 * (1 + RELATIVE_SLACK) + ABSOLUTE_SLACK;
}

/** Half the circle's width in longitude where its latitude is `gap` from the centre's; negative when outside. */
function halfWidth(circle: Circle, gap: number): number {
  const across2 = reach2(circle) - gap * gap;
  return across2 < 0 ? -1 : Math.sqrt(across2 / circle.k) * (1 + RELATIVE_SLACK) + ABSOLUTE_SLACK;
}

/** The numbers `first` to `last`, from those nearest `centre` outwards (the lower first among equals). */
function outwards(first: number, last: number, centre: number): number[] {
  const order: number[] = [];
  let down = Math.min(last, Math.max(first, Math.round(centre)));
  let up = down + 1;
  while (down >= first || up <= last) {
    if (up > last || (down >= first && centre - down <= up - centre)) order.push(down--);
    else order.push(up++);
  }
  return order;
}

/** Pads a list of pieces to one of `PIECE_COUNTS`; undefined when it is longer than all. */
function padded<T>(pieces: T[], pad: (i: number) => T, options: PieceOptions): T[] | undefined {
  if (pieces.length > MAX_PIECES) return undefined;
  if (!options.padded) return pieces;
  const size = PIECE_COUNTS.find((count) => count >= pieces.length) ?? pieces.length;
  for (let i = pieces.length; i < size; i++) pieces.push(pad(i));
  return pieces;
}

/**
 * The pieces of the strip index that hold every point of the circle: in each strip the circle crosses,
 * the longitudes it reaches there, cut at the centre's longitude and, while the pieces are few enough
 * (each costs bound values), once more halfway out on each side. No two pieces overlap, so a row lies in
 * one piece at most. They come nearest the centre first, so that a read which stops early has read the
 * rows near the centre; of two pieces as near, the eastern one first, as an index reads it from the
 * centre out (and a western one towards the centre). Padded with empty pieces to one of `PIECE_COUNTS`;
 * undefined when the circle crosses too many strips.
 */
export function stripPieces(circle: Circle, options = LISTED_PIECES): StripPiece[] | undefined {
  const { lat, lng, k } = circle;
  const half = Math.sqrt(reach2(circle));
  const first = Math.floor((lat - half) * STRIPS_PER_DEGREE);
  const last = Math.ceil((lat + half) * STRIPS_PER_DEGREE);
  const count = last - first + 1;
  if (count > MAX_PIECES) return undefined;
  const { cutPieces } = options;
  const cuts = count * 4 <= cutPieces ? [0, 0.5, 1] : count * 2 <= cutPieces ? [0, 1] : undefined;
  const pieces: StripPiece[] = [];
  const nearness: number[] = [];
  for (const strip of outwards(first, last, lat * STRIPS_PER_DEGREE)) {
    // A little wider than the latitudes that round to the strip, so that the product's rounding is covered.
    const south = (strip - 0.5) / STRIPS_PER_DEGREE - EDGE_SLACK;
    const north = (strip + 0.5) / STRIPS_PER_DEGREE + EDGE_SLACK;
    const gap = lat < south ? south - lat : lat > north ? lat - north : 0;
    const wide = halfWidth(circle, gap);
    if (wide < 0) continue;
    if (!cuts) {
      pieces.push({ strip, minLng: lng - wide, maxLng: lng + wide });
      nearness.push(gap * gap);
      continue;
    }
    for (let i = 0; i + 1 < cuts.length; i++) {
      const from = (cuts[i] ?? 0) * wide;
      const to = (cuts[i + 1] ?? 1) * wide;
      const near = gap * gap + from * from * k;
      pieces.push(
        { strip, minLng: lng + from, maxLng: lng + to },
        { strip, minLng: lng - to, maxLng: lng - from },
      );
      nearness.push(near, near);
    }
  }
  const order = pieces.map((_, i) => i).sort((a, b) => (nearness[a] ?? 0) - (nearness[b] ?? 0) || a - b);
  return padded(
    order.map((i) => pieces[i] as StripPiece),
    (i) => ({ strip: NO_STRIP + i, minLng: 1, maxLng: 0 }),
    options,
  );
}

/**
 * Bands of latitude that hold every point of the circle, for an index led by latitude: strip-high while
 * few enough, else up to `MAX_BANDS` equal bands, each with the longitudes the circle reaches in it. They
 * tile the circle's latitudes without overlapping, from the centre's outwards, padded with empty bands.
 */
export function bandPieces(circle: Circle, options = LISTED_PIECES): BandPiece[] {
  const { lat, lng } = circle;
  const half = Math.sqrt(reach2(circle));
  const height = Math.max(1 / STRIPS_PER_DEGREE, (2 * half) / (MAX_BANDS - 2));
  const first = Math.floor((lat - half) / height);
  const last = Math.floor((lat + half) / height);
  const pieces: BandPiece[] = [];
  for (const band of outwards(first, last, lat / height - 0.5)) {
    // Neighbouring bands share the same product as their edge, so they meet exactly.
    const minLat = band === first ? lat - half : band * height;
    const maxLat = band === last ? lat + half + ABSOLUTE_SLACK : (band + 1) * height;
    const wide = halfWidth(circle, lat < minLat ? minLat - lat : lat > maxLat ? lat - maxLat : 0);
    if (wide < 0) continue;
    pieces.push({ minLat, maxLat, minLng: lng - wide, maxLng: lng + wide });
  }
  return padded(pieces, () => ({ minLat: 1000, maxLat: 1000, minLng: 1, maxLng: 0 }), options) ?? pieces;
}
