import { describe, expect, it } from 'vitest';
import { parseForm } from '../../src/http/form-body.js';
import {
  readBool,
  readDate,
  readIdList,
  readInt,
  readNumber,
  readOffset,
  readSecret,
  readText,
  readTime,
} from '../../src/http/readers.js';
import { Refusal } from '../../src/http/envelope.js';

const form = (body: string) => parseForm(body);

describe('parseForm', () => {
  it('keeps repeated names as lists and treats __proto__ as a plain field', () => {
    const fields = form('a=1&a=2&__proto__=x&constructor=y&b=caf%C3%A9%20y%20t%C3%A9');
    expect(fields.a).toEqual(['1', '2']);
    expect(fields.__proto__).toBe('x');
    expect(fields.constructor).toBe('y');
    expect(fields.b).toBe('café y té');
    expect(Object.getPrototypeOf(fields)).toBeNull();
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });

  it('turns bad percent sequences and bad UTF-8 into replacement characters', () => {
    expect(form('a=%FF%FE&b=%').a).toBe('\uFFFD\uFFFD');
  });
});

describe('readers: "undefined", missing and empty all mean no value', () => {
  it.each([
    ['text "undefined"', 'x=undefined'],
    ['empty text', 'x='],
    ['missing field', 'y=1'],
    ['blank text', 'x=%20%20'],
  ])('%s', (_label, body) => {
    const fields = form(body);
    expect(readText(fields, 'x')).toBeUndefined();
    expect(readInt(fields, 'x')).toBeUndefined();
    expect(readNumber(fields, 'x')).toBeUndefined();
    expect(readIdList(fields, 'x')).toBeUndefined();
    expect(readDate(fields, 'x')).toBeUndefined();
    expect(readTime(fields, 'x')).toBeUndefined();
  });

  it('reads nothing from a missing or non-record body', () => {
    expect(readText(undefined, 'x')).toBeUndefined();
    expect(readInt(null, 'x')).toBeUndefined();
  });
});

describe('readers: values', () => {
  it.each([
    ['12', 12],
    [' 7 ', 7],
    ['-3', -3],
    ['1.5', undefined],
    ['12abc', undefined],
    ['1e3', undefined],
    ['99999999999999999999', undefined],
  ])('readInt(%j) is %j', (value, expected) => {
    expect(readInt({ x: value }, 'x')).toBe(expected);
  });

  it('reads JSON numbers and truth values as their texts, other values as none', () => {
    expect(readInt({ x: 5 }, 'x')).toBe(5);
    expect(readText({ x: true }, 'x')).toBe('true');
    expect(readText({ x: { y: 1 } }, 'x')).toBeUndefined();
    expect(readText({ x: null }, 'x')).toBeUndefined();
    expect(readText({ x: ['first', 'second'] }, 'x')).toBe('first');
  });

  it.each([
    ['1,2,3', [1, 2, 3]],
    ['4', [4]],
    ['4,,x,5,4', [4, 5]],
    ['x,y', undefined],
    ['1,', [1]],
    [',', undefined],
    ['', undefined],
    [' 2 , 3 ', [2, 3]],
    ['undefined', undefined],
    // Ids no integer column holds are no value.
    ['2147483647,-2147483648', [2147483647, -2147483648]],
    ['2147483648', undefined],
    ['1,2147483648,-2147483649,3', [1, 3]],
    ['999999999999999', undefined],
    [7, [7]],
    [
      [1, '2,3', null, { id: 4 }, '3'],
      [1, 2, 3],
    ],
  ])('readIdList(%j) is %j', (value, expected) => {
    expect(readIdList({ x: value }, 'x')).toEqual(expected);
  });

  it('reads ids from a repeated field too', () => {
    expect(readIdList(form('x=1&x=2,3'), 'x')).toEqual([1, 2, 3]);
  });

  it('keeps the first ids up to the most it takes, across repeated fields', () => {
    const many = Array.from({ length: 150 }, (_, i) => i + 1).join(',');
    const more = Array.from({ length: 150 }, (_, i) => i + 101).join(',');
    expect(readIdList({ x: [many, more] }, 'x')).toEqual(Array.from({ length: 200 }, (_, i) => i + 1));
    expect(readIdList({ x: '5,6,7' }, 'x', 2)).toEqual([5, 6]);
  });

  it.each([
    ['2026-02-28', '2026-02-28'],
    ['2026-02-30', undefined],
    ['2028-02-29', '2028-02-29'],
    ['2026-02-29', undefined],
    ['2000-02-29', '2000-02-29'],
    ['2100-02-29', undefined],
    ['2026-04-31', undefined],
    ['2026-12-31', '2026-12-31'],
    ['2026-13-01', undefined],
    ['2026-00-10', undefined],
    ['2026-05-00', undefined],
    ['2026-2-3', undefined],
    ['hoy', undefined],
  ])('readDate(%j) is %j', (value, expected) => {
    expect(readDate({ x: value }, 'x')).toBe(expected);
  });

  it.each([
    ['20:30', '20:30'],
    ['20:30:00', '20:30'],
    ['24:00', undefined],
    ['8:30', undefined],
  ])('readTime(%j) is %j', (value, expected) => {
    expect(readTime({ x: value }, 'x')).toBe(expected);
  });

  it.each([
    ['true', true],
    ['false', false],
    ['1', true],
    ['undefined', undefined],
  ])('readBool(%j) is %j', (value, expected) => {
    expect(readBool({ x: value }, 'x')).toBe(expected);
  });

  it('trims texts but keeps secrets exactly as sent', () => {
    expect(readText({ x: '  Ana  ' }, 'x')).toBe('Ana');
    expect(readSecret({ x: '  clave ' }, 'x')).toBe('  clave ');
  });

  it.each([
    ['a\u0000b', {}, 'ab'],
    ['\u0000 Ana \u0007', {}, 'Ana'],
    ['uno\ndos\tfin\r\n', {}, 'unodosfin'],
    ['uno\ndos\tfin\u0000\u001b[0m\u0085', { multiline: true }, 'uno\ndos\tfin[0m'],
    ['\u0000\u0001', {}, undefined],
    ['café ñandú 🍷', {}, 'café ñandú 🍷'],
  ])('readText(%j, %j) drops the control characters: %j', (value, options, expected) => {
    expect(readText({ x: value }, 'x', options)).toBe(expected);
  });

  it('refuses a text longer than its limit', () => {
    expect(() => readText({ x: 'a'.repeat(11) }, 'x', { max: 10 })).toThrow(Refusal);
  });

  it.each([
    [{ value: '20' }, 20],
    [{ value: 'undefined' }, 0],
    [{ value: '-20' }, 0],
    [{ value: 'abc' }, 0],
    [{}, 0],
  ])('readOffset(%j) is %j', (params, expected) => {
    expect(readOffset(params)).toBe(expected);
  });
});
