import { randomBytes } from 'node:crypto';
import { createSession, revokeSession } from '../../src/account/sessions.js';
import { hashToken } from '../../src/account/tokens.js';
import { MESSAGES } from '../../src/http/envelope.js';
import type { TestApp } from './app.js';
import { createDiner } from './fixtures.js';

/** A `cli_id` that must be refused, and the refusal message it must get. */
export interface RefusedToken {
  label: string;
  token: string | undefined;
  message: string;
}

/**
 * Tokens every endpoint that takes `cli_id` must refuse: missing, empty, made up, revoked, expired
 * (last used 181 days ago by the suite's clock) and the stored hash of a live token. Each belongs to a
 * new diner, so that nothing else in the suite is touched.
 */
export async function refusedTokens(
  ctx: Pick<TestApp, 'deps' | 'clock' | 'config'>,
): Promise<RefusedToken[]> {
  const revoked = await createDiner(ctx);
  await revokeSession(ctx.deps.db, revoked.token, ctx.clock.now());

  const stale = await createDiner(ctx);
  const longAgo = new Date(
    ctx.clock.now().getTime() - (ctx.config.sessionIdleDays + 1) * 24 * 60 * 60 * 1000,
  );
  const expiredToken = await createSession(ctx.deps.db, stale.clienteId, longAgo);

  const live = await createDiner(ctx);
  return [
    { label: 'missing', token: undefined, message: MESSAGES.signInRequired },
    { label: 'empty', token: '', message: MESSAGES.signInRequired },
    { label: 'made up', token: randomBytes(32).toString('base64url'), message: MESSAGES.sessionExpired },
    { label: 'not a token at all', token: '1', message: MESSAGES.sessionExpired },
    { label: 'revoked', token: revoked.token, message: MESSAGES.sessionExpired },
    { label: 'expired', token: expiredToken, message: MESSAGES.sessionExpired },
    {
      label: 'the stored hash of a live token',
      token: hashToken(live.token),
      message: MESSAGES.sessionExpired,
    },
  ];
}
