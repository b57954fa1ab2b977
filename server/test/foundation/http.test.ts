/*
 * Checks the server's HTTP layer at two levels. A bare Fastify instance with a few throwaway
 * endpoints pins down how requests become envelopes, how faults are hidden and what the log may
 * hold. The complete app, built on a test database, is then asked about origins, headers,
 * pictures, link redirects, caching and compression. Requests go through Fastify's inject, so no
 * port is opened. The first group shares one instance made before its tests, while the log test
 * and the tests that need their own dist folder build an app and close it themselves.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import zlib from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loggerOptions } from '../../src/app.js';
import { endpoint } from '../../src/http/endpoint.js';
import { MESSAGES, ok, Refusal } from '../../src/http/envelope.js';
import { installErrorHandlers } from '../../src/http/errors.js';
import { registerFormBody } from '../../src/http/form-body.js';
import { readText } from '../../src/http/readers.js';
import { buildTestApp, describeEachDialect, postRaw } from '../support/index.js';

/** A bare instance with the http pieces and three endpoints: echo, refuse, and fail with SQL in the error. */
async function httpApp(logLines?: string[]): Promise<FastifyInstance> {
  // Stands in for the process output, so that a test can read what the logger wrote. Calling done
  // at once keeps the stream from holding back later lines.
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      logLines?.push(chunk.toString());
      done();
    },
  });
  // The limit of 1024 bytes is small enough for a test to exceed with a short string. The logger
  // takes the app's own options and only swaps the stream, so the log test exercises the settings
  // the server really uses.
  const app = Fastify({
    bodyLimit: 1024,
    logger: logLines ? { ...(loggerOptions('info') as object), stream } : false,
  });
  installErrorHandlers(app);
  await registerFormBody(app, 1024);
  // Undefined properties vanish from JSON, so the missing name and path value are turned into
  // null, which the tests can see and compare.
  endpoint(app, 'eco', async ({ body, value }) =>
    ok({ nombre: readText(body, 'nombre') ?? null, value: value ?? null }),
  );
  endpoint(app, 'rechazo', async () => {
    throw new Refusal('No podés hacer eso.');
  });
  // The schema declares only res_id inside restaurantes. Fastify serialises by the schema and
  // drops undeclared properties, which is why the row carries an extra one. The same filtering
  // would strip error and data from a refusal if it were applied there.
  endpoint(
    app,
    'lista',
    async ({ body }) => {
      if (readText(body, 'rechazar')) throw new Refusal('No hay lista.');
      return { restaurantes: [{ res_id: 1, extra: 'x' }] };
    },
    {
      schema: {
        response: {
          200: {
            type: 'object',
            properties: {
              restaurantes: {
                type: 'array',
                items: { type: 'object', properties: { res_id: { type: 'integer' } } },
              },
            },
          },
        },
      },
    },
  );
  // The error text holds an SQL statement on purpose: the tests look for parts of it in the reply,
  // where it must not appear.
  endpoint(app, 'falla', async () => {
    throw new Error('SQLITE_ERROR: near "select": syntax error in select * from clientes');
  });
  await app.ready();
  return app;
}

