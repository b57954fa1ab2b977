import { parseInteger } from '../http/readers.js';

const MAX_ID = 2_147_483_647;

/** A record id read from a text: a positive whole number that fits an integer column, else undefined. */
export function parseId(value: string | undefined): number | undefined {
  const id = parseInteger(value);
  return id !== undefined && id > 0 && id <= MAX_ID ? id : undefined;
}
