import type { HttpOutcome } from './http';

/** A file upload: one multipart form POST, its file part first, then the fields in their order. */
export interface UploadRequest {
  /** Absolute address. */
  url: string;
  /** The file part. */
  file: {
    /** The part's name. */
    field: string;
    /** The file name the part declares. */
    fileName: string;
    /** The content type the part declares. */
    contentType: string;
    /** The file's bytes. */
    data: Blob;
  };
  /** The plain fields, names and texts, sent after the file in this order. */
  fields: ReadonlyArray<readonly [name: string, value: string]>;
}

/** How much of an upload's body has gone out: `sent` of `total` bytes. */
export type UploadProgress = (sent: number, total: number) => void;

/**
 * File upload port. The whole body goes in one request with its length declared (not in chunks),
 * over the normal HTTPS channel with the server's certificate verified; no cookies, no time limit of
 * its own, no retries. Sending never rejects: no answer at all is a network failure.
 */
export interface UploadPort {
  send(request: UploadRequest, onProgress?: UploadProgress): Promise<HttpOutcome>;
}

/** The response headers of an `XMLHttpRequest`, names in lower case. */
function responseHeaders(xhr: XMLHttpRequest): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of xhr.getAllResponseHeaders().split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return headers;
}

/**
 * {@link UploadPort} over `XMLHttpRequest` and `FormData`, the same on the web and in the phone's web
 * view: the one browser request that both reports how much of its body has gone out and declares the
 * body's length.
 */
export function createXhrUpload(
  makeRequest: () => XMLHttpRequest = () => new XMLHttpRequest(),
  makeForm: () => FormData = () => new FormData(),
): UploadPort {
  return {
    send({ url, file, fields }, onProgress) {
      const form = makeForm();
      form.append(file.field, file.data.slice(0, file.data.size, file.contentType), file.fileName);
      for (const [name, value] of fields) form.append(name, value);
      return new Promise((resolve) => {
        const xhr = makeRequest();
        const failed = (reason: string) => () => resolve({ kind: 'network-failure', reason });
        xhr.addEventListener('load', () =>
          resolve({
            kind: 'response',
            status: xhr.status,
            statusText: xhr.statusText,
            headers: responseHeaders(xhr),
            body: xhr.responseText,
          }),
        );
        xhr.addEventListener('error', failed('the upload got no answer'));
        xhr.addEventListener('abort', failed('the upload was stopped'));
        xhr.addEventListener('timeout', failed('the upload timed out'));
        if (onProgress) {
          xhr.upload.addEventListener('progress', (event) => {
            if (event.lengthComputable) onProgress(event.loaded, event.total);
          });
        }
        try {
          xhr.open('POST', url);
          xhr.withCredentials = false;
          xhr.send(form);
        } catch (error) {
          resolve({
            kind: 'network-failure',
            reason: error instanceof Error ? error.message : String(error),
          });
        }
      });
    },
  };
}
