import type { ScreenContext } from '../services/context';
import type { LocalStore } from '../services/localstorage';

/** The two server addresses the start screen stores on every start. */
export interface ServerAddresses {
  /** Site base address, ending with "/". */
  siteUrl: string;
  /** Service base address: the site base address followed by "webservices/". */
  serviceUrl: string;
}

/**
 * Stores the server addresses when none are stored yet: what a screen opened first, by its own
 * address and not through the start screen, does before it reads them.
 */
export function restoreServerAddresses(store: LocalStore, addresses: ServerAddresses): void {
  if (store.get('webservices') !== undefined) return;
  store.set('domain', addresses.siteUrl);
  store.set('webservices', addresses.serviceUrl);
}

/** The address of the restaurant list that start-up opens. */
export const FIRST_SCREEN = '/app/restaurantes/0';

/**
 * The start screen: reports its view, stores the server addresses, clears the filter state and opens
 * the restaurant list as the root of the history. It exposes nothing.
 */
export class InicioCtrl {
  constructor(
    ctx: Pick<ScreenContext, 'analytics' | 'store' | 'filtros' | 'nav'>,
    addresses: ServerAddresses,
  ) {
    ctx.analytics.trackView('Inicio');
    ctx.store.set('domain', addresses.siteUrl);
    ctx.store.set('webservices', addresses.serviceUrl);
    ctx.filtros.reset();
    ctx.nav.go(FIRST_SCREEN, { root: true, animated: false });
  }
}
