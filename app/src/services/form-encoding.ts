import { textForm } from './text-form';

/**
 * Request fields, name to value, sent in the record's own order. (Integer-like names would be
 * reordered by JavaScript; no endpoint uses one.)
 */
export type FormFields = Readonly<Record<string, unknown>>;

// A lone surrogate cannot be written as UTF-8; it travels as U+FFFD instead of failing the request.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * Percent-encodes a text: letters, digits and - _ . ! ~ * ' ( ) stay as they are, every other
 * character becomes its UTF-8 bytes as %XX (upper-case hex); a space is %20, never "+".
 */
export function percentEncode(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'));
}

/** The form-encoded body of `fields`: name=value pairs joined by "&", values in their text form. */
export function encodeForm(fields: FormFields | undefined): string {
  if (!fields) return '';
  return Object.entries(fields)
    .map(([name, value]) => `${percentEncode(name)}=${percentEncode(textForm(value))}`)
    .join('&');
}
