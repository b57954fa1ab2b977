import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { hashToken, looksLikeToken, newToken } from './tokens.js';

/** A valid session: the diner it belongs to. */
export interface SessionInfo {
  clienteId: number;
  sesId: number;
}

/** Why a token gives no session. */
export type SessionFailure = 'missing' | 'invalid' | 'expired';

const DAY_MS = 24 * 60 * 60 * 1000;
/** Last use is written back at most this often, so that reads do not each cost a write. */
const TOUCH_INTERVAL_MS = 60 * 60 * 1000;

/**
 * Opens a session for a diner and returns its token, the diner's `cli_id`. Only the token's SHA-256 is
 * stored, so the database alone cannot be used to sign in.
 */
export async function createSession(db: Kysely<Database>, clienteId: number, now: Date): Promise<string> {
  const token = newToken();
  const at = now.toISOString();
  await db
    .insertInto('sesiones')
    .values({
      ses_token_hash: hashToken(token),
      cliente_id: clienteId,
      ses_creada: at,
      ses_ultimo_uso: at,
      ses_revocada: null,
    })
    .execute();
  return token;
}

/**
 * Turns a session token into its diner. A session lasts `idleDays` days after its last use; a revoked,
 * expired or unknown token gives a failure. A valid use moves the last-use time forward.
 */
export async function resolveSession(
  db: Kysely<Database>,
  token: string | undefined,
  now: Date,
  idleDays: number,
): Promise<SessionInfo | SessionFailure> {
  if (token === undefined) return 'missing';
  if (!looksLikeToken(token)) return 'invalid';
  const row = await db
    .selectFrom('sesiones')
    .select(['ses_id', 'cliente_id', 'ses_ultimo_uso', 'ses_revocada'])
    .where('ses_token_hash', '=', hashToken(token))
    .executeTakeFirst();
  if (!row || row.ses_revocada !== null) return 'invalid';
  const lastUse = new Date(row.ses_ultimo_uso).getTime();
  if (now.getTime() - lastUse > idleDays * DAY_MS) return 'expired';
  if (now.getTime() - lastUse > TOUCH_INTERVAL_MS) {
    await db
      .updateTable('sesiones')
      .set({ ses_ultimo_uso: now.toISOString() })
      .where('ses_id', '=', row.ses_id)
      .execute();
  }
  return { clienteId: row.cliente_id, sesId: row.ses_id };
}

/** Revokes the session of a token; true when a live session was revoked. */
export async function revokeSession(db: Kysely<Database>, token: string, now: Date): Promise<boolean> {
  if (!looksLikeToken(token)) return false;
  const result = await db
    .updateTable('sesiones')
    .set({ ses_revocada: now.toISOString() })
    .where('ses_token_hash', '=', hashToken(token))
    .where('ses_revocada', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}
