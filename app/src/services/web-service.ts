import type { SystemAlert } from '../platform/alert';
import type { HttpOutcome, HttpPort, HttpRequest } from '../platform/http';
import { encodeForm, type FormFields } from './form-encoding';
import type { LocalStore } from './localstorage';

/** A server reply as handed to a request's success or failure path. */
export interface WebReply<T = unknown> {
  /** The body: decoded JSON when it is JSON (see {@link decodeBody}), otherwise the text as received; null when no reply came. */
  data: T;
  /** HTTP status; -1 when no reply came. */
  status: number;
  /** HTTP status text; empty when no reply came or the transport gives none. */
  statusText: string;
  /** Response headers, names in lower case; empty when no reply came. */
  headers: Readonly<Record<string, string>>;
}

/**
 * The pending outcome of a request: the success path gets the reply, the failure path the failed
 * reply, after the client's own alert has been dismissed.
 */
export interface ReplyPromise<T = unknown> extends Promise<WebReply<T>> {
  then<A = WebReply<T>, B = never>(
    onSuccess?: ((reply: WebReply<T>) => A | PromiseLike<A>) | null,
    onFailure?: ((failure: WebReply) => B | PromiseLike<B>) | null,
  ): Promise<A | B>;
}

/** The request client (`webService`). */
export interface WebService {
  /**
   * POSTs `data` form-encoded to the stored service base address followed by `path`, with the single
   * header Content-Type: application/x-www-form-urlencoded. Returns at once. A status outside
   * 200–299, no reply, or a body that looks like JSON and does not decode is a failure: the system
   * alert "Ocurrio un error inesperado." comes first, then the failure path.
   */
  callPost(path: string, data?: FormFields): ReplyPromise;
  /**
   * Sends now the request that a coming `callPost` with the same path and data will make, so that
   * its reply may already be on its way when that call comes. The first such call takes it over
   * instead of sending again, and only then is the outcome handled (alert included); until then
   * nothing is shown, whatever comes. One request is held ahead at a time, the latest.
   */
  askAhead(path: string, data?: FormFields): void;
  /** Forgets the request held ahead, if no call took it over: a later call sends its own. */
  dropAhead(): void;
  /** Resolves once the request held ahead has its outcome (at once when none is held). Never rejects. */
  aheadArrived(): Promise<void>;
}

/** The text of the client's own alert on a failed request. */
export const UNEXPECTED_ERROR_ALERT = 'Ocurrio un error inesperado.';

/** The only header a request carries. */
export const FORM_HEADERS: Readonly<Record<string, string>> = {
  'Content-Type': 'application/x-www-form-urlencoded',
};

/** What a request that got no reply at all hands to its failure path. */
export function noReply(): WebReply<null> {
  return { data: null, status: -1, statusText: '', headers: {} };
}

function declaresJson(contentType: string | undefined): boolean {
  const mediaType = (contentType ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
  return mediaType === 'application/json' || mediaType.endsWith('+json');
}

function looksLikeJson(trimmed: string): boolean {
  return (
    (trimmed.startsWith('{') && trimmed.endsWith('}')) || (trimmed.startsWith('[') && trimmed.endsWith(']'))
  );
}

/**
 * Decodes a reply body: JSON when the reply declares a JSON content type or the trimmed body is
 * wrapped in {} or []; any other body stays text. `ok` is false when it should be JSON and is not.
 */
export function decodeBody(body: string, contentType: string | undefined): { ok: boolean; data: unknown } {
  const trimmed = body.trim();
  if (trimmed === '' || !(declaresJson(contentType) || looksLikeJson(trimmed)))
    return { ok: true, data: body };
  try {
    return { ok: true, data: JSON.parse(trimmed) as unknown };
  } catch {
    return { ok: false, data: body };
  }
}

/** Whether the text is an absolute http(s) address. */
function usableAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** Dependencies of the request client. */
export interface WebServiceDeps {
  store: LocalStore;
  http: HttpPort;
  alert: SystemAlert;
}

/** `webService` over the store (for `webservices`), the HTTP port and the system alert. */
export function createWebService({ store, http, alert }: WebServiceDeps): WebService {
  // Several failures at once show their alerts one after another.
  let alerting: Promise<void> = Promise.resolve();
  const alertThenFail = (failure: WebReply): Promise<never> => {
    const shown = alerting.then(() => alert.show(UNEXPECTED_ERROR_ALERT)).catch(() => undefined);
    alerting = shown;
    return shown.then(() => Promise.reject(failure));
  };

  const settle = (outcome: HttpOutcome): Promise<WebReply> => {
    if (outcome.kind === 'network-failure') return alertThenFail(noReply());
    const { ok, data } = decodeBody(outcome.body, outcome.headers['content-type']);
    const reply: WebReply = {
      data,
      status: outcome.status,
      statusText: outcome.statusText,
      headers: outcome.headers,
    };
    if (ok && outcome.status >= 200 && outcome.status <= 299) return Promise.resolve(reply);
    return alertThenFail(reply);
  };

  /** The request for `path` and `data` at the stored service address, or none when that is unusable. */
  const requestFor = (path: string, data: FormFields | undefined): HttpRequest | undefined => {
    const base = store.get('webservices');
    const url = `${base ?? ''}${path}`;
    if (base === undefined || !usableAddress(url)) return undefined;
    return { url, method: 'POST', headers: FORM_HEADERS, body: encodeForm(data) };
  };

  let ahead: { request: HttpRequest; outcome: Promise<HttpOutcome> } | undefined;
  const takeAhead = (request: HttpRequest): Promise<HttpOutcome> | undefined => {
    if (ahead === undefined || ahead.request.url !== request.url || ahead.request.body !== request.body)
      return undefined;
    const { outcome } = ahead;
    ahead = undefined;
    return outcome;
  };

  return {
    callPost(path, data) {
      const request = requestFor(path, data);
      if (request === undefined) return alertThenFail(noReply()) as ReplyPromise;
      const sent = takeAhead(request) ?? http.send(request);
      return sent.then(settle) as ReplyPromise;
    },
    askAhead(path, data) {
      const request = requestFor(path, data);
      ahead = request && { request, outcome: http.send(request) };
    },
    dropAhead() {
      ahead = undefined;
    },
    async aheadArrived() {
      await ahead?.outcome;
    },
  };
}
