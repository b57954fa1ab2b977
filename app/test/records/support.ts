import type { ScriptedReply } from '../fakes/http';
import { FakeKeyValueStore } from '../fakes/store';
import { FakeAlert } from '../fakes/ui';
import {
  flush,
  makeContext,
  makePlatform,
  TEST_DOMAIN,
  TEST_WEBSERVICES,
  type TestContext,
} from '../context';

/** The signed-in diner's session token. */
export const CLI_ID = 'tok-123';

/**
 * A context over fakes with the server addresses and a signed-in diner stored, alerts that dismiss
 * themselves and the platform ready.
 */
export function recordsContext(options: { isIOS?: boolean } = {}): TestContext {
  const store = new FakeKeyValueStore({ domain: TEST_DOMAIN, webservices: TEST_WEBSERVICES, cli_id: CLI_ID });
  const t = makeContext({
    platform: makePlatform({ store, alert: new FakeAlert(true), isIOS: options.isIOS ?? false }),
  });
  t.platform.ready.signal();
  return t;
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
