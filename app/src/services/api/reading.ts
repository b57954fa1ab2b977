/** Helpers to read replies defensively: any field may be missing, of another type, or a number as text. */

/** `value` as a record, or undefined when it is not a (non-list) object. */
export function asRecord(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

/**
 * Whether an action envelope's `error` is set: anything but absent, null, false, 0 and the empty text
 * (so the text "0" is set). A body that is not a record has no `error`.
 */
export function isErrorSet(envelope: unknown): boolean {
  return Boolean(asRecord(envelope)?.error);
}

/** Whether a reply body is empty: no text (or only blanks), or JSON null, false, 0 or the empty text. */
export function isEmptyReply(data: unknown): boolean {
  if (data === undefined || data === null || data === false || data === 0) return true;
  return typeof data === 'string' && data.trim() === '';
}

/**
 * A value read as a number: a JSON number as is, a text by the number it holds (blank text 0), null 0,
 * a truth value 1 or 0; absent, a non-numeric text or anything else is NaN, which fails every comparison.
 */
export function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' || typeof value === 'boolean' || value === null) return Number(value);
  return NaN;
}

/** Whether two values hold the same number, texts and numbers alike ("1" and 1 are the same). */
export function sameNumber(a: unknown, b: unknown): boolean {
  return toNumber(a) === toNumber(b);
}

/**
 * The list under `name` in a reply body, keeping only the elements that are records; empty when the
 * body is not a record or the field is missing, null, the empty text or not a list.
 */
export function listOf<T extends object>(body: unknown, name: string): T[] {
  const list = asRecord(body)?.[name];
  return Array.isArray(list) ? (list.filter((item) => asRecord(item) !== undefined) as T[]) : [];
}

/** A list field (a list, the empty text, null or missing) as a list. */
export function listField<T>(value: readonly T[] | '' | null | undefined): T[] {
  return Array.isArray(value) ? [...value] : [];
}

/** A value shown as text: absent and null as the empty text, anything else in its text form. */
export function displayText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}
