import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/**
 * Opens the screens that links into the phone app name (see `app-links.ts`, loaded on phones only),
 * the launch link among them. On the web, where the page's address is the link, it does nothing.
 * `siteUrl` is the site's address, whose web links of screens the phone app takes too. Returns the
 * remover.
 */
export function listenForAppLinks(open: (address: string) => void, siteUrl: string): () => void {
  if (!Capacitor.isNativePlatform()) return () => undefined;
  let session: Storage | undefined;
  try {
    session = window.sessionStorage;
  } catch {
    session = undefined;
  }
  let removed = false;
  let remove: (() => void) | undefined;
  void import('./app-links')
    .then(({ listenForLinks }) => {
      if (!removed) remove = listenForLinks(App, session, open, siteUrl);
    })
    .catch(() => undefined);
  return () => {
    removed = true;
    remove?.();
  };
}
