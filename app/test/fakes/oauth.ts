import type { OAuthOutcome, OAuthPort, OAuthRequest } from '../../src/platform/oauth';

/** One sign-in as started, with the means to end it. */
export interface PendingSignIn extends OAuthRequest {
  /** Ends the sign-in now. */
  finish(outcome: OAuthOutcome): void;
}

/**
 * OAuth port that records every sign-in started. A sign-in stays open (its window up) until ended by
 * hand (`last.finish(...)`), unless an outcome was queued with `reply(...)`.
 */
export class FakeOAuth implements OAuthPort {
  readonly started: PendingSignIn[] = [];
  private readonly queued: OAuthOutcome[] = [];

  /** Queues outcomes for the next sign-ins, in order. */
  reply(...outcomes: OAuthOutcome[]): this {
    this.queued.push(...outcomes);
    return this;
  }

  /** The last sign-in started. */
  get last(): PendingSignIn {
    const last = this.started.at(-1);
    if (!last) throw new Error('no sign-in was started');
    return last;
  }

  signIn(request: OAuthRequest): Promise<OAuthOutcome> {
    return new Promise((resolve) => {
      let ended = false;
      const pending: PendingSignIn = {
        ...request,
        scopes: [...request.scopes],
        finish(outcome) {
          if (ended) throw new Error('sign-in ended twice');
          ended = true;
          resolve(outcome);
        },
      };
      this.started.push(pending);
      const queued = this.queued.shift();
      if (queued !== undefined) pending.finish(queued);
    });
  }
}
