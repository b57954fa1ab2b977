import { describe, expect, it } from 'vitest';
import { mailValue } from '../../src/account/mail-rule';

describe('the e-mail field rule', () => {
  it.each<[string, string | undefined, string | undefined]>([
    ['a plain address', 'ana@example.com', 'ana@example.com'],
    [
      'the local part symbols the browser accepts',
      "a.b+c!#$%&'*/=?^_`{|}~-@x.io",
      "a.b+c!#$%&'*/=?^_`{|}~-@x.io",
    ],
    ['a domain without a dot, as the browser allows', 'ana@localhost', 'ana@localhost'],
    ['spaces at either end, stripped as the browser does', '  ana@example.com\t', 'ana@example.com'],
    ['a line break inside, removed as the browser does', 'ana@exam\nple.com', 'ana@example.com'],
    ['never touched', undefined, undefined],
    ['erased', '', undefined],
    ['no "@"', 'ana.example.com', undefined],
    ['nothing after "@"', 'ana@', undefined],
    ['nothing before "@"', '@example.com', undefined],
    ['two "@"', 'ana@b@example.com', undefined],
    ['a space inside', 'ana paz@example.com', undefined],
    ['an empty domain label', 'ana@example..com', undefined],
    ['a trailing dot', 'ana@example.com.', undefined],
    ['a label starting with a hyphen', 'ana@-example.com', undefined],
    ['a label of 64 characters', `ana@${'a'.repeat(64)}.com`, undefined],
    ['a label of 63 characters', `ana@${'a'.repeat(63)}.com`, `ana@${'a'.repeat(63)}.com`],
    ['a letter outside ASCII', 'ñandú@example.com', undefined],
  ])('%s', (_name, text, value) => {
    expect(mailValue(text)).toBe(value);
  });
});
