import { createHash, randomBytes } from 'node:crypto';

/** A new secret token: 32 random bytes in base64url (43 characters). */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** The stored form of a token: its SHA-256 in base64url. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('base64url');
}

const TOKEN_FORM = /^[A-Za-z0-9_-]{43}$/;

/** True when `value` has the form of a token this server issues (so other texts never reach the database). */
export function looksLikeToken(value: string): boolean {
  return TOKEN_FORM.test(value);
}
