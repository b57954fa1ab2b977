import type { RestaurantDetail } from '../../src/services/api/records';
import { RestauranteCtrl } from '../../src/restaurant/RestauranteCtrl';
import { json, restaurantDetail } from '../builders';
import {
  flush,
  makeContext,
  makePlatform,
  TEST_DOMAIN,
  TEST_WEBSERVICES,
  type TestContext,
} from '../context';
import type { PendingRequest } from '../fakes/http';
import { FakeKeyValueStore } from '../fakes/store';
import { FakeAlert } from '../fakes/ui';

/** The diner of the signed-in tests. */
export const DINER = { cli_id: 'tok-123', cli_mail: 'ana@example.com' };

/**
 * A context over fakes with the server addresses stored, a diner signed in unless told, alerts that
 * dismiss themselves and the platform ready.
 */
export function restaurantContext(signedIn = true, stored: Record<string, string> = {}): TestContext {
  const store = new FakeKeyValueStore({
    domain: TEST_DOMAIN,
    webservices: TEST_WEBSERVICES,
    ...(signedIn ? DINER : {}),
    ...stored,
  });
  const t = makeContext({ platform: makePlatform({ store, alert: new FakeAlert(true) }) });
  // Analytics calls wait for the platform; here it is ready from the start.
  t.platform.ready.signal();
  return t;
}

/** The requests sent to one endpoint, in order. */
export function requestsTo(t: TestContext, endpoint: string): PendingRequest[] {
  return t.platform.http.requests.filter((r) => r.url.startsWith(`${TEST_WEBSERVICES}${endpoint}`));
}

/** The endpoints asked so far, in order, without the service base address. */
export function endpointsAsked(t: TestContext): string[] {
  return t.platform.http.requests.map((r) => r.url.slice(TEST_WEBSERVICES.length));
}

/**
 * A detail screen for restaurant "12" whose reply is `detail` (answered at once), the
 * favourite-state request left waiting unless `favorito` answers it.
 */
export async function openDetail(
  detail: RestaurantDetail | unknown = restaurantDetail(),
  options: { signedIn?: boolean; t?: TestContext } = {},
): Promise<{ t: TestContext; ctrl: RestauranteCtrl }> {
  const t = options.t ?? restaurantContext(options.signedIn ?? true);
  const ctrl = new RestauranteCtrl(t.ctx, '12');
  t.platform.http.last.answer(json(detail));
  await flush();
  return { t, ctrl };
}

/** The popup text of a reply handed to the error popup. */
export function replyText(data: unknown, status = 200, statusText = 'OK'): string {
  return JSON.stringify({ data, status, statusText });
}
