import { hash, verify, type Algorithm } from '@node-rs/argon2';

/** argon2id, as the library numbers it (its enum is not available to isolated modules). */
const ARGON2ID = 2 as Algorithm;

/** argon2id with 19 MiB of memory, 2 passes and 1 lane. */
export const PASSWORD_HASH_OPTIONS = {
  algorithm: ARGON2ID,
  memoryCost: 19 * 1024,
  timeCost: 2,
  parallelism: 1,
} as const;

/** Hashes a password into a PHC text (`$argon2id$v=19$m=19456,t=2,p=1$...`). */
export function hashPassword(password: string): Promise<string> {
  return hash(password, PASSWORD_HASH_OPTIONS);
}

/** A valid hash of an unknown password, checked against when an e-mail has no account, so both take as long. */
let dummyHash: Promise<string> | undefined;

/**
 * Checks a password against a stored hash. With no stored hash (no account, or a social-only account)
 * it still spends the time of one check and answers false, so timing tells nothing about the address.
 */
export async function verifyPassword(
  storedHash: string | null | undefined,
  password: string,
): Promise<boolean> {
  if (!storedHash) {
    dummyHash ??= hashPassword('una clave que nadie tiene');
    await verify(await dummyHash, password).catch(() => false);
    return false;
  }
  try {
    return await verify(storedHash, password);
  } catch {
    return false;
  }
}
