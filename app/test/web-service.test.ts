import { describe, expect, it } from 'vitest';
import { UNEXPECTED_ERROR_ALERT } from '../src/services/web-service';
import { flush, makeContext, makePlatform, TEST_WEBSERVICES } from './context';
import type { WebReply } from '../src/services/web-service';
import type { ScriptedReply } from './fakes/http';

/** Sends one request and records which path ran, and when relative to the alert. */
function send(options: Parameters<typeof makeContext>[0] = {}) {
  const t = makeContext(options);
  const events: string[] = [];
  let success: WebReply | undefined;
  let failure: WebReply | undefined;
  t.ctx.web.callPost('buscar_tipos_ajax', { a: 1 }).then(
    (reply) => {
      events.push('success');
      success = reply;
    },
    (reply) => {
      events.push(`failure(alerts open: ${t.platform.alert.openCount})`);
      failure = reply;
    },
  );
  return { ...t, events, outcome: () => ({ success, failure }) };
}

describe('webService.callPost request', () => {
  it('POSTs the encoded body to the stored service address with only the form content type', async () => {
    const { ctx, platform } = makeContext();
    void ctx.web.callPost('buscar_restaurantes_ajax/20', { res_nombre: 'café y té', fecha: undefined });
    const request = platform.http.last;
    expect(request.url).toBe(`${TEST_WEBSERVICES}buscar_restaurantes_ajax/20`);
    expect(request.method).toBe('POST');
    expect(request.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' });
    expect(request.body).toBe('res_nombre=caf%C3%A9%20y%20t%C3%A9&fecha=undefined');
  });

  it('a request without fields has an empty body and still the content type', () => {
    const { ctx, platform } = makeContext();
    void ctx.web.callPost('buscar_barrios_ajax');
    expect(platform.http.last.body).toBe('');
    expect(platform.http.last.headers['Content-Type']).toBe('application/x-www-form-urlencoded');
  });

  it('reads the service address at the moment of the call', () => {
    const { ctx, platform } = makeContext();
    ctx.store.set('webservices', 'https://other.test/webservices/');
    void ctx.web.callPost('olvide_ajax', { mail: 'a@b' });
    expect(platform.http.last.url).toBe('https://other.test/webservices/olvide_ajax');
  });

  it.each(['', 'undefined'])(
    'with webservices %j nothing is sent and the request fails as without reply',
    async (base) => {
      const s = send({ platform: makePlatform({ stored: { webservices: base } }) });
      await flush();
      expect(s.platform.http.requests).toHaveLength(0);
      expect(s.platform.alert.shown).toEqual([UNEXPECTED_ERROR_ALERT]);
      s.platform.alert.dismiss();
      await flush();
      expect(s.outcome().failure).toEqual({ data: null, status: -1, statusText: '', headers: {} });
    },
  );
});

describe('webService.callPost outcome', () => {
  it.each<[string, ScriptedReply, unknown]>([
    ['a JSON envelope', { json: { error: 0, data: 'ok' } }, { error: 0, data: 'ok' }],
    [
      'JSON-looking text without a JSON type',
      { body: ' {"restaurantes":[]} ', headers: {} },
      { restaurantes: [] },
    ],
    ['a list', { body: '[1,2]' }, [1, 2]],
    [
      'a non-JSON text',
      { body: '<html>hola</html>', headers: { 'content-type': 'text/html' } },
      '<html>hola</html>',
    ],
    ['an empty body, even declared JSON', { body: '', headers: { 'content-type': 'application/json' } }, ''],
    ['JSON null', { body: 'null', headers: { 'content-type': 'application/json; charset=utf-8' } }, null],
    ['a bare number without a JSON type', { body: '0' }, '0'],
  ])('status 200 with %s reaches the success path decoded', async (_name, reply, data) => {
    const s = send();
    s.platform.http.last.answer(reply);
    await flush();
    expect(s.events).toEqual(['success']);
    expect(s.outcome().success?.data).toEqual(data);
    expect(s.platform.alert.shown).toEqual([]);
  });

  it.each<[string, ScriptedReply, WebReply]>([
    [
      'status 500 with a valid envelope',
      { status: 500, statusText: 'Internal Server Error', json: { error: 0, data: 'ok' } },
      {
        data: { error: 0, data: 'ok' },
        status: 500,
        statusText: 'Internal Server Error',
        headers: { 'content-type': 'application/json' },
      },
    ],
    [
      'status 404 with text',
      { status: 404, statusText: 'Not Found', body: 'no' },
      { data: 'no', status: 404, statusText: 'Not Found', headers: {} },
    ],
    [
      'a JSON-looking body that does not decode',
      { body: '{"error":' + '0,}' },
      { data: '{"error":0,}', status: 200, statusText: 'OK', headers: {} },
    ],
    [
      'a declared JSON body that does not decode',
      { body: 'oops', headers: { 'content-type': 'application/json' } },
      { data: 'oops', status: 200, statusText: 'OK', headers: { 'content-type': 'application/json' } },
    ],
    ['no reply at all', 'network-failure', { data: null, status: -1, statusText: '', headers: {} }],
  ])(
    '%s is a failure: the alert first, the failure path once it is dismissed',
    async (_name, reply, failure) => {
      const s = send();
      s.platform.http.last.answer(reply);
      await flush();
      expect(s.platform.alert.shown).toEqual([UNEXPECTED_ERROR_ALERT]);
      expect(s.events).toEqual([]);
      s.platform.alert.dismiss();
      await flush();
      expect(s.events).toEqual(['failure(alerts open: 0)']);
      expect(s.outcome().failure).toEqual(failure);
    },
  );

  it('replies are handled in the order they arrive, and several failures alert one after another', async () => {
    const { ctx, platform } = makeContext();
    const seen: string[] = [];
    const track = (name: string) =>
      ctx.web.callPost(name).then(
        () => seen.push(`${name} ok`),
        () => seen.push(`${name} failed`),
      );
    void track('first');
    void track('second');
    void track('third');
    const [first, second, third] = platform.http.requests;
    second!.answer({ body: '{}' });
    third!.answer('network-failure');
    first!.answer({ status: 503 });
    await flush();
    expect(seen).toEqual(['second ok']);
    expect(platform.alert.openCount).toBe(1);
    platform.alert.dismiss();
    await flush();
    expect(seen).toEqual(['second ok', 'third failed']);
    expect(platform.alert.openCount).toBe(1);
    platform.alert.dismiss();
    await flush();
    expect(seen).toEqual(['second ok', 'third failed', 'first failed']);
    expect(platform.alert.shown).toHaveLength(2);
  });
});

describe('webService request held ahead', () => {
  const PAGE = 'buscar_restaurantes_ajax/0';

  it('the first call with the same path and data takes it over: one request, its reply to that call', async () => {
    const { ctx, platform } = makeContext();
    ctx.web.askAhead(PAGE, { radio: 1, res_nombre: undefined });
    expect(platform.http.requests).toHaveLength(1);
    platform.http.last.answer({ json: { restaurantes: [] } });
    await ctx.web.aheadArrived();

    let data: unknown;
    void ctx.web.callPost(PAGE, { radio: 1, res_nombre: undefined }).then((reply) => (data = reply.data));
    await flush();
    expect(platform.http.requests).toHaveLength(1);
    expect(data).toEqual({ restaurantes: [] });

    // Taken once: the same call again goes to the server.
    void ctx.web.callPost(PAGE, { radio: 1, res_nombre: undefined });
    expect(platform.http.requests).toHaveLength(2);
  });

  it.each<[string, string, Record<string, unknown>]>([
    ['another path', 'buscar_restaurantes_ajax/20', { radio: 1 }],
    ['other data', PAGE, { radio: 2 }],
  ])('a call with %s sends its own request and leaves the held one', (_case, path, data) => {
    const { ctx, platform } = makeContext();
    ctx.web.askAhead(PAGE, { radio: 1 });
    void ctx.web.callPost(path, data);
    expect(platform.http.requests).toHaveLength(2);
    void ctx.web.callPost(PAGE, { radio: 1 });
    expect(platform.http.requests).toHaveLength(2);
  });

  it('once dropped, a matching call sends its own request', () => {
    const { ctx, platform } = makeContext();
    ctx.web.askAhead(PAGE, { radio: 1 });
    ctx.web.dropAhead();
    void ctx.web.callPost(PAGE, { radio: 1 });
    expect(platform.http.requests).toHaveLength(2);
  });

  it('a failure shows nothing until a call takes it over, then the alert and that call’s failure path', async () => {
    const { ctx, platform } = makeContext();
    ctx.web.askAhead(PAGE, { radio: 1 });
    platform.http.last.answer('network-failure');
    await ctx.web.aheadArrived();
    await flush();
    expect(platform.alert.shown).toEqual([]);

    let failed: WebReply | undefined;
    void ctx.web.callPost(PAGE, { radio: 1 }).then(undefined, (reply) => (failed = reply));
    await flush();
    expect(platform.alert.shown).toEqual([UNEXPECTED_ERROR_ALERT]);
    platform.alert.dismiss();
    await flush();
    expect(failed?.status).toBe(-1);
  });

  it('aheadArrived waits for the held request only, and nothing is sent to an unusable address', async () => {
    const { ctx, platform } = makeContext({
      platform: makePlatform({ stored: { webservices: 'undefined' } }),
    });
    await ctx.web.aheadArrived();
    ctx.web.askAhead(PAGE, { radio: 1 });
    expect(platform.http.requests).toHaveLength(0);

    ctx.store.set('webservices', TEST_WEBSERVICES);
    ctx.web.askAhead(PAGE, { radio: 1 });
    let arrived = false;
    void ctx.web.aheadArrived().then(() => (arrived = true));
    await flush();
    expect(arrived).toBe(false);
    platform.http.last.answer({ json: {} });
    await flush();
    expect(arrived).toBe(true);
  });
});
