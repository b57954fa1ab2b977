import { resolveSession, type SessionInfo } from '../account/sessions.js';
import type { AppDeps } from '../deps.js';
import { MESSAGES, Refusal } from './envelope.js';
import type { FormFields } from './form-body.js';
import { readRaw } from './readers.js';

/** The signed-in diner behind a request's `cli_id`. */
export type Diner = SessionInfo;

/**
 * The diner whose session token came in the field `field` (default `cli_id`). Throws a `Refusal` asking
 * to sign in when the field is absent, and to sign in again when the token is unknown, revoked or expired.
 */
export async function requireDiner(
  deps: Pick<AppDeps, 'db' | 'clock' | 'config'>,
  body: FormFields | undefined,
  field = 'cli_id',
): Promise<Diner> {
  const found = await resolveSession(
    deps.db,
    readRaw(body, field)?.trim(),
    deps.clock.now(),
    deps.config.sessionIdleDays,
  );
  if (found === 'missing') throw new Refusal(MESSAGES.signInRequired, 401);
  if (typeof found === 'string') throw new Refusal(MESSAGES.sessionExpired, 401);
  return found;
}

/** Like `requireDiner`, for endpoints a diner may also call signed out: undefined instead of a refusal. */
export async function optionalDiner(
  deps: Pick<AppDeps, 'db' | 'clock' | 'config'>,
  body: FormFields | undefined,
  field = 'cli_id',
): Promise<Diner | undefined> {
  const found = await resolveSession(
    deps.db,
    readRaw(body, field)?.trim(),
    deps.clock.now(),
    deps.config.sessionIdleDays,
  );
  return typeof found === 'string' ? undefined : found;
}
