/**
 * Whether a reply field is given: present, and neither null, the empty text, an empty list nor the
 * number 0. Numbers may come as texts, so a text holding zero ("0", "0.0") is the number 0 too.
 * Every section and line of the detail screen that depends on one field uses this test.
 */
export function isGiven(value: unknown): boolean {
  if (value === undefined || value === null || value === '' || value === 0) return false;
  if (Array.isArray(value)) return value.length > 0;
  if (typeof value === 'string' && value.trim() !== '' && Number(value) === 0) return false;
  return true;
}

/** Whether the value is an absolute http(s) address, the only kind the screen embeds or opens. */
export function isWebAddress(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  try {
    const { protocol } = new URL(value.trim());
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * An author's picture address from a comment's `cli_imagen`: percent-decoded once. A malformed
 * sequence, or an address that is not http(s) once decoded, gives no picture.
 */
export function authorPicture(cli_imagen: unknown): string | undefined {
  if (typeof cli_imagen !== 'string' || cli_imagen === '') return undefined;
  let decoded: string;
  try {
    decoded = decodeURIComponent(cli_imagen);
  } catch {
    return undefined;
  }
  return isWebAddress(decoded) ? decoded.trim() : undefined;
}
