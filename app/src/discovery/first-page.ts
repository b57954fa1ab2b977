import { restoreServerAddresses, type ServerAddresses } from '../app/InicioCtrl';
import { toNumber } from '../services/api/reading';
import { searchFields } from '../services/api/search-fields';
import { endpointRequest } from '../services/api/server-api';
import type { LocalStore } from '../services/localstorage';
import type { WebService } from '../services/web-service';

/**
 * What the list puts in the store before asking for anything: the server addresses when none are
 * stored yet, and a search radius of 1 when there is none.
 */
export function prepareListStore(store: LocalStore, addresses: ServerAddresses): void {
  restoreServerAddresses(store, addresses);
  storeRadiusDefault(store);
}

/** Whether a stored text counts as unset: absent, or a number equal to 0 ("0", "0.0"). */
export function unsetOrZero(text: string | undefined): boolean {
  return text === undefined || toNumber(text) === 0;
}

/** Stores a search radius of 1 when none is stored, or the stored one is 0 (the list and the map do). */
export function storeRadiusDefault(store: LocalStore): void {
  if (unsetOrZero(store.get('filtro_radio'))) store.set('filtro_radio', 1);
}

/**
 * Asks for the list's first page while the app is still being built, exactly as the list will ask
 * for it from the stored filters: the list then takes this request over, and its rows can be in the
 * first frame drawn. The server is still asked once.
 */
export function askFirstPageAhead(
  ctx: { store: LocalStore; web: Pick<WebService, 'askAhead'> },
  addresses: ServerAddresses,
): void {
  prepareListStore(ctx.store, addresses);
  const { path, fields } = endpointRequest('buscarRestaurantes', searchFields(ctx.store, 'list'), 0);
  ctx.web.askAhead(path, fields);
}
