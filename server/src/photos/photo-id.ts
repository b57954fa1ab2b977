import { INTEGER_MAX, parseInteger } from '../http/readers.js';

/** A record id read from a text: a positive whole number that fits an integer column, else undefined. */
export function parseId(value: string | undefined): number | undefined {
  const id = parseInteger(value);
  return id !== undefined && id > 0 && id <= INTEGER_MAX ? id : undefined;
}
