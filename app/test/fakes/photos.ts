import type { HttpOutcome } from '../../src/platform/http';
import type { PhotoPicker, PickedPhoto } from '../../src/platform/photo-picker';
import type { UploadPort, UploadProgress, UploadRequest } from '../../src/platform/upload';

/** Photo picker whose picks wait until answered by hand: a picture, or undefined for a cancel. */
export class FakePicker implements PhotoPicker {
  private readonly open: Array<(photo: PickedPhoto | undefined) => void> = [];
  /** How many times the picker was opened. */
  opened = 0;

  pick(): Promise<PickedPhoto | undefined> {
    this.opened++;
    return new Promise((resolve) => this.open.push(resolve));
  }

  /** Ends the oldest open pick with a picture holding `bytes`. */
  choose(bytes = 'jpeg-bytes'): PickedPhoto {
    const photo = { file: new Blob([bytes], { type: 'image/jpeg' }) };
    this.next()(photo);
    return photo;
  }

  /** Ends the oldest open pick as the diner cancelling it (or the picker failing). */
  cancel(): void {
    this.next()(undefined);
  }

  private next(): (photo: PickedPhoto | undefined) => void {
    const next = this.open.shift();
    if (!next) throw new Error('the picker is not open');
    return next;
  }
}

/** One upload as sent, with the means to report its progress and answer it. */
export interface PendingUpload extends UploadRequest {
  progress(sent: number, total: number): void;
  answer(outcome: HttpOutcome): void;
}

/** Upload port that records every upload; each waits until answered by hand. */
export class FakeUpload implements UploadPort {
  readonly uploads: PendingUpload[] = [];

  send(request: UploadRequest, onProgress?: UploadProgress): Promise<HttpOutcome> {
    return new Promise((resolve) => {
      this.uploads.push({
        ...request,
        progress: (sent, total) => onProgress?.(sent, total),
        answer: resolve,
      });
    });
  }

  /** The last upload sent. */
  get last(): PendingUpload {
    const last = this.uploads.at(-1);
    if (!last) throw new Error('nothing was uploaded');
    return last;
  }
}

/** A server's answer to an upload. */
export function uploadAnswer(
  status: number,
  body: string,
  contentType = 'text/plain; charset=utf-8',
): HttpOutcome {
  return {
    kind: 'response',
    status,
    statusText: status < 300 ? 'OK' : 'Error',
    headers: { 'content-type': contentType },
    body,
  };
}
