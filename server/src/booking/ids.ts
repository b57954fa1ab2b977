import { randomBytes, randomInt } from 'node:crypto';

/** A reservation id: 128 random bits in base64url (22 characters), so that it cannot be guessed. */
export function newReservationId(): string {
  return randomBytes(16).toString('base64url');
}

const RESERVATION_ID = /^[A-Za-z0-9_-]{22}$/;

/** Whether a text has the form of a reservation id (checked before any query). */
export function looksLikeReservationId(value: string | undefined): value is string {
  return value !== undefined && RESERVATION_ID.test(value);
}

/** Letters and digits that cannot be mistaken for one another when read aloud or copied by hand. */
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A short code to show at the table or the counter, e.g. "K7Q-X2M". */
export function newShortCode(): string {
  const chars = Array.from({ length: 6 }, () => CODE_ALPHABET[randomInt(CODE_ALPHABET.length)] ?? 'X');
  return `${chars.slice(0, 3).join('')}-${chars.slice(3).join('')}`;
}
