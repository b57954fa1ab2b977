import { describe, expect, it } from 'vitest';
import { encodeForm, percentEncode } from '../src/services/form-encoding';

describe('form encoding', () => {
  it('gives the example body byte for byte', () => {
    expect(encodeForm({ res_id: 12, res_nombre: 'café y té', fecha: undefined })).toBe(
      'res_id=12&res_nombre=caf%C3%A9%20y%20t%C3%A9&fecha=undefined',
    );
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['absent, null, empty', { a: undefined, b: null, c: '' }, 'a=undefined&b=null&c='],
    [
      'truth values and numbers',
      { t: true, f: false, n: -34.6158527, z: 0, e: 1e-7 },
      't=true&f=false&n=-34.6158527&z=0&e=1e-7',
    ],
    ['a list', { ids: [1, 2, 3] }, 'ids=1%2C2%2C3'],
    ['no fields', {}, ''],
  ])('writes %s in their text forms', (_name, fields, body) => {
    expect(encodeForm(fields)).toBe(body);
  });

  it('encodes names and values alike', () => {
    expect(encodeForm({ 'a&b=c/d?e': 'x&y=z/w?v' })).toBe('a%26b%3Dc%2Fd%3Fe=x%26y%3Dz%2Fw%3Fv');
  });

  it("keeps exactly letters, digits and - _ . ! ~ * ' ( ) and writes the rest as upper-case UTF-8 bytes", () => {
    const kept = "ABCXYZabcxyz0189-_.!~*'()";
    expect(percentEncode(kept)).toBe(kept);
    expect(percentEncode(' +#%,;:@$[]"<>\\^`{|}')).toBe(
      '%20%2B%23%25%2C%3B%3A%40%24%5B%5D%22%3C%3E%5C%5E%60%7B%7C%7D',
    );
    expect(percentEncode('ñ€😀\n')).toBe('%C3%B1%E2%82%AC%F0%9F%98%80%0A');
  });

  it('sends a lone surrogate as U+FFFD instead of failing', () => {
    expect(percentEncode('a\uD800b')).toBe('a%EF%BF%BDb');
  });

  it('without data the body is empty', () => {
    expect(encodeForm(undefined)).toBe('');
  });
});
