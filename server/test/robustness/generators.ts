import fc from 'fast-check';
import { encodeForm } from '../support/http.js';
import { withControlCharacters, wholeNumbersBeyond32Bits, type MalformedRequest } from './requests.js';

/** Values that reach past the first checks: a live token, ids that exist, well-formed dates and times. */
export interface KnownValues {
  token: string;
  resId: number;
  fuId: number;
  desId: number;
  turId: number;
  fecha: string;
}

/** Texts that look right to a reader but are not (or only just are). */
const nearMisses = fc.constantFrom(
  'undefined',
  '',
  ' ',
  '0',
  '-1',
  '2147483648',
  '9'.repeat(40),
  '1.5',
  '1e3',
  '0x10',
  '1,2,,x,3',
  '2026-02-30',
  '25:00',
  '12:5',
  'null',
  '%00',
  '\u0000',
  '\uFFFD\uFFFD',
  'ñandú',
  '"; drop table clientes; --',
  '../../etc/passwd',
  '<script>alert(1)</script>',
  'x'.repeat(6000),
);

function values(known: KnownValues): fc.Arbitrary<string> {
  return fc.oneof(
    { weight: 3, arbitrary: fc.constantFrom(known.token, String(known.resId), String(known.fuId)) },
    {
      weight: 2,
      arbitrary: fc.constantFrom(
        String(known.desId),
        String(known.turId),
        known.fecha,
        '21:00',
        '1',
        '2',
        '4',
      ),
    },
    { weight: 3, arbitrary: nearMisses },
    { weight: 1, arbitrary: withControlCharacters },
    { weight: 1, arbitrary: wholeNumbersBeyond32Bits },
    { weight: 1, arbitrary: fc.string({ maxLength: 30 }) },
  );
}

/**
 * Form bodies built like the app's: the endpoint's own fields, in order, some left out, some sent twice,
 * with values that are mostly right (a live token, ids that exist), so that requests get past the
 * session and id checks into the rules behind them, plus a few extra fields.
 */
export function nearValidRequests(
  fields: readonly string[],
  known: KnownValues,
): fc.Arbitrary<MalformedRequest> {
  const pairs = fc.tuple(
    ...fields.map((name) =>
      fc
        .oneof(
          { weight: 6, arbitrary: values(known).map((value) => [[name, value]] as [string, string][]) },
          { weight: 1, arbitrary: fc.constant([] as [string, string][]) },
          {
            weight: 1,
            arbitrary: fc.tuple(values(known), values(known)).map(
              ([a, b]) =>
                [
                  [name, a],
                  [name, b],
                ] as [string, string][],
            ),
          },
        )
        .map((list) => list),
    ),
  );
  const extra = fc.array(
    fc.tuple(fc.constantFrom('__proto__', 'constructor', 'extra', 'cli_id'), values(known)),
    { maxLength: 2 },
  );
  return fc.tuple(pairs, extra).map(([own, more]) => ({
    contentType: 'application/x-www-form-urlencoded',
    payload: encodeForm([...own.flat(), ...more]),
  }));
}

/** Path values after an endpoint's name: offsets, ids, and junk. */
export function pathValues(known: KnownValues): fc.Arbitrary<string> {
  return fc.constantFrom(
    '',
    '/',
    '/0',
    '/20',
    `/${known.resId}`,
    `/${known.fuId}`,
    '/-1',
    '/abc',
    '/undefined',
    '/1e9',
    `/${'9'.repeat(200)}`,
    '/%FF',
    '/%E2%82',
    '/..%2f..%2fetc',
    '/%00',
  );
}
