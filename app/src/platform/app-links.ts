import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/**
 * The scheme of links into the phone app (registered by both native projects): the link
 * `ar.comelia.app://app/restaurante/12` opens the screen `/app/restaurante/12`.
 */
export const APP_LINK_SCHEME = 'ar.comelia.app';

/** The screen address that a link into the app names, or undefined when it is no such link. */
export function screenAddressOfLink(link: string): string | undefined {
  let url: URL;
  try {
    url = new URL(link.trim());
  } catch {
    return undefined;
  }
  if (url.protocol !== `${APP_LINK_SCHEME}:`) return undefined;
  const address = `/${url.host}${url.pathname}`;
  return address.startsWith('/app/') ? address : undefined;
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
 * opened while it runs. The launch link counts once per launch: reloads of the page (sign-out
 * ends with one) find it again, and `session` remembers that it was followed. Returns the remover.
 */
export function listenForLinks(
  source: LinkSource,
  session: Pick<Storage, 'getItem' | 'setItem'> | undefined,
  open: (address: string) => void,
): () => void {
  const follow = (link: string): void => {
    const address = screenAddressOfLink(link);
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

/** {@link listenForLinks} on a phone; on the web, where the page's address is the link, nothing. */
export function listenForAppLinks(open: (address: string) => void): () => void {
  if (!Capacitor.isNativePlatform()) return () => undefined;
  let session: Storage | undefined;
  try {
    session = window.sessionStorage;
  } catch {
    session = undefined;
  }
  return listenForLinks(App, session, open);
}
