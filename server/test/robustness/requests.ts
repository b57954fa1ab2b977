import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import fc from 'fast-check';
import { expect } from 'vitest';

/** One generated request: a content type and a raw body. */
export interface MalformedRequest {
  contentType: string | undefined;
  payload: string | Buffer;
}

const names = (known: readonly string[]) =>
  fc.oneof(
    fc.constantFrom(...known, '__proto__', 'constructor', 'prototype', 'cli_id', 'toString'),
    fc.string({ maxLength: 12 }),
  );

/** Texts holding U+0000 or another control character somewhere, which no text column may store. */
export const withControlCharacters = fc
  .tuple(
    fc.string({ maxLength: 12 }),
    fc.constantFrom('\u0000', '\u0001', '\u001b', '\u007f', '\u0085', '\u0000\u0000'),
    fc.string({ maxLength: 12 }),
  )
  .map(([before, control, after]) => `${before}${control}${after}`);

/** Whole numbers a 32-bit integer column cannot hold, alone and in id lists. */
export const wholeNumbersBeyond32Bits = fc.oneof(
  fc.bigInt({ min: 2n ** 31n, max: 2n ** 53n }).map(String),
  fc.bigInt({ min: -(2n ** 53n), max: -(2n ** 31n) - 1n }).map(String),
  fc.constantFrom('2147483648', '4294967296', '-2147483649', '1,2147483648', '999999999999999'),
);

const texts = fc.oneof(
  fc.constantFrom(
    'undefined',
    'null',
    '',
    ' ',
    'true',
    'false',
    '0',
    '-1',
    '1e309',
    'NaN',
    '1,2,3',
    ',,,',
    "' or 1=1 --",
    '%',
  ),
  fc.string({ maxLength: 40 }),
  fc.string({ unit: 'grapheme', maxLength: 20 }),
  withControlCharacters,
  fc.integer().map(String),
  wholeNumbersBeyond32Bits,
  fc.double().map(String),
  fc.constant('a'.repeat(20_000)),
);

/** Percent-encodes a text, sometimes leaving bytes that are not UTF-8 or broken escapes. */
const encoded = fc.oneof(
  texts.map((text) => encodeURIComponent(text)),
  fc.constantFrom('%FF%FE', '%C3', '%', '%zz', '%E2%82', '+', '&&', '=='),
);

const formBody = (known: readonly string[]) =>
  fc
    .array(fc.tuple(names(known), encoded, fc.boolean()), { maxLength: 12 })
    .map((pairs) =>
      pairs
        .map(([name, value, bare]) =>
          bare ? encodeURIComponent(name) : `${encodeURIComponent(name)}=${value}`,
        )
        .join('&'),
    );

const jsonValue = fc.oneof(
  texts,
  fc.integer(),
  fc.boolean(),
  fc.constant(null),
  fc.array(texts, { maxLength: 3 }),
  fc.object({ maxDepth: 1 }),
);

const jsonBody = (known: readonly string[]) =>
  fc.oneof(
    fc.dictionary(names(known), jsonValue, { maxKeys: 8 }).map((record) => JSON.stringify(record)),
    fc.constantFrom(
      '{"__proto__":{"admin":1}}',
      '{"constructor":{"prototype":{"x":1}}}',
      '[1,2]',
      '"texto"',
      '12',
      'null',
      '{',
      '{"a":',
    ),
  );

/**
 * Generated malformed requests for an endpoint whose fields are `known`: wrong types, missing, extra
 * and repeated fields, huge and non-UTF-8 texts, `__proto__`, JSON where a form is expected, broken
 * JSON and content types the server does not read.
 */
export function malformedRequests(known: readonly string[]): fc.Arbitrary<MalformedRequest> {
  return fc.oneof(
    formBody(known).map((payload) => ({ contentType: 'application/x-www-form-urlencoded', payload })),
    formBody(known).map((payload) => ({
      contentType: 'application/x-www-form-urlencoded; charset=utf-8',
      payload,
    })),
    jsonBody(known).map((payload) => ({ contentType: 'application/json', payload })),
    fc
      .constantFrom(
        'text/plain',
        'text/xml',
        'multipart/form-data; boundary=x',
        'application/octet-stream',
        'nada',
      )
      .chain((contentType) => formBody(known).map((payload) => ({ contentType, payload }))),
    fc
      .uint8Array({ maxLength: 200 })
      .map((bytes) => ({ contentType: 'application/x-www-form-urlencoded', payload: Buffer.from(bytes) })),
    fc.constant({ contentType: undefined, payload: '' }),
  );
}

/** Sends one generated request. */
export function sendMalformed(
  app: FastifyInstance,
  url: string,
  request: MalformedRequest,
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url,
    headers: request.contentType ? { 'content-type': request.contentType } : {},
    payload: request.payload,
  });
}

/**
 * Asserts a reply to a malformed request: not 5xx, a JSON object (an envelope, or a named list or
 * record), an envelope's `error` 0 or 1 with a message text when refused, and nothing in it that looks
 * like a stack trace or SQL.
 */
export function expectSoundReply(reply: LightMyRequestResponse): void {
  expect(reply.statusCode).toBeLessThan(500);
  expect(reply.headers['content-type']).toContain('application/json');
  const body = reply.json<{ error?: unknown; data?: unknown }>();
  expect(typeof body === 'object' && body !== null && !Array.isArray(body)).toBe(true);
  if ('error' in body) {
    expect([0, 1]).toContain(body.error);
    if (body.error === 1) expect(typeof body.data).toBe('string');
  }
  expect(reply.body).not.toMatch(
    /\bat [\w.<>]+ \(|node_modules|SQLITE_|syntax error|\bselect\b.*\bfrom\b|\binsert into\b/i,
  );
}
