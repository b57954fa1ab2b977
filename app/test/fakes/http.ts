import type { HttpOutcome, HttpPort, HttpRequest } from '../../src/platform/http';

/** A scripted answer: a reply (status 200 and no headers unless given) or a network failure. */
export type ScriptedReply =
  | { status?: number; statusText?: string; headers?: Record<string, string>; body?: string; json?: unknown }
  | 'network-failure';

/** One request as sent, with the means to answer it. */
export interface PendingRequest extends HttpRequest {
  /** Answers this request now. */
  answer(reply: ScriptedReply): void;
  /** Whether it has been answered. */
  readonly answered: boolean;
}

function toOutcome(reply: ScriptedReply): HttpOutcome {
  if (reply === 'network-failure') return { kind: 'network-failure', reason: 'offline' };
  const headers = {
    ...(reply.json !== undefined ? { 'content-type': 'application/json' } : {}),
    ...reply.headers,
  };
  const body = reply.json !== undefined ? JSON.stringify(reply.json) : (reply.body ?? '');
  return {
    kind: 'response',
    status: reply.status ?? 200,
    statusText: reply.statusText ?? 'OK',
    headers,
    body,
  };
}

/**
 * HTTP port that records every request exactly as sent. Requests wait until answered by hand
 * (`requests[i].answer(...)`, in any order) unless a reply was queued with `reply(...)` or set with
 * `respondWith(...)`.
 */
export class FakeHttp implements HttpPort {
  readonly requests: PendingRequest[] = [];
  private readonly queued: ScriptedReply[] = [];
  private responder: ((request: HttpRequest) => ScriptedReply | undefined) | undefined;

  /** Queues replies for the next requests, in order. */
  reply(...replies: ScriptedReply[]): this {
    this.queued.push(...replies);
    return this;
  }

  /** Answers every later request at once with what `responder` gives (undefined: leave it waiting). */
  respondWith(responder: (request: HttpRequest) => ScriptedReply | undefined): this {
    this.responder = responder;
    return this;
  }

  /** The last request sent. */
  get last(): PendingRequest {
    const last = this.requests.at(-1);
    if (!last) throw new Error('no request was sent');
    return last;
  }

  send(request: HttpRequest): Promise<HttpOutcome> {
    return new Promise((resolve) => {
      let answered = false;
      const pending: PendingRequest = {
        ...request,
        headers: { ...request.headers },
        answer(reply) {
          if (answered) throw new Error(`request to ${request.url} answered twice`);
          answered = true;
          resolve(toOutcome(reply));
        },
        get answered() {
          return answered;
        },
      };
      this.requests.push(pending);
      const scripted = this.queued.shift() ?? this.responder?.(request);
      if (scripted !== undefined) pending.answer(scripted);
    });
  }
}
