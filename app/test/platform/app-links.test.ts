import { describe, expect, it } from 'vitest';
import {
  listenForLinks,
  screenAddressOfLink,
  siteLinkOf,
  type LinkSource,
} from '../../src/platform/app-links';

const SITE = 'https://comelia.test/';

describe('links into the app', () => {
  it.each<[string, string | undefined]>([
    ['ar.comelia.app://app/restaurante/12', '/app/restaurante/12'],
    ['ar.comelia.app://app/restaurantes/1?x=1#y', '/app/restaurantes/1'],
    ['  ar.comelia.app://app/mapa  ', '/app/mapa'],
    ['ar.comelia.app://restaurante/12', undefined],
    ['ar.comelia.app://', undefined],
    ['otra.app://app/restaurante/12', undefined],
    ['no es un enlace', undefined],
    // The site's web links of a screen, in the path form the app shares and in the web app's own.
    ['https://comelia.test/app/restaurante/12', '/app/restaurante/12'],
    ['https://comelia.test/app/restaurante/12/?utm_source=x', '/app/restaurante/12'],
    ['https://comelia.test/#/app/restaurante/12', '/app/restaurante/12'],
    ['https://comelia.test/', undefined],
    ['https://comelia.test/reservas/comprobante/abc', undefined],
    ['https://otro.test/app/restaurante/12', undefined],
    ['http://comelia.test/app/restaurante/12', undefined],
  ])('%j opens %j', (link, address) => {
    expect(screenAddressOfLink(link, SITE)).toBe(address);
  });

  it('takes web links only from the site, under its folder, and none without one', () => {
    const inFolder = 'https://comelia.test/guia/';
    expect(screenAddressOfLink('https://comelia.test/guia/app/mapa', inFolder)).toBe('/app/mapa');
    expect(screenAddressOfLink('https://comelia.test/app/mapa', inFolder)).toBeUndefined();
    expect(screenAddressOfLink('https://comelia.test/app/mapa')).toBeUndefined();
    expect(screenAddressOfLink('capacitor://localhost/app/mapa', 'capacitor://localhost/')).toBeUndefined();
  });

  it('builds the web link of a screen, which reads back as that screen', () => {
    const link = siteLinkOf(SITE, '/app/restaurante/12');
    expect(link).toBe('https://comelia.test/app/restaurante/12');
    expect(screenAddressOfLink(link ?? '', SITE)).toBe('/app/restaurante/12');
    expect(siteLinkOf('https://comelia.test/guia', '/app/mapa')).toBe('https://comelia.test/guia/app/mapa');
    // A phone build without a site address has nothing anyone else could open.
    expect(siteLinkOf('capacitor://localhost/', '/app/restaurante/12')).toBeUndefined();
    expect(siteLinkOf(undefined, '/app/restaurante/12')).toBeUndefined();
    expect(siteLinkOf(SITE, 'restaurante/12')).toBeUndefined();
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
    const remove = listenForLinks(source, session, (address) => opened.push(address), SITE);
    await settle();
    source.openLink('ar.comelia.app://app/reservas');
    source.openLink('https://elsewhere.test/app/mapa');
    source.openLink('https://comelia.test/app/restaurante/7');
    expect(opened).toEqual(['/app/restaurante/12', '/app/reservas', '/app/restaurante/7']);

    // The page reloads (sign-out): the same launch link is not followed again.
    listenForLinks(new FakeLinkSource('ar.comelia.app://app/restaurante/12'), session, (a) => opened.push(a));
    await settle();
    expect(opened).toHaveLength(3);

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
