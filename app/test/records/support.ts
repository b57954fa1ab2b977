import type { ScriptedReply } from '../fakes/http';
import { flush, TEST_WEBSERVICES, type TestContext } from '../context';
import { DINER, restaurantContext } from '../restaurant/support';

/** The signed-in diner's session token. */
export const CLI_ID = DINER.cli_id;

/** A context over fakes with a diner signed in (see `restaurantContext`). */
export function recordsContext(): TestContext {
  return restaurantContext(true);
}

/** What the pages of one paged endpoint were asked with: the offsets, and the bodies. */
export function pagesAsked(
  t: TestContext,
  endpoint: string,
): { offsets: string[]; bodies: Array<string | undefined> } {
  const prefix = `${TEST_WEBSERVICES}${endpoint}/`;
  const pages = t.platform.http.requests.filter((r) => r.url.startsWith(prefix));
  return { offsets: pages.map((r) => r.url.slice(prefix.length)), bodies: pages.map((r) => r.body) };
}

/** Answers the oldest request still waiting, then lets the reply be handled. */
export async function answerNext(t: TestContext, reply: ScriptedReply): Promise<void> {
  const next = t.platform.http.requests.find((r) => !r.answered);
  if (!next) throw new Error('no request waits');
  next.answer(reply);
  await flush();
}
