/**
 * The scheme of links into the phone app (registered by both native projects): the link
 * `ar.comelia.app://app/restaurante/12` opens the screen `/app/restaurante/12`.
 */
export const APP_LINK_SCHEME = 'ar.comelia.app';

/**
 * The web address of a screen: the site's address followed by the screen's (`/app/restaurante/12`
 * gives `https://comelia.example/app/restaurante/12`). The server sends a browser on to the web app's
 * screen; a phone that has the app installed opens it there instead (Android App Links, iOS
 * universal links). Undefined when the site's address is not an http(s) one (a phone build with
 * no site address), which nobody else could open.
 */
export function siteLinkOf(siteUrl: string | undefined, address: string): string | undefined {
  const site = httpAddress(siteUrl);
  if (!site || !address.startsWith('/app/')) return undefined;
  return new URL(address.slice(1), site.href.endsWith('/') ? site.href : `${site.href}/`).href;
}

/**
 * The screen address that a link into the app names, or undefined when it is no such link: a link of
 * the app's scheme, or a web address of a screen on the site at `siteUrl` (its path form from
 * {@link siteLinkOf}, or the web app's own form, `…/#/app/restaurante/12`).
 */
export function screenAddressOfLink(link: string, siteUrl?: string): string | undefined {
  let url: URL;
  try {
    url = new URL(link.trim());
  } catch {
    return undefined;
  }
  let address: string | undefined;
  if (url.protocol === `${APP_LINK_SCHEME}:`) {
    address = `/${url.host}${url.pathname}`;
  } else {
    const site = httpAddress(siteUrl);
    if (!site || url.origin !== site.origin) return undefined;
    const base = site.pathname.endsWith('/') ? site.pathname : `${site.pathname}/`;
    if (url.pathname === base && url.hash.startsWith('#/')) address = url.hash.slice(1).split('?')[0];
    else if (url.pathname.startsWith(base)) address = `/${url.pathname.slice(base.length)}`;
  }
  if (address === undefined) return undefined;
  address = address.replace(/\/+$/, '');
  return address.startsWith('/app/') ? address : undefined;
}

function httpAddress(address: string | undefined): URL | undefined {
  if (!address) return undefined;
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url : undefined;
  } catch {
    return undefined;
  }
}

/** What the link listener needs of `@capacitor/app`. */
export interface LinkSource {
  getLaunchUrl(): Promise<{ url: string } | undefined>;
  addListener(
    event: 'appUrlOpen',
    listener: (opened: { url: string }) => void,
  ): Promise<{ remove(): Promise<void> }>;
}

const LAUNCH_LINK_KEY = 'comelia.launchLink';

/**
 * Calls `open` with the screen address of the link the app was launched with, and of every link
 * opened while it runs (links of the app's scheme, and web links of screens on the site at
 * `siteUrl`). The launch link counts once per launch: reloads of the page (sign-out ends with one)
 * find it again, and `session` remembers that it was followed. Returns the remover.
 */
export function listenForLinks(
  source: LinkSource,
  session: Pick<Storage, 'getItem' | 'setItem'> | undefined,
  open: (address: string) => void,
  siteUrl?: string,
): () => void {
  const follow = (link: string): void => {
    const address = screenAddressOfLink(link, siteUrl);
    if (address) open(address);
  };
  void source
    .getLaunchUrl()
    .then((launch) => {
      if (!launch?.url || session?.getItem(LAUNCH_LINK_KEY) === launch.url) return;
      session?.setItem(LAUNCH_LINK_KEY, launch.url);
      follow(launch.url);
    })
    .catch(() => undefined);
  const handle = source.addListener('appUrlOpen', (opened) => follow(opened.url));
  return () => void handle.then((h) => h.remove()).catch(() => undefined);
}
