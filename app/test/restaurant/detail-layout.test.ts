/*
 * Checks how a restaurant reply and its record turn into the sections of the detail screen, with
 * no controller or network involved. Nearly every case goes through one helper that lays a few
 * changed fields over a shared default reply, so a table row names just what it varies. A section
 * with nothing to show is expected to be undefined, an empty list, false or a missing key,
 * depending on the section. The emptiness test that opens the suite sets out which values count as
 * given.
 */
import { describe, expect, it } from 'vitest';
import { isGiven } from '../../src/restaurant/given';
import { layoutOf, type DetailLayout } from '../../src/restaurant/layout';
import type { RestaurantDetail, RestaurantRecord } from '../../src/services/api/records';
import { discountEntry, restaurantDetail } from '../builders';
import { TEST_DOMAIN } from '../context';

/**
 * Built once and shared by all cases. The helper below spreads it into fresh objects, so an
 * override in one case can't leak into the next.
 */
const base = restaurantDetail();
const baseRecord = base.restaurante as RestaurantRecord;

/**
 * Overrides work at two levels: reply replaces whole top-level keys, record replaces single fields
 * of the restaurant. Spreading copies keys whose value is undefined or null too, which is how the
 * "absent" rows erase a default. A restaurante put in reply would not reach the second argument,
 * so record changes belong in record.
 */
function layout(reply: RestaurantDetail = {}, record: RestaurantRecord = {}): DetailLayout {
  const merged = { ...base, ...reply };
  return layoutOf(merged, { ...baseRecord, ...record }, TEST_DOMAIN);
}

describe('the given test', () => {
  // The rule differs from JavaScript truthiness in both directions: '0' and [] are truthy yet not
  // given, while false is falsy yet given. Text isn't trimmed, so a single space counts as given.
  it.each([
    [undefined, false],
    [null, false],
    ['', false],
    [[], false],
    [0, false],
    ['0', false],
    ['x', true],
    [1, true],
    [[{}], true],
    [' ', true],
    [false, true],
  ])('%j is given: %s', (value, given) => {
    expect(isGiven(value)).toBe(given);
  });
});

