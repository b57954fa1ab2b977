import { describe, expect, it } from 'vitest';
import { listenForLinks, screenAddressOfLink, type LinkSource } from '../../src/platform/app-links';

describe('links into the app', () => {
  it.each<[string, string | undefined]>([
    ['ar.comelia.app://app/restaurante/12', '/app/restaurante/12'],
    ['ar.comelia.app://app/restaurantes/1?x=1#y', '/app/restaurantes/1'],
    ['  ar.comelia.app://app/mapa  ', '/app/mapa'],
    ['ar.comelia.app://restaurante/12', undefined],
    ['ar.comelia.app://', undefined],
    ['https://comelia.test/#/app/restaurante/12', undefined],
    ['otra.app://app/restaurante/12', undefined],
    ['no es un enlace', undefined],
  ])('%j opens %j', (link, address) => {
    expect(screenAddressOfLink(link)).toBe(address);
  });
});

/** `@capacitor/app` as the listener sees it: a launch link, and links opened later by hand. */
class FakeLinkSource implements LinkSource {
  private listener: ((opened: { url: string }) => void) | undefined;
  removed = false;
  constructor(private readonly launchUrl: string | undefined) {}

  getLaunchUrl() {
    return Promise.resolve(this.launchUrl === undefined ? undefined : { url: this.launchUrl });
  }
  addListener(_event: 'appUrlOpen', listener: (opened: { url: string }) => void) {
    this.listener = listener;
    return Promise.resolve({ remove: async () => void (this.removed = true) });
  }
  openLink(url: string) {
    this.listener?.({ url });
  }
}

function sessionStore(): Pick<Storage, 'getItem' | 'setItem'> {
  const items = new Map<string, string>();
  return { getItem: (key) => items.get(key) ?? null, setItem: (key, value) => void items.set(key, value) };
}

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('link listener', () => {
  it('follows the launch link once per launch, across reloads, and every link opened later', async () => {
    const session = sessionStore();
    const opened: string[] = [];
    const source = new FakeLinkSource('ar.comelia.app://app/restaurante/12');
    const remove = listenForLinks(source, session, (address) => opened.push(address));
    await settle();
    source.openLink('ar.comelia.app://app/reservas');
    source.openLink('https://elsewhere.test/');
    expect(opened).toEqual(['/app/restaurante/12', '/app/reservas']);

    // The page reloads (sign-out): the same launch link is not followed again.
    listenForLinks(new FakeLinkSource('ar.comelia.app://app/restaurante/12'), session, (a) => opened.push(a));
    await settle();
    expect(opened).toHaveLength(2);

    remove();
    await settle();
    expect(source.removed).toBe(true);
  });

  it('a launch without a link, or with one the app does not know, opens nothing', async () => {
    const opened: string[] = [];
    for (const launch of [undefined, '', 'ar.comelia.app://nada']) {
      listenForLinks(new FakeLinkSource(launch), sessionStore(), (a) => opened.push(a));
    }
    await settle();
    expect(opened).toEqual([]);
  });
});
