/** A match found in a circle: its id and its squared distance from the centre, as the database computed it. */
export interface CircleMatch {
  id: number;
  distance: number;
}

/**
 * Reads the matches of a search within a circle around its position. The circle holds every match whose
 * squared distance (in the ordering's own measure) is at most `radius2`.
 */
export interface CircleReader {
  /**
   * At most `limit` of the matches within the circle, in no particular order; `nearFirst` when those
   * near the centre had better be among them (the read is expected to stop early), else the reader may
   * read in whatever order costs least.
   */
  some(radius2: number, limit: number, nearFirst: boolean): Promise<CircleMatch[]>;
  /** The first `limit` matches within the circle, nearest first and by id among equals. */
  nearest(radius2: number, limit: number): Promise<CircleMatch[]>;
}

/** How far and how long a radius search looks before it leaves the page to a full ordered query. */
export interface RadiusLimits {
  /** Radius of the first circle (degrees of latitude) for a first page; larger for later pages. */
  startRadius: number;
  /** The largest radius searched. */
  maxRadius: number;
  /** The most circles read for one page. */
  maxProbes: number;
  /** Pages that end deeper than this are left to the full query (their circles would hold most of the guide). */
  maxNeed: number;
  /**
   * Whether a crowded circle is read again, unordered, out to its `need`-th nearest read while that
   * shrinks it (where a read costs little beside the rows it reads), rather than read at once ordered
   * (where every read costs a round trip).
   */
  rereadCrowded: boolean;
}

/** About 800 m first; no farther than 5 degrees; at most 30 reads; pages up to the 5000th row. */
export const RADIUS_LIMITS: RadiusLimits = {
  startRadius: 0.007,
  maxRadius: 5,
  maxProbes: 30,
  maxNeed: 5000,
  rereadCrowded: true,
};

/** A circle is read up to a few times the rows the page needs (and never fewer than `MIN_CAP`). */
const CAP_FACTOR = 4;
const MIN_CAP = 80;

/** Squared-radius steps while circles come back empty: close around the position, then farther. */
const EMPTY_GROWTH = 4;
const FAR_EMPTY_GROWTH = 16;
const NEAR_RADIUS2 = 0.05 * 0.05;

/** A crowded circle is read again out to its `need`-th nearest while that shrinks it at least this much. */
const SHRINK = 0.8;

const byDistance = (a: CircleMatch, b: CircleMatch) => a.distance - b.distance || a.id - b.id;

/**
 * A first circle to read instead of the usual one, and where to tell the circle that held the page:
 * searches of one kind from about one place are held by circles of about one size, so the last one is
 * a good first guess and saves the reads that home in on it. A guess changes how many circles are
 * read, never the page.
 */
export interface RadiusGuess {
  /** The squared radius to read first; ignored unless a positive number. */
  radius2?: number;
  /** Told the squared radius of the circle that held the page, when one did. */
  held?: (radius2: number) => void;
}

/** The circles that last held pages, by a key the caller makes of the search's kind and place. */
export class RadiusHints {
  private readonly hints = new Map<string, number>();

  constructor(private readonly capacity = 1000) {}

  /** The guess for searches under `key`: the circle that last held one, and the telling of the next. */
  guess(key: string): RadiusGuess {
    return {
      radius2: this.hints.get(key),
      held: (radius2) => {
        if (this.hints.size >= this.capacity && !this.hints.has(key)) this.hints.clear();
        this.hints.set(key, radius2);
      },
    };
  }
}

/**
 * The ids of the matches `offset` to `offset + count - 1` by distance (ties by id), found by reading
 * circles around the position; undefined when fewer than `offset + count` lie within `maxRadius`, when
 * no circle that holds enough was found in `maxProbes` reads, or when the page ends beyond `maxNeed`.
 *
 * Each circle is read unordered and capped at a few times the `need` rows the page takes, so the read
 * stops early in a crowded place. A circle that holds between `need` and the cap of matches holds them
 * all, and no match outside it can come before them: they are sorted here, exactly as the database
 * orders, and the page is cut from them. A circle with too few grows (fourfold in area while empty, else
 * by the shortfall). In a circle with too many, the `need`-th nearest of the rows read marks a smaller
 * circle that still holds enough (the reads go nearest first, so it is close to the page's own), which
 * is read next (see `rereadCrowded`); once that no longer shrinks the circle (many matches at about one
 * distance), its nearest `need` are read ordered by the database, which settles the page whatever lies
 * at one spot.
 */
export async function nearestInCircles(
  reader: CircleReader,
  offset: number,
  count: number,
  limits: RadiusLimits = RADIUS_LIMITS,
  guess: RadiusGuess = {},
): Promise<number[] | undefined> {
  const need = offset + count;
  if (need > limits.maxNeed) return undefined;
  const cap = Math.max(MIN_CAP, CAP_FACTOR * need);
  // The count aimed at when a radius is guessed from a count found: midway, in ratio, to the cap.
  const target = Math.sqrt(need * cap);
  const maxRadius2 = limits.maxRadius ** 2;
  const guessed = guess.radius2;
  // A guess never starts below a tenth of the usual radius, from where circles would take many reads
  // to grow to a page of a place a little away.
  let radius2 = Math.min(
    guessed !== undefined && guessed > 0
      ? Math.max(guessed, (limits.startRadius / 10) ** 2)
      : limits.startRadius ** 2 * Math.max(1, need / count),
    maxRadius2,
  );
  // A circle out to the `need`-th nearest read is expected to hold fewer than the cap.
  let settling = false;
  for (let probe = 0; probe < limits.maxProbes; probe++) {
    const found = await reader.some(radius2, cap + 1, !settling);
    if (found.length >= need) {
      found.sort(byDistance);
      if (found.length <= cap) {
        guess.held?.(radius2);
        return found.slice(offset, need).map((match) => match.id);
      }
      const enough = found[need - 1]?.distance ?? radius2;
      if (limits.rereadCrowded && enough < radius2 * SHRINK) {
        radius2 = enough;
        settling = true;
        continue;
      }
      const nearest = await reader.nearest(enough, need);
      // Fewer means the guide changed between the reads: the full query answers instead.
      if (nearest.length < need) return undefined;
      guess.held?.(enough);
      return nearest.slice(offset).map((match) => match.id);
    }
    if (radius2 >= maxRadius2) return undefined;
    const growth =
      found.length === 0 ? (radius2 < NEAR_RADIUS2 ? EMPTY_GROWTH : FAR_EMPTY_GROWTH) : target / found.length;
    radius2 = Math.min(radius2 * growth, maxRadius2);
  }
  return undefined;
}
