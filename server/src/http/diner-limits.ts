import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ActionLimit } from '../config.js';
import { Refusal } from './envelope.js';
import type { Diner } from './session.js';

/**
 * Runs a signed-in diner's action within its limits: past them it throws the action's refusal, and
 * nothing runs. An action that ends in a refusal (nothing was stored) gives its count back.
 */
export type LimitedAction = <T>(
  request: FastifyRequest,
  diner: Diner,
  action: () => Promise<T>,
) => Promise<T>;

/** What `limitAction` is told about one action. */
export interface ActionLimitOptions {
  /** The action's name, which its counts are kept under ("bookings"). */
  name: string;
  limit: ActionLimit;
  windowMs: number;
  /** The refusal's text, given the minutes until the diner may try again. */
  message: (minutes: number) => string;
}

/** The refusal's status outside the service endpoints (the photo upload answers with it). */
const TOO_MANY = 429;

/**
 * Builds the limits of one action on the rate-limit plugin: one count per diner and one per client
 * address (as the plugin reads it, behind a proxy too), each in windows of `windowMs`.
 */
export function limitAction(app: FastifyInstance, options: ActionLimitOptions): LimitedAction {
  const { name, limit, windowMs, message } = options;
  // The plugin finds a request's key from the request alone; the diner is only known once it is read.
  const dinerKeys = new WeakMap<FastifyRequest, string>();
  const perDiner = app.createRateLimit({
    max: limit.perDiner,
    timeWindow: windowMs,
    keyGenerator: (request) => dinerKeys.get(request) ?? '',
  });
  const perAddress = app.createRateLimit({
    max: limit.perAddress,
    timeWindow: windowMs,
    keyGenerator: (request) => `${name} address ${normalizeIP(request.ip)}`,
  });
  const giveBack = (request: FastifyRequest) =>
    Promise.all([perDiner(request, { refund: true }), perAddress(request, { refund: true })]);

  return async (request, diner, action) => {
    dinerKeys.set(request, `${name} diner ${diner.clienteId}`);
    const waits: number[] = [];
    for (const count of [await perDiner(request), await perAddress(request)])
      if (!count.isAllowed && count.isExceeded) waits.push(count.ttl);
    if (waits.length > 0) {
      await giveBack(request);
      throw new Refusal(message(Math.max(1, Math.ceil(Math.max(...waits) / 60_000))), TOO_MANY);
    }
    try {
      return await action();
    } catch (error) {
      if (error instanceof Refusal) await giveBack(request);
      throw error;
    }
  };
}

/** "en un minuto", "en 12 minutos": when a diner past a limit may try again. */
export function inMinutes(minutes: number): string {
  return minutes <= 1 ? 'en un minuto' : `en ${minutes} minutos`;
}