describe('endpoints and the error handler', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await httpApp();
  });
  afterAll(() => app.close());

  // The path value is optional. A trailing slash counts as no value, and so does the literal word
  // "undefined", which is what JavaScript yields when a missing variable is joined into an
  // address.
  it.each([
    ['/webservices/eco', { nombre: 'Ana', value: null }],
    ['/webservices/eco/', { nombre: 'Ana', value: null }],
    ['/webservices/eco/20', { nombre: 'Ana', value: '20' }],
    ['/webservices/eco/undefined', { nombre: 'Ana', value: null }],
  ])('%s answers with the path value', async (url, data) => {
    const reply = await postRaw(app, url, { nombre: 'Ana' });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ error: 0, data });
  });

  // Each row is a label, a request and the message expected in the envelope. A row without a type
  // is sent as a form. The oversized form has 5000 letters against the limit of 1024 bytes given
  // to httpApp.
  const refusals: [string, { url: string; type?: string; payload: string }, string][] = [
    ['a refusal thrown by the handler', { url: '/webservices/rechazo', payload: '' }, 'No podés hacer eso.'],
    [
      'an unexpected fault, without its text',
      { url: '/webservices/falla', payload: '' },
      MESSAGES.unexpected,
    ],
    [
      'malformed JSON',
      { url: '/webservices/eco', type: 'application/json', payload: '{"nombre":' },
      MESSAGES.badRequest,
    ],
    [
      'JSON with __proto__',
      { url: '/webservices/eco', type: 'application/json', payload: '{"__proto__":{"x":1}}' },
      MESSAGES.badRequest,
    ],
    [
      'an unknown content type',
      { url: '/webservices/eco', type: 'text/xml', payload: '<a/>' },
      MESSAGES.badRequest,
    ],
    [
      'an oversized body',
      { url: '/webservices/eco', payload: `nombre=${'a'.repeat(5000)}` },
      MESSAGES.tooLarge,
    ],
  ];
  it.each(refusals)('%s gets a 200 refusal envelope', async (_label, request, message) => {
    const reply = await app.inject({
      method: 'POST',
      url: request.url,
      headers: { 'content-type': request.type ?? 'application/x-www-form-urlencoded' },
      payload: request.payload,
    });
    // Even parser failures, which Fastify would by default answer with a 4xx status, must arrive
    // as 200 with error 1 in the body.
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ error: 1, data: message });
    // Covers the database error's wording and also stack frames, which look like "at ... .ts".
    expect(reply.body).not.toMatch(/SQLITE|select|at .*\.ts/);
  });

  it('answers a refusal whole on an endpoint whose response schema describes only its list', async () => {
    // The extra property is gone, which proves that the schema is in force. Without this check the
    // refusal below could pass simply because no schema applied.
    expect((await postRaw(app, 'lista')).json()).toEqual({ restaurantes: [{ res_id: 1 }] });
    expect((await postRaw(app, 'lista', { rechazar: 'si' })).json()).toEqual({
      error: 1,
      data: 'No hay lista.',
    });
  });

  it('answers an unknown endpoint with a refusal envelope', async () => {
    const reply = await postRaw(app, 'no_existe_ajax');
    // Unlike the refusals above, an unknown address keeps its 404 status, though the body has the
    // same envelope shape.
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ error: 1, data: MESSAGES.notFound });
  });

  it('reads an empty body and a body without content type as no fields', async () => {
    const empty = await app.inject({ method: 'POST', url: '/webservices/eco' });
    expect(empty.json()).toEqual({ error: 0, data: { nombre: null, value: null } });
    // An array is valid JSON but has no field called nombre, so it must read as a missing field
    // and not as an error.
    const json = await app.inject({ method: 'POST', url: '/webservices/eco', payload: [1, 2] });
    expect(json.json()).toEqual({ error: 0, data: { nombre: null, value: null } });
  });
});

describe('logs', () => {
  it('never hold the fields of the body nor the reservation ids of addresses', async () => {
    const lines: string[] = [];
    const app = await httpApp(lines);
    // Three ways for private text to reach a log: fields of a handled request, an id inside an
    // address that no endpoint here matches, and fields of a request whose handler throws.
    await postRaw(app, 'eco', { cli_id: 'TOKEN-SECRETO', clave: 'clave-secreta', nombre: 'Ana' });
    await postRaw(app, 'buscar_reserva_ajax/RVA-SECRETA');
    await postRaw(app, 'falla', { clave: 'clave-secreta' });
    await app.close();
    const log = lines.join('');
    // Shows that the logger did write to the stream. With an empty log the check for secrets below
    // would pass without proving anything.
    expect(log).toContain('request failed');
    expect(log).not.toMatch(/TOKEN-SECRETO|clave-secreta|RVA-SECRETA/);
  });
});

