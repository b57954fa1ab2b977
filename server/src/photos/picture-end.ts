/**
 * Where a JPEG or PNG file's picture ends, so that data hidden after it (a script, an archive) can be
 * told apart from the picture itself. Other formats carry their own length and give `undefined`.
 */
export function pictureEnd(file: Buffer, format: string): number | undefined {
  if (format === 'jpeg') return jpegEnd(file);
  if (format === 'png') return pngEnd(file);
  return undefined;
}

/** Whether anything but padding (zero or 0xFF bytes) follows the picture's end. */
export function hasTrailingData(file: Buffer, format: string): boolean {
  const end = pictureEnd(file, format);
  if (end === undefined) return false;
  for (let i = end; i < file.length; i++) if (file[i] !== 0x00 && file[i] !== 0xff) return true;
  return false;
}

const SOS = 0xda;
const EOI = 0xd9;

/** Markers that stand alone, without a length: TEM and RST0-RST7. */
function standalone(marker: number): boolean {
  return marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7);
}

/**
 * The offset just past the JPEG's end-of-image marker, walking its segments (so that a thumbnail's own
 * end marker inside the metadata is not taken for the picture's). `file.length` when none is found.
 */
function jpegEnd(file: Buffer): number {
  let i = 2; // after SOI
  while (i + 1 < file.length) {
    if (file[i] !== 0xff) return file.length;
    const marker = file[i + 1] ?? 0;
    if (marker === 0xff) {
      i += 1; // fill byte
      continue;
    }
    if (marker === EOI) return i + 2;
    if (standalone(marker)) {
      i += 2;
      continue;
    }
    if (i + 3 >= file.length) return file.length;
    const length = file.readUInt16BE(i + 2);
    i += 2 + length;
    if (marker !== SOS) continue;
    // Entropy-coded data runs until a marker other than a stuffed 0x00 or a restart marker.
    while (i + 1 < file.length) {
      if (file[i] === 0xff) {
        const next = file[i + 1] ?? 0;
        if (next !== 0x00 && !(next >= 0xd0 && next <= 0xd7) && next !== 0xff) break;
      }
      i += 1;
    }
  }
  return file.length;
}

/** The offset just past the PNG's IEND chunk; `file.length` when none is found. */
function pngEnd(file: Buffer): number {
  let i = 8; // after the signature
  while (i + 8 <= file.length) {
    const length = file.readUInt32BE(i);
    const type = file.toString('latin1', i + 4, i + 8);
    i += 12 + length;
    if (type === 'IEND') return Math.min(i, file.length);
  }
  return file.length;
}
