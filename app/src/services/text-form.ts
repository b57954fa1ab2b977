/**
 * The text form in which values are stored and sent: a text as itself, absent as "undefined", null as
 * "null", a truth value as "true"/"false", a number as its shortest decimal text (exponent form below
 * 1e-6 and from 1e21 up), a list as its elements' forms joined by "," (absent and null elements give
 * empty text). These are exactly JavaScript's `String()` and `Array.prototype.join`.
 */
export function textForm(value: unknown): string {
  return Array.isArray(value) ? value.join(',') : String(value);
}
