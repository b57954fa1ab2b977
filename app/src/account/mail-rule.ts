/**
 * A valid e-mail address as the browser's `input type=email` defines it: a local part of letters,
 * digits and .!#$%&'*+/=?^_`{|}~-, an "@", and a domain of labels of letters, digits and hyphens (at
 * most 63 characters each, no hyphen at either end) separated by dots.
 */
const VALID_EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

// The browser's value cleaning of an e-mail field: line breaks removed, spaces at either end stripped.
const LINE_BREAKS = /[\r\n]/g;
const EDGE_WHITESPACE = /^[\t\n\f\r ]+|[\t\n\f\r ]+$/g;

/**
 * What an e-mail field holds for sending: the address as the browser would give it when the text is
 * a valid e-mail address, otherwise nothing (absent), the never-touched and the erased field included.
 */
export function mailValue(text: string | null | undefined): string | undefined {
  if (typeof text !== 'string') return undefined;
  const cleaned = text.replace(LINE_BREAKS, '').replace(EDGE_WHITESPACE, '');
  return VALID_EMAIL.test(cleaned) ? cleaned : undefined;
}
