import { describe, expect, it } from 'vitest';
import {
  afterPage,
  authorPictureUrl,
  isEmptyReply,
  isErrorSet,
  listOf,
  restaurantPictureUrl,
  restaurantThumbUrl,
  sameNumber,
  serviceIconUrl,
  startPaging,
  toNumber,
  userPhotoUrl,
  userPictureUrl,
} from '../src/services/api';

describe('reply reading', () => {
  it.each<[unknown, boolean]>([
    ['0', true],
    ['1', true],
    ['Clave incorrecta', true],
    [true, true],
    [1, true],
    [-1, true],
    [0, false],
    ['', false],
    [null, false],
    [false, false],
    [undefined, false],
  ])('error %j counts as set: %s', (error, set) => {
    expect(isErrorSet({ error, data: 'x' })).toBe(set);
  });

  it('a body that is not a record has no error set', () => {
    expect(isErrorSet('<html>')).toBe(false);
    expect(isErrorSet({ data: 'x' })).toBe(false);
  });

  it.each<[unknown, boolean]>([
    ['', true],
    ['  \n', true],
    [null, true],
    [false, true],
    [0, true],
    [undefined, true],
    ['0', false],
    [{}, false],
    [[], false],
    ['texto', false],
  ])('reply %j is empty: %s', (data, empty) => {
    expect(isEmptyReply(data)).toBe(empty);
  });

  it.each<[unknown, number]>([
    [250, 250],
    ['250', 250],
    [' 3.5 ', 3.5],
    ['', 0],
    [null, 0],
    [true, 1],
  ])('toNumber(%j) is %d', (value, number) => {
    expect(toNumber(value)).toBe(number);
  });

  it.each([undefined, 'abc', {}, [1, 2]])('toNumber(%j) is NaN', (value) => {
    expect(toNumber(value)).toBeNaN();
  });

  it('sameNumber accepts texts and numbers alike', () => {
    expect(sameNumber('1', 1)).toBe(true);
    expect(sameNumber(1, '1.0')).toBe(true);
    expect(sameNumber('0', 1)).toBe(false);
    expect(sameNumber(undefined, 1)).toBe(false);
    expect(sameNumber(undefined, undefined)).toBe(false);
  });

  it('listOf takes the named list, keeping records only', () => {
    expect(listOf({ fotos: [{ fu_id: 1 }, 'x', null, { fu_id: 2 }] }, 'fotos')).toEqual([
      { fu_id: 1 },
      { fu_id: 2 },
    ]);
    expect(listOf({ fotos: '' }, 'fotos')).toEqual([]);
    expect(listOf('<html>', 'fotos')).toEqual([]);
    expect(listOf({}, 'fotos')).toEqual([]);
  });
});

describe('paging', () => {
  it('the offset is the number of items received; a short page ends the listing', () => {
    let paging = startPaging();
    expect(paging).toEqual({ offset: 0, ended: false });
    for (let page = 0; page < 3; page++) paging = afterPage(paging, 20);
    expect(paging).toEqual({ offset: 60, ended: false });
    expect(afterPage(paging, 7)).toEqual({ offset: 67, ended: true });
  });

  it('a listing of exactly 20 ends with an empty second page', () => {
    const first = afterPage(startPaging(), 20);
    expect(first.ended).toBe(false);
    expect(afterPage(first, 0)).toEqual({ offset: 20, ended: true });
  });
});

describe('picture addresses', () => {
  const domain = 'https://comelia.test/';
  it.each([
    [restaurantThumbUrl, 'https://comelia.test/assets/images/restaurant/thumbs/a.jpg'],
    [restaurantPictureUrl, 'https://comelia.test/assets/images/restaurant/a.jpg'],
    [userPictureUrl, 'https://comelia.test/assets/images/usuarios/a.jpg'],
    [userPhotoUrl, 'https://comelia.test/assets/images/usuarios/fotos/a.jpg'],
    [serviceIconUrl, 'https://comelia.test/assets/images/servicios/a.jpg'],
  ])('%o builds %s', (build, address) => {
    expect(build(domain, 'a.jpg')).toBe(address);
    expect(build(undefined, 'a.jpg')).toBeUndefined();
    expect(build(domain, null)).toBeUndefined();
  });

  it.each<[unknown, string | undefined]>([
    ['https%3A%2F%2Fimg.test%2Fyo%20ana.png', 'https://img.test/yo ana.png'],
    ['https://img.test/a%252F.png', 'https://img.test/a%2F.png'],
    ['https://img.test/caf%C3%A9.png', 'https://img.test/café.png'],
    ['https://img.test/100%.png', 'https://img.test/100%.png'],
    ['https://img.test/%zz.png', 'https://img.test/%zz.png'],
    ['https://img.test/%C3.png', 'https://img.test/%C3.png'],
    [null, undefined],
  ])('author picture %j reads as %j', (cli_imagen, address) => {
    expect(authorPictureUrl(cli_imagen)).toBe(address);
  });
});
