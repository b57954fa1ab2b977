import { describe, expect, it } from 'vitest';
import { createNativeShare } from '../../src/platform/share-native';
import { createWebShare, type ShareNavigator } from '../../src/platform/share-web';
import type { TextClipboard } from '../../src/platform/share';

const CONTENT = {
  title: 'Café Tortoni',
  text: 'Café Tortoni',
  url: 'https://comelia.test/app/restaurante/12',
};

/** A clipboard that keeps what it was given, or refuses. */
class FakeClipboard implements TextClipboard {
  readonly copied: string[] = [];
  constructor(private readonly refuses = false) {}
  writeText(text: string): Promise<void> {
    if (this.refuses) return Promise.reject(new DOMException('denied', 'NotAllowedError'));
    this.copied.push(text);
    return Promise.resolve();
  }
}

/** A browser's share sheet that ends as told: shared, or with the error it is given. */
function sheet(ending?: Error): { shared: ShareData[]; share: (data: ShareData) => Promise<void> } {
  const shared: ShareData[] = [];
  return {
    shared,
    share: (data) => {
      shared.push(data);
      return ending ? Promise.reject(ending) : Promise.resolve();
    },
  };
}

describe('sharing on the web', () => {
  it('hands the browser’s sheet the title, text and link, and copies nothing', async () => {
    const clipboard = new FakeClipboard();
    const browser = sheet();
    const outcome = await createWebShare({ share: browser.share, clipboard }).share(CONTENT);
    expect([outcome, browser.shared, clipboard.copied]).toEqual(['shared', [CONTENT], []]);
  });

  it.each<[string, (clipboard: TextClipboard) => ShareNavigator, string, string[]]>([
    ['no Web Share API', (clipboard) => ({ clipboard }), 'copied', [CONTENT.url]],
    [
      'a sheet that does not take the content',
      (clipboard) => ({ ...sheet(), canShare: () => false, clipboard }),
      'copied',
      [CONTENT.url],
    ],
    [
      'the diner closing the sheet',
      (clipboard) => ({ ...sheet(new DOMException('closed', 'AbortError')), clipboard }),
      'cancelled',
      [],
    ],
    [
      'a sheet refused for want of a fresh tap',
      (clipboard) => ({ ...sheet(new DOMException('no tap', 'NotAllowedError')), clipboard }),
      'copied',
      [CONTENT.url],
    ],
    [
      'a sheet that throws',
      (clipboard) => ({
        share: () => {
          throw new TypeError('bad data');
        },
        clipboard,
      }),
      'copied',
      [CONTENT.url],
    ],
  ])('%s: %s', async (_case, browser, outcome, copied) => {
    const clipboard = new FakeClipboard();
    expect(await createWebShare(browser(clipboard)).share(CONTENT)).toBe(outcome);
    expect(clipboard.copied).toEqual(copied);
  });

  it('fails when the link can be neither shared nor copied', async () => {
    expect(await createWebShare({}).share(CONTENT)).toBe('failed');
    expect(await createWebShare({ clipboard: new FakeClipboard(true) }).share(CONTENT)).toBe('failed');
  });
});

describe('sharing on phones', () => {
  it('opens the system sheet titled "Compartir"; closing it is no failure; a failure copies the link', async () => {
    const asked: unknown[] = [];
    const plugin = (ending?: Error) => ({
      share: (options: unknown) => {
        asked.push(options);
        return ending ? Promise.reject(ending) : Promise.resolve({});
      },
    });
    const clipboard = new FakeClipboard();
    expect(await createNativeShare(plugin(), clipboard).share(CONTENT)).toBe('shared');
    expect(asked[0]).toEqual({ ...CONTENT, dialogTitle: 'Compartir' });
    expect(await createNativeShare(plugin(new Error('Share canceled')), clipboard).share(CONTENT)).toBe(
      'cancelled',
    );
    expect(clipboard.copied).toEqual([]);
    expect(await createNativeShare(plugin(new Error('No activity')), clipboard).share(CONTENT)).toBe(
      'copied',
    );
    expect(clipboard.copied).toEqual([CONTENT.url]);
    expect(await createNativeShare(plugin(new Error('No activity')), undefined).share(CONTENT)).toBe(
      'failed',
    );
  });
});
