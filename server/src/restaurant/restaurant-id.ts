import type { FormFields } from '../http/form-body.js';
import { Refusal } from '../http/envelope.js';
import { INTEGER_MAX, parseInteger, readInt } from '../http/readers.js';
import { RESTAURANT_MESSAGES } from './messages.js';

/** A restaurant id read from a text; undefined unless a positive whole number. */
export function parseResId(value: string | undefined): number | undefined {
  const id = parseInteger(value);
  return id !== undefined && id > 0 && id <= INTEGER_MAX ? id : undefined;
}

/** The `res_id` field; a refusal when missing or malformed. */
export function requireResId(body: FormFields): number {
  const id = readInt(body, 'res_id');
  if (id === undefined || id <= 0 || id > INTEGER_MAX)
    throw new Refusal(RESTAURANT_MESSAGES.restaurantRequired);
  return id;
}
