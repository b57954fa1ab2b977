import { AppLauncher } from '@capacitor/app-launcher';

/**
 * Opens an address outside the app: http(s) in the system browser, `tel:` in the dialler, `mailto:`
 * in the mail app. Any other scheme (javascript:, file:, data:, intents…) is never opened.
 */
export interface LinkOpener {
  /** Opens `address`; returns false, doing nothing, when it is not an allowed address. */
  open(address: string): boolean;
}

const ALLOWED_SCHEMES = new Set(['http:', 'https:', 'tel:', 'mailto:']);

/** The scheme of `address` ("https:") when it is one the app may open, else undefined. */
export function allowedScheme(address: string): string | undefined {
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return undefined;
  }
  return ALLOWED_SCHEMES.has(url.protocol) ? url.protocol : undefined;
}

/** {@link LinkOpener} for the web: a new tab for http(s), the platform's handler for tel: and mailto:. */
export function createWebOpener(win: Window): LinkOpener {
  return {
    open(address) {
      const scheme = allowedScheme(address);
      if (!scheme) return false;
      const target = address.trim();
      if (scheme === 'http:' || scheme === 'https:') win.open(target, '_blank', 'noopener,noreferrer');
      else win.location.assign(target);
      return true;
    },
  };
}

/** {@link LinkOpener} for phones, through `@capacitor/app-launcher`. */
export const capacitorOpener: LinkOpener = {
  open(address) {
    if (!allowedScheme(address)) return false;
    void AppLauncher.openUrl({ url: address.trim() }).catch(() => undefined);
    return true;
  },
};
