import { describe, expect, it, vi } from 'vitest';
import { createCameraPicker } from '../src/platform/photo-picker-camera';
import { fittedSize } from '../src/platform/photo-picker';
import { createXhrUpload, type UploadRequest } from '../src/platform/upload';

describe('fitting a picture to 500 × 500', () => {
  it.each([
    [
      [4000, 3000],
      [500, 375],
    ],
    [
      [3000, 4000],
      [375, 500],
    ],
    [
      [1000, 1000],
      [500, 500],
    ],
    [
      [501, 20],
      [500, 20],
    ],
    [
      [320, 240],
      [320, 240],
    ],
    [
      [5000, 3],
      [500, 1],
    ],
  ])('%j fits as %j, its aspect ratio kept and never enlarged', ([w, h], [width, height]) => {
    expect(fittedSize(w ?? 0, h ?? 0)).toEqual({ width, height });
  });
});

describe('the phone’s picker', () => {
  it('asks the gallery for one photo, editable, upright, fitted to 500 × 500 at JPEG 75', async () => {
    const choose = vi.fn(async () => ({
      results: [{ type: 0, saved: false, webPath: 'http://localhost/_capacitor_file_/p.jpg' }],
    }));
    const file = new Blob(['jpeg']);
    const read = vi.fn(async () => file);
    await expect(createCameraPicker(choose, read).pick()).resolves.toEqual({ file });
    expect(choose).toHaveBeenCalledWith({
      mediaType: 0,
      allowMultipleSelection: false,
      editable: 'in-app',
      quality: 75,
      targetWidth: 500,
      targetHeight: 500,
      correctOrientation: true,
      includeMetadata: false,
    });
    expect(read).toHaveBeenCalledWith('http://localhost/_capacitor_file_/p.jpg');
  });

  it.each([
    [
      'the diner cancels',
      () => Promise.reject(Object.assign(new Error('cancelled'), { code: 'OS-PLUG-CAMR-0020' })),
    ],
    ['nothing comes back', () => Promise.resolve({ results: [] })],
    ['a result without a file address', () => Promise.resolve({ results: [{ type: 0, saved: false }] })],
  ])('%s: no photo, and no rejection', async (_name, choose) => {
    await expect(createCameraPicker(choose, async () => new Blob()).pick()).resolves.toBeUndefined();
  });

  it('a file that cannot be read: no photo', async () => {
    const choose = async () => ({ results: [{ type: 0, saved: false, webPath: 'http://localhost/x.jpg' }] });
    const read = () => Promise.reject(new Error('gone'));
    await expect(createCameraPicker(choose, read).pick()).resolves.toBeUndefined();
  });
});

/** An XMLHttpRequest that records what is sent and is finished by hand. */
class FakeXhr extends EventTarget {
  readonly upload = new EventTarget();
  opened: [string, string] | undefined;
  sent: unknown;
  status = 0;
  statusText = '';
  responseText = '';
  withCredentials = true;
  private headerText = '';

  open(method: string, url: string): void {
    this.opened = [method, url];
  }
  send(body: unknown): void {
    this.sent = body;
  }
  getAllResponseHeaders(): string {
    return this.headerText;
  }
  finish(status: number, statusText: string, body: string, headers: string): void {
    Object.assign(this, { status, statusText, responseText: body, headerText: headers });
    this.dispatchEvent(new Event('load'));
  }
  progress(loaded: number, total: number, lengthComputable = true): void {
    this.upload.dispatchEvent(Object.assign(new Event('progress'), { loaded, total, lengthComputable }));
  }
}

describe('the upload over XMLHttpRequest', () => {
  const request: UploadRequest = {
    url: 'https://s.test/file_upload.php',
    file: {
      field: 'file',
      fileName: 'imagen.jpg',
      contentType: 'image/jpg',
      data: new Blob(['bytes'], { type: 'image/jpeg' }),
    },
    fields: [
      ['res_id', '12'],
      ['cli_id', 'tok'],
    ],
  };

  function start() {
    const xhr = new FakeXhr();
    const progress: number[][] = [];
    const outcome = createXhrUpload(() => xhr as unknown as XMLHttpRequest).send(request, (sent, total) =>
      progress.push([sent, total]),
    );
    return { xhr, progress, outcome };
  }

  it('posts one form, the file part first as "imagen.jpg" of type image/jpg, then the fields in order', async () => {
    const { xhr } = start();
    expect(xhr.opened).toEqual(['POST', 'https://s.test/file_upload.php']);
    expect(xhr.withCredentials).toBe(false);
    const form = xhr.sent as FormData;
    expect([...form.keys()]).toEqual(['file', 'res_id', 'cli_id']);
    const file = form.get('file') as File;
    expect([file.name, file.type, await file.text()]).toEqual(['imagen.jpg', 'image/jpg', 'bytes']);
    expect([form.get('res_id'), form.get('cli_id')]).toEqual(['12', 'tok']);
  });

  it('reports the body’s progress and reads the answer, headers in lower case', async () => {
    const { xhr, progress, outcome } = start();
    xhr.progress(10, 40);
    xhr.progress(20, 0, false);
    xhr.progress(40, 40);
    xhr.finish(415, 'Unsupported Media Type', '{"error":1}', 'Content-Type: application/json\r\nX-A: b\r\n');
    await expect(outcome).resolves.toEqual({
      kind: 'response',
      status: 415,
      statusText: 'Unsupported Media Type',
      headers: { 'content-type': 'application/json', 'x-a': 'b' },
      body: '{"error":1}',
    });
    expect(progress).toEqual([
      [10, 40],
      [40, 40],
    ]);
  });

  it.each(['error', 'abort', 'timeout'])(
    'an %s event is a network failure, not a rejection',
    async (event) => {
      const { xhr, outcome } = start();
      xhr.dispatchEvent(new Event(event));
      await expect(outcome).resolves.toMatchObject({ kind: 'network-failure' });
    },
  );
});
