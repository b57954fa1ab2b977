/** One HTTP request, exactly as it goes on the wire. */
export interface HttpRequest {
  /** Absolute address. */
  url: string;
  method: 'GET' | 'POST';
  /** Header names and values, sent as given and no others added by the app. */
  headers: Readonly<Record<string, string>>;
  /** Body text (sent as UTF-8); absent means no body. */
  body?: string;
}

/** An answer from the server, whatever its status. */
export interface HttpResponse {
  kind: 'response';
  /** HTTP status code. */
  status: number;
  /** HTTP status text; empty when the transport gives none (HTTP/2 never does). */
  statusText: string;
  /** Response headers, names in lower case. */
  headers: Readonly<Record<string, string>>;
  /** The body as text (decoded as UTF-8). */
  body: string;
}

/** No answer at all: no connection, an unusable address, a refused cross-origin request. */
export interface HttpNetworkFailure {
  kind: 'network-failure';
  /** What the transport said, for logs only. */
  reason: string;
}

/** What sending a request can give. Sending never rejects. */
export type HttpOutcome = HttpResponse | HttpNetworkFailure;

/** HTTP client port. No time limit of its own; no retries. */
export interface HttpPort {
  send(request: HttpRequest): Promise<HttpOutcome>;
}

/** {@link HttpPort} over the platform's `fetch`. */
export function createFetchHttp(fetchImpl: typeof fetch = (...args) => fetch(...args)): HttpPort {
  return {
    async send(request) {
      try {
        const response = await fetchImpl(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.body,
          credentials: 'omit',
          redirect: 'follow',
        });
        const headers: Record<string, string> = {};
        response.headers.forEach((value, name) => {
          headers[name.toLowerCase()] = value;
        });
        const body = await response.text();
        return { kind: 'response', status: response.status, statusText: response.statusText, headers, body };
      } catch (error) {
        return { kind: 'network-failure', reason: error instanceof Error ? error.message : String(error) };
      }
    },
  };
}