describe('the layout of the detail screen', () => {
  // The reservation flag decides under which of two keys the same discount appears: 1 or '1' puts
  // it in reserva, 0 or null in descuento, and the other key stays undefined.
  it.each<[string, RestaurantDetail, RestaurantRecord, boolean]>([
    ['offer, reservations 1', {}, { res_acepta_reservas: 1 }, true],
    ['offer, reservations "1"', {}, { res_acepta_reservas: '1' }, true],
    ['offer, reservations 0', {}, { res_acepta_reservas: 0 }, false],
    ['offer, reservations absent', {}, { res_acepta_reservas: null }, false],
  ])('%s: one offer block of the two', (_name, reply, record, reservation) => {
    const l = layout(reply, record);
    expect(l.reserva !== undefined).toBe(reservation);
    expect(l.descuento !== undefined).toBe(!reservation);
    expect(l.reserva ?? l.descuento).toEqual(discountEntry());
  });

  it.each<[string, RestaurantDetail['descuentos']]>([
    ['an empty list', []],
    ['the empty text', ''],
    ['null', null as unknown as ''],
    ['absent', undefined],
  ])('no offer block when descuentos is %s', (_name, descuentos) => {
    // Both flag values are tried, because each selects a different block and neither may appear
    // without a discount.
    for (const res_acepta_reservas of [1, 0]) {
      const l = layout({ descuentos }, { res_acepta_reservas });
      expect([l.reserva, l.descuento]).toEqual([undefined, undefined]);
    }
  });

  // Each row sets all four networks, so no default link can slip into the result. The second row
  // lists the fields in reverse of the expected order, which shows that the output order is fixed
  // and not taken from the record.
  it.each<[string, RestaurantRecord, DetailLayout['redes']]>([
    [
      'only Instagram',
      { res_facebook: '', res_twitter: null, res_instagram: 'https://ig.test/x', res_tripadvisor: '' },
      [{ kind: 'instagram', url: 'https://ig.test/x' }],
    ],
    [
      'all four, in their order',
      {
        res_tripadvisor: 'https://ta.test',
        res_instagram: 'https://ig.test',
        res_twitter: 'https://tw.test',
        res_facebook: 'https://fb.test',
      },
      [
        { kind: 'facebook', url: 'https://fb.test' },
        { kind: 'twitter', url: 'https://tw.test' },
        { kind: 'instagram', url: 'https://ig.test' },
        { kind: 'tripadvisor', url: 'https://ta.test' },
      ],
    ],
    ['none', { res_facebook: '', res_twitter: '', res_instagram: null, res_tripadvisor: undefined }, []],
  ])('social links: %s', (_name, record, redes) => {
    expect(layout({}, record).redes).toEqual(redes);
  });

  // A phone holding just the prefix '+54 (11) ' is non-empty text but has no number after it, so
  // its line must be left out, while '+54 (11) 4342' keeps it.
  it.each<[string, RestaurantRecord, RestaurantDetail, keyof DetailLayout['ficha'], boolean]>([
    ['price 220', { res_precio: 220 }, {}, 'precio', true],
    ['price 0', { res_precio: 0 }, {}, 'precio', false],
    ['price "0"', { res_precio: '0' }, {}, 'precio', false],
    ['kitchen types', {}, { categorias: [{ cr_id: 5, cr_descripcion: 'Porteña' }] }, 'cocina', true],
    ['no kitchen types', {}, { categorias: '' }, 'cocina', false],
    ['an address', { res_direccion: 'Av. de Mayo 825' }, {}, 'direccion', true],
    ['no address', { res_direccion: '' }, {}, 'direccion', false],
    ['a neighbourhood', { bar_nombre: 'Monserrat' }, {}, 'barrio', true],
    ['no neighbourhood', { bar_nombre: null }, {}, 'barrio', false],
    ['the bare prefix as phone', { res_telefono: '+54 (11) ' }, {}, 'telefono', false],
    ['the prefix and digits', { res_telefono: '+54 (11) 4342' }, {}, 'telefono', true],
    ['no phone', { res_telefono: '' }, {}, 'telefono', false],
    ['opening hours', {}, { horario: ['a', 'b'] }, 'horario', true],
    ['no opening hours', {}, { horario: null }, 'horario', false],
    ['a web page', { res_web: 'https://x.test' }, {}, 'web', true],
    ['no web page', { res_web: '' }, {}, 'web', false],
  ])('FICHA with %s: the line %s shows: %s', (_name, record, reply, line, shown) => {
    // The in operator sees a key even when its value is undefined, so a line without data has to
    // be omitted from ficha, not set to undefined.
    expect(line in layout(reply, record).ficha).toBe(shown);
  });

  it('keeps the facts lines in their order and the values as given', () => {
    const l = layout();
    expect(Object.keys(l.ficha)).toEqual([
      'precio',
      'cocina',
      'direccion',
      'barrio',
      'telefono',
      'horario',
      'web',
    ]);
    // Ids keep the type they came with: the neighbourhood's stays the text '4', the kitchen type's
    // the number 5.
    expect(l.ficha.barrio).toEqual({ id: '4', label: 'Monserrat' });
    expect(l.ficha.cocina).toEqual([{ id: 5, label: 'Porteña' }]);
  });

  // Both coordinates are needed, as text or as numbers. A latitude of 0 counts as missing, and
  // 'norte' shows that a non-empty value must also be numeric.
  it.each<[string, RestaurantRecord, boolean]>([
    ['both texts', { res_lat: '-34.6', res_lng: '-58.3' }, true],
    ['numbers', { res_lat: -34.6, res_lng: -58.3 }, true],
    ['lat 0', { res_lat: 0, res_lng: -58.3 }, false],
    ['lat empty', { res_lat: '', res_lng: -58.3 }, false],
    ['lng absent', { res_lat: -34.6, res_lng: undefined }, false],
    ['lat not a number', { res_lat: 'norte', res_lng: -58.3 }, false],
  ])('location with %s shows: %s', (_name, record, shown) => {
    const l = layout({}, record);
    expect(l.ubicacion !== undefined).toBe(shown);
    if (shown) expect(l.ubicacion?.title).toBe('Café Tortoni');
  });

  // An address must be absolute and use http or https to yield a frame; a refused one gives
  // undefined, the same as no video.
  it.each<[string, unknown, string | undefined]>([
    ['an https page', 'https://video.test/embed/1', 'https://video.test/embed/1'],
    ['an http page', 'http://video.test/1', 'http://video.test/1'],
    ['a javascript: address', 'javascript:alert(1)', undefined],
    ['a data: address', 'data:text/html,<b>x</b>', undefined],
    ['a relative address', '/embed/1', undefined],
    ['nothing', '', undefined],
  ])('the video frame for %s', (_name, res_video, video) => {
    expect(layout({}, { res_video: res_video as string }).video).toBe(video);
  });

  it('builds the picture and icon addresses under the site base address, in reply order', () => {
    const l = layout({
      imagenes: [{ ir_ruta: 'a.jpg' }, { ir_ruta: 'b.jpg' }],
      servicios: [{ ser_imagen: 'wifi.png', ser_descripcion: 'Wi-Fi' }],
      tipos: [
        { tr_id: 1, tr_descripcion: 'Café' },
        { tr_id: 2, tr_descripcion: 'Bar' },
      ],
    });
    // The base address is joined with no separator, so it has to end in its own slash.
    expect(l.imagenes).toEqual([
      `${TEST_DOMAIN}assets/images/restaurant/a.jpg`,
      `${TEST_DOMAIN}assets/images/restaurant/b.jpg`,
    ]);
    expect(l.servicios).toEqual([
      { icon: `${TEST_DOMAIN}assets/images/servicios/wifi.png`, descripcion: 'Wi-Fi' },
    ]);
    expect(l.categorias.map((c) => c.label)).toEqual(['Café', 'Bar']);
  });

  // Null, empty text, undefined and [] all lead to the same empty section. Sections that list
  // things become [], whereas comentarios and descripcion are plain flags and become false.
  it.each<[string, RestaurantDetail, RestaurantRecord, Partial<DetailLayout>]>([
    [
      'everything missing',
      {
        tipos: null,
        imagenes: '',
        servicios: undefined,
        platos_recomendados: [],
        comentarios: '',
        horario: undefined,
        categorias: null,
      },
      { res_descripcion: '', res_video: null },
      { categorias: [], imagenes: [], servicios: [], platos: [], comentarios: false, descripcion: false },
    ],
    [
      'everything given',
      {},
      {},
      { servicios: [{ icon: `${TEST_DOMAIN}assets/images/servicios/wifi.png`, descripcion: 'Wi-Fi' }] },
    ],
  ])('the list sections with %s', (_name, reply, record, expected) => {
    // toMatchObject compares the listed keys and ignores the rest of the layout, so a row may name
    // a few sections.
    expect(layout(reply, record)).toMatchObject(expected);
  });

  // The layout neither escapes nor strips markup, so code that displays these texts receives them
  // raw.
  it('keeps server texts exactly as received, markup included', () => {
    const l = layout({ platos_recomendados: [{ pla_nombre: '<img src=x onerror=alert(1)>' }] });
    expect(l.platos).toEqual(['<img src=x onerror=alert(1)>']);
  });
});
