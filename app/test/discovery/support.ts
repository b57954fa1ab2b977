import type { ServerAddresses } from '../../src/app/InicioCtrl';
import type { PendingRequest } from '../fakes/http';
import { FakeAlert } from '../fakes/ui';
import { makeContext, makePlatform, TEST_DOMAIN, TEST_WEBSERVICES, type TestContext } from '../context';
import { FakeKeyValueStore } from '../fakes/store';

/** The addresses a list screen restores when the store has lost them. */
export const ADDRESSES: ServerAddresses = {
  siteUrl: 'https://guia.test/',
  serviceUrl: 'https://guia.test/webservices/',
};

/** Catalogues already stored, so that only the list's own requests go out. */
export const CACHED_CATALOGUES = { barrios: '[]', categorias: '[]', tipos: '[]' };

/**
 * A context over fakes whose store holds the server addresses plus `stored`, with alerts that
 * dismiss themselves.
 */
export function discoveryContext(stored: Record<string, string> = CACHED_CATALOGUES): TestContext {
  const store = new FakeKeyValueStore({ domain: TEST_DOMAIN, webservices: TEST_WEBSERVICES, ...stored });
  return makeContext({ platform: makePlatform({ store, alert: new FakeAlert(true) }) });
}

/** The requests sent to one endpoint, in order. */
export function requestsTo(t: TestContext, endpoint: string): PendingRequest[] {
  return t.platform.http.requests.filter((r) => r.url.startsWith(`${TEST_WEBSERVICES}${endpoint}`));
}

/** The page offsets asked of the list endpoint, in order. */
export function offsetsAsked(t: TestContext): string[] {
  return requestsTo(t, 'buscar_restaurantes_ajax/').map((r) =>
    r.url.slice(`${TEST_WEBSERVICES}buscar_restaurantes_ajax/`.length),
  );
}

/** The body sent with every field of the list search set to "undefined", and `radio` as given. */
export function bodyWithNoFilter(radio = '1'): string {
  return (
    `lat=undefined&lng=undefined&radio=${radio}&bar_id=undefined&tr_id=undefined&cr_id=undefined` +
    '&orden=undefined&res_nombre=undefined&precio=undefined&descuentos=undefined&descuentosdias=undefined'
  );
}

/** The popup text of a reply handed to the error popup. */
export function replyText(data: unknown, status = 200, statusText = 'OK'): string {
  return JSON.stringify({ data, status, statusText });
}