describeEachDialect('the built app', (ctx) => {
  it('allows the phone app origins and no others', async () => {
    const { app } = ctx();
    // These are preflight requests, the OPTIONS call a browser makes before a cross-origin one.
    // The reply has to name the very origin that asked.
    for (const origin of ['capacitor://localhost', 'http://localhost', 'https://localhost']) {
      const reply = await app.inject({
        method: 'OPTIONS',
        url: '/webservices/login_ajax',
        headers: { origin, 'access-control-request-method': 'POST' },
      });
      expect(reply.headers['access-control-allow-origin']).toBe(origin);
    }
    const other = await app.inject({
      method: 'OPTIONS',
      url: '/webservices/login_ajax',
      headers: { origin: 'https://otro.example', 'access-control-request-method': 'POST' },
    });
    // With the header absent, the browser itself refuses the page access to the reply.
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('sends security headers that still let the phone app show pictures and open sign-in popups', async () => {
    const reply = await ctx().app.inject({ method: 'GET', url: '/app/perfil' });
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['cross-origin-resource-policy']).toBe('cross-origin');
    expect(reply.headers['cross-origin-opener-policy']).toBe('same-origin-allow-popups');
  });

  it('serves pictures from the images folder, and nothing outside it', async () => {
    const { app, config } = ctx();
    fs.mkdirSync(path.join(config.imagesDir, 'restaurant', 'thumbs'), { recursive: true });
    fs.writeFileSync(path.join(config.imagesDir, 'restaurant', 'thumbs', 'a.jpg'), 'jpeg');
    const picture = await app.inject({ method: 'GET', url: '/assets/images/restaurant/thumbs/a.jpg' });
    expect(picture.statusCode).toBe(200);
    expect(picture.body).toBe('jpeg');
    // The slashes are encoded so that URL parsing does not resolve the ".." parts beforehand. The
    // server therefore receives the climbing path as written and has to answer 404 itself.
    const escape = await app.inject({ method: 'GET', url: '/assets/images/..%2f..%2fcomelia.sqlite' });
    expect(escape.statusCode).toBe(404);
  });

  it('explains in Spanish when the app is not built', async () => {
    const reply = await ctx().app.inject({ method: 'GET', url: '/' });
    expect(reply.statusCode).toBe(404);
    expect(reply.body).toContain('La app todavía no está construida');
  });

  // The number of "../" depends on the folder the browser resolves against. For
  // /app/restaurante/12 that folder is /app/restaurante/, so two steps reach the root; a trailing
  // slash makes it one level deeper and needs three. For /app the folder is already the root,
  // hence "./". A query goes before the "#", and escaped characters stay escaped, so %3Cb%3E never
  // turns into markup.
  it.each([
    ['/app/restaurante/12', '../../#/app/restaurante/12'],
    ['/app/restaurante/12/', '../../../#/app/restaurante/12'],
    ['/app/restaurante/12?utm_source=x', '../../?utm_source=x#/app/restaurante/12'],
    ['/app/mapa', '../#/app/mapa'],
    ['/app', './'],
    ['/app/restaurante/%3Cb%3E', '../../#/app/restaurante/%3Cb%3E'],
  ])(
    "sends a browser that opens the site's link %s on to the web app's screen, %s",
    async (url, location) => {
      const reply = await ctx().app.inject({ method: 'GET', url });
      expect(reply.statusCode).toBe(302);
      expect(reply.headers.location).toBe(location);
      // Relative to the link, it always lands on the site's own page.
      expect(new URL(location, `https://comelia.example${url}`).origin).toBe('https://comelia.example');
      // Resolves the address as a browser would, which catches a wrong count of "../" in the table
      // as well.
      expect(new URL(location, `https://comelia.example${url}`).pathname).toBe('/');
    },
  );

  it('has no association files for the phone apps without their settings', async () => {
    for (const url of ['/.well-known/assetlinks.json', '/.well-known/apple-app-site-association']) {
      expect((await ctx().app.inject({ method: 'GET', url })).statusCode).toBe(404);
    }
  });
});

describe('the built app pages', () => {
  it('answers the app page and its files, keeping for good only those named after their content', async () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'comelia-dist-'));
    fs.mkdirSync(path.join(dist, 'assets'));
    fs.writeFileSync(
      path.join(dist, 'index.html'),
      '<!doctype html><html><head><script src="./assets/a.js"></script></head></html>',
    );
    fs.writeFileSync(path.join(dist, 'assets', 'a.js'), 'console.log(1)');
    // The part after the first dash contains both "_" and "-", so whatever recognises
    // content-named files has to accept both characters. The plain a.js has no such part and must
    // not be treated as permanent.
    fs.writeFileSync(path.join(dist, 'assets', 'Page-Bx1_y-Zq.js'), 'console.log(2)');
    const { app, close } = await buildTestApp('sqlite', { env: { APP_DIST_DIR: dist } });
    try {
      const root = await app.inject({ method: 'GET', url: '/' });
      expect(root.statusCode).toBe(200);
      expect(root.body).toContain('./assets/a.js');
      const script = await app.inject({ method: 'GET', url: '/assets/a.js' });
      expect(script.body).toBe('console.log(1)');
      // Only files named after their content are kept for good; the page and other files are asked again.
      const named = await app.inject({ method: 'GET', url: '/assets/Page-Bx1_y-Zq.js' });
      expect(named.body).toBe('console.log(2)');
      // 31536000 seconds is 365 days. This is right only for names that change along with the
      // content; an immutable index.html would leave browsers on an old build.
      expect(named.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      for (const reply of [root, script]) expect(reply.headers['cache-control']).not.toContain('immutable');
    } finally {
      await close();
      fs.rmSync(dist, { recursive: true, force: true });
    }
  });

  it('sends the build’s compressed copies to the browsers that take them, and long replies compressed', async () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'comelia-dist-'));
    fs.mkdirSync(path.join(dist, 'assets'));
    // The repeated paragraph takes 12 bytes in UTF-8, so 200 of them make 2400 bytes, enough to be
    // worth compressing. The accented letter also shows that the text survives the round trip.
    const page = `<!doctype html><html><head><title>Comelia</title></head><body>${'<p>Guía</p>'.repeat(200)}</body></html>`;
    fs.writeFileSync(path.join(dist, 'index.html'), page);
    const script = `console.log(${JSON.stringify('restaurantes '.repeat(300))});`;
    const named = path.join(dist, 'assets', 'index-Ab12_cD3.js');
    fs.writeFileSync(named, script);
    // The compressed copies sit beside the script under its full name plus .br or .gz.
    fs.writeFileSync(`${named}.br`, zlib.brotliCompressSync(script));
    fs.writeFileSync(`${named}.gz`, zlib.gzipSync(script));
    const { app, deps, close } = await buildTestApp('sqlite', { env: { APP_DIST_DIR: dist } });
    const get = (url: string, encodings?: string) =>
      app.inject({ method: 'GET', url, headers: encodings ? { 'accept-encoding': encodings } : {} });
    try {
      // Each case gives the encodings offered, the one expected back and how to undo it. When both
      // br and gzip are offered, br has to win; with no header the file must arrive uncompressed.
      const cases: [string | undefined, string | undefined, (body: Buffer) => Buffer][] = [
        ['br, gzip', 'br', (body) => zlib.brotliDecompressSync(body)],
        ['gzip, deflate', 'gzip', (body) => zlib.gunzipSync(body)],
        [undefined, undefined, (body) => body],
      ];
      for (const [encodings, sent, decode] of cases) {
        const reply = await get('/assets/index-Ab12_cD3.js', encodings);
        // The offered encodings are put into both objects only so that a failure shows which case
        // broke.
        expect({ encodings, sent: reply.headers['content-encoding'] }).toEqual({ encodings, sent });
        expect(decode(reply.rawPayload).toString()).toBe(script);
        expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
        // Needed on the uncompressed reply too: without it a shared cache could hand one browser's
        // encoding to another that cannot read it.
        expect(reply.headers.vary).toContain('accept-encoding');
      }
      // A page the build left without compressed copies is compressed as it goes out.
      const home = await get('/', 'br');
      expect(home.headers['content-encoding']).toBe('br');
      expect(zlib.brotliDecompressSync(home.rawPayload).toString()).toBe(page);

      // A list of more than a kilobyte goes compressed; a short reply goes as it is.
      await deps.db
        .insertInto('barrios')
        .values(Array.from({ length: 60 }, (_, i) => ({ bar_nombre: `Barrio número ${i}` })))
        .execute();
      // Asks for gzip on both calls, so the size of the reply is what differs between them.
      const post = (name: string) =>
        app.inject({ method: 'POST', url: `/webservices/${name}`, headers: { 'accept-encoding': 'gzip' } });
      const long = await post('buscar_barrios_ajax');
      expect(long.headers['content-encoding']).toBe('gzip');
      expect(JSON.parse(zlib.gunzipSync(long.rawPayload).toString()).barrios).toHaveLength(60);
      const short = await post('buscar_tipos_ajax');
      expect(short.headers['content-encoding']).toBeUndefined();
      // No types were inserted in this database, so the reply is just an empty list, far below a
      // kilobyte.
      expect(short.json()).toEqual({ tipos: [] });
    } finally {
      await close();
      fs.rmSync(dist, { recursive: true, force: true });
    }
  });
});
