/*
 * Drives the detail controller against a fake platform that records requests, popups, alerts,
 * timers and navigation. Creating the controller already sends the first request; a case then
 * answers it, flushes, and reads the controller's state and the fake's records. Most cases start
 * from a helper that brings the screen to its loaded state, while those about bad, failed or late
 * replies answer the request themselves. Time moves just when a case advances the fake timers, so
 * delays can be checked to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import { RestauranteCtrl, SIN_RESTAURANTE } from '../../src/restaurant/RestauranteCtrl';
import { ERROR_TITLE } from '../../src/services/error-service';
import { envelope, json, restaurantDetail } from '../builders';
import { flush, TEST_DOMAIN, TEST_WEBSERVICES } from '../context';
import { endpointsAsked, openDetail, replyText, restaurantContext } from './support';

/**
 * The default record is spread first, so the rest of the restaurant stays intact around the
 * changed fields.
 */
const withRecord = (record: object) =>
  restaurantDetail({ restaurante: { ...restaurantDetail().restaurante, ...record } });

/**
 * Comments are numbered from 1: comments(4) gives 'Comentario 1' to 'Comentario 4', dated
 * 2026-12-01 to 2026-12-04. The single leading zero in the date limits n to 9. Pictures are
 * percent-encoded, the form the controller is expected to decode.
 */
const comments = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    cli_imagen: `https%3A%2F%2Fimg.test%2F${i}.png`,
    cal_fecha: `2026-12-0${i + 1}`,
    cal_comentario: `Comentario ${i + 1}`,
  }));

describe('building the detail screen', () => {
  // Nothing is flushed here, so the overlay, the view report and the request must all happen
  // synchronously in the constructor. The layout stays undefined until a reply arrives.
  it('covers the screen, reports its view and asks for the restaurant with an empty body', () => {
    const t = restaurantContext();
    const ctrl = new RestauranteCtrl(t.ctx, '12');
    expect(t.ctx.overlay.isUp).toBe(true);
    expect(t.platform.tracker.calls).toEqual([{ kind: 'view', name: 'Restaurante' }]);
    expect(t.platform.http.requests.map((r) => [r.url, r.body])).toEqual([
      [`${TEST_WEBSERVICES}buscar_restaurante_ajax/12`, ''],
    ]);
    expect([ctrl.site_url, ctrl.interval, ctrl.layout]).toEqual([TEST_DOMAIN, 2000, undefined]);
  });

  it('lays out the reply, keeps the discount id and then asks for the favourite state', async () => {
    const { t, ctrl } = await openDetail();
    expect(ctrl.layout?.title).toBe('Café Tortoni');
    expect(ctrl.des_id).toBe('3');
    expect(t.ctx.overlay.isUp).toBe(false);
    // The order matters: the favourite state is requested after the restaurant has been laid out,
    // which makes it the last request once the screen is open.
    expect(endpointsAsked(t)).toEqual(['buscar_restaurante_ajax/12', 'get_favorito_ajax']);
    expect(t.platform.http.last.body).toBe('res_id=12&cli_id=tok-123');
  });

  // Without a signed-in diner the favourite request is never sent, so the state remains
  // 'undetermined' and no star can be drawn.
  it('asks nothing more for a diner who is not signed in, and shows no star', async () => {
    const { t, ctrl } = await openDetail(restaurantDetail(), { signedIn: false });
    expect(endpointsAsked(t)).toEqual(['buscar_restaurante_ajax/12']);
    expect(ctrl.favorito.state).toBe('undetermined');
  });

  // These replies do arrive but hold no usable restaurant. The controller must settle on the short
  // message, lower the overlay it raised and skip the favourite request.
  it.each([
    ['no restaurante record', json({ ...restaurantDetail(), restaurante: null })],
    ['a text body', { body: 'Not found' }],
    ['a list', json([])],
  ])('a reply with %s shows the short message, no sections, and no overlay', async (_name, reply) => {
    const t = restaurantContext();
    const ctrl = new RestauranteCtrl(t.ctx, '12');
    t.platform.http.last.answer(reply);
    // The reply is handled in asynchronous callbacks, so the expectations hold only after the
    // flush.
    await flush();
    expect(ctrl.mensaje).toBe(SIN_RESTAURANTE);
    expect(ctrl.layout).toBeUndefined();
    expect(t.ctx.overlay.isUp).toBe(false);
    expect(endpointsAsked(t)).toEqual(['buscar_restaurante_ajax/12']);
  });

  // A failed request is reported through two channels, a fixed alert and a popup with the reply's
  // details. With no reply at all, the popup text is built from a null body and status -1.
  it.each([
    [
      'an HTTP failure',
      { status: 500, statusText: 'Internal Server Error' },
      replyText('', 500, 'Internal Server Error'),
    ],
    ['no reply at all', 'network-failure' as const, replyText(null, -1, '')],
  ])('%s: the alert, then the error popup and the short message', async (_name, reply, message) => {
    const t = restaurantContext();
    const ctrl = new RestauranteCtrl(t.ctx, '12');
    t.platform.http.last.answer(reply);
    await flush();
    expect(t.platform.alert.shown).toEqual(['Ocurrio un error inesperado.']);
    expect(t.platform.popups.shown).toEqual([{ title: ERROR_TITLE, message }]);
    expect(ctrl.mensaje).toBe(SIN_RESTAURANTE);
    expect(t.ctx.overlay.isUp).toBe(false);
  });

  // The constructor raised the overlay, so a late reply or failure must still lower it, or it
  // would go on covering the app after the page has gone. Everything else is dropped: no layout,
  // no message, no popup and no favourite request.
  it.each([
    ['a reply', json(restaurantDetail())],
    ['a failure', 'network-failure' as const],
  ])('%s that comes after the page is gone lays out nothing, and the overlay goes', async (_name, reply) => {
    const t = restaurantContext();
    const ctrl = new RestauranteCtrl(t.ctx, '12');
    ctrl.dispose();
    t.platform.http.last.answer(reply);
    await flush();
    expect([ctrl.layout, ctrl.mensaje]).toEqual([undefined, undefined]);
    expect(t.ctx.overlay.isUp).toBe(false);
    expect(t.platform.popups.shown).toEqual([]);
    expect(endpointsAsked(t)).toEqual(['buscar_restaurante_ajax/12']);
  });
});

describe('the description', () => {
  // The limit is inclusive: 250 characters show in full with no toggle, 251 start in the short
  // form. Without a toggle, both handlers leave the form as it was, so an empty description stays
  // 'none'.
  it.each<[string, number, 'corta' | 'larga' | 'none', boolean]>([
    ['of 250 characters', 250, 'larga', false],
    ['of 251 characters', 251, 'corta', true],
    ['empty', 0, 'none', false],
  ])('%s shows %s, toggling: %s', async (_name, length, form, toggles) => {
    const res_descripcion = 'x'.repeat(length);
    const { ctrl } = await openDetail(withRecord({ res_descripcion }));
    expect(ctrl.resena).toBe(form);
    expect(ctrl.resena_corta).toBe(res_descripcion.slice(0, 250));
    expect(ctrl.resena_larga).toBe(res_descripcion);
    ctrl.ver_mas_resena();
    expect(ctrl.resena).toBe(toggles ? 'larga' : form);
    ctrl.ver_menos_resena();
    expect(ctrl.resena).toBe(toggles ? 'corta' : form);
  });

  it('cuts at 250 UTF-16 code units', async () => {
    // The emoji takes two code units, at indexes 249 and 250, so the cut at 250 keeps its first
    // half and drops the second. Counting whole characters instead would keep the emoji and give a
    // length of 251.
    const text = 'ñ'.repeat(249) + '😀' + 'fin';
    const { ctrl } = await openDetail(withRecord({ res_descripcion: text }));
    expect(ctrl.resena_corta).toBe(text.slice(0, 250));
    expect(ctrl.resena_corta).toHaveLength(250);
  });
});

describe('the comments', () => {
  it('four comments: three, then all four, then three again', async () => {
    const { ctrl } = await openDetail(restaurantDetail({ comentarios: comments(4) }));
    // Both helpers are functions so that they read the controller afresh after each press.
    const shown = () => ctrl.comentariosVisibles.map((c) => c.cal_comentario);
    const buttons = () => [ctrl.show_ver_mas_comentarios, ctrl.show_ver_menos_comentarios];
    expect(shown()).toEqual(['Comentario 1', 'Comentario 2', 'Comentario 3']);
    expect(buttons()).toEqual([true, false]);
    ctrl.ver_mas_comentarios();
    expect(shown()).toHaveLength(4);
    expect(buttons()).toEqual([false, true]);
    ctrl.ver_menos_comentarios();
    expect(shown()).toHaveLength(3);
    expect(buttons()).toEqual([true, false]);
    expect(ctrl.btn_comentar).toBe('Dejá tu comentario');
  });

  // With three or fewer there is nothing to expand, so asking for more must not bring up the
  // "fewer" button either.
  it('three comments all show, with neither button, for good', async () => {
    const { ctrl } = await openDetail(restaurantDetail({ comentarios: comments(3) }));
    ctrl.ver_mas_comentarios();
    expect(ctrl.comentariosVisibles).toHaveLength(3);
    expect([ctrl.show_ver_mas_comentarios, ctrl.show_ver_menos_comentarios]).toEqual([false, false]);
  });

  // The layout's flag and the controller's list differ in kind: the flag is false, while the list
  // is an empty array whatever empty form the server sent.
  it.each([
    ['an empty list', []],
    ['the empty text', ''],
    ['null', null],
  ])('with %s: no section, and the button invites the first comment', async (_name, comentarios) => {
    const { ctrl } = await openDetail(restaurantDetail({ comentarios: comentarios as [] }));
    expect(ctrl.layout?.comentarios).toBe(false);
    expect(ctrl.comentarios).toEqual([]);
    expect(ctrl.btn_comentar).toBe('Se el primero en comentar');
  });

  // A picture that can't be used never costs the comment itself. '%zz' isn't valid
  // percent-encoding, and '%C3' opens a two-byte UTF-8 sequence that the following dot can't
  // complete. The javascript: text decodes well but is refused for its scheme. Each comment also
  // gains marked, which starts as false.
  it.each<[string, unknown, string | undefined]>([
    ['an encoded address', 'https%3A%2F%2Fimg.test%2Fana%20paz.png', 'https://img.test/ana paz.png'],
    ['a bad sequence', 'https%3A%2F%2Fimg.test%2F%zz.png', undefined],
    ['bytes that are not UTF-8', 'https%3A%2F%2Fimg.test%2F%C3.png', undefined],
    ['a javascript: address', 'javascript%3Aalert(1)', undefined],
    ['nothing', null, undefined],
  ])("the author's picture from %s", async (_name, cli_imagen, picture) => {
    const { ctrl } = await openDetail(
      restaurantDetail({
        comentarios: [{ cli_imagen: cli_imagen as string, cal_fecha: '2026-12-01', cal_comentario: 'Rico' }],
      }),
    );
    expect(ctrl.comentarios).toEqual([
      { cli_imagen: picture, cal_fecha: '2026-12-01', cal_comentario: 'Rico', marked: false },
    ]);
  });
});

describe('the slide and popover timers', () => {
  const fivePhotos = restaurantDetail({
    imagenes: ['1', '2', '3', '4', '5'].map((n) => ({ ir_ruta: `${n}.jpg` })),
  });

  it('after the fifth of five slides, the box is back on the first one 2000 ms later', async () => {
    const { t, ctrl } = await openDetail(fivePhotos);
    const moves: number[] = [];
    ctrl.attachSlideBox({ slideTo: (i) => moves.push(i) });
    // Indexes count from 0, so 1 to 3 are middle slides and start no timer; index 4 is the last of
    // five and starts the one that returns to slide 0.
    for (const index of [1, 2, 3]) ctrl.slideHasChanged(index);
    expect(t.platform.timers.count).toBe(0);
    ctrl.slideHasChanged(4);
    t.platform.timers.advance(1999);
    expect(moves).toEqual([]);
    t.platform.timers.advance(1);
    expect(moves).toEqual([0]);
  });

  // Checking the timer count as well as the moves shows that dispose cancels the timer, rather
  // than letting it fire and ignoring it.
  it('leaving the page cancels a pending move', async () => {
    const { t, ctrl } = await openDetail(fivePhotos);
    const moves: number[] = [];
    ctrl.attachSlideBox({ slideTo: (i) => moves.push(i) });
    ctrl.slideHasChanged(4);
    ctrl.dispose();
    t.platform.timers.advance(5000);
    expect(moves).toEqual([]);
    expect(t.platform.timers.count).toBe(0);
  });

  // A second tap replaces the name at once but doesn't extend the time the popover stays open.
  it('two icons tapped 1 s apart: the second name shows and goes 1 s after the second tap', async () => {
    const { t, ctrl } = await openDetail();
    ctrl.openPopover(undefined, 'Wi-Fi');
    t.platform.timers.advance(1000);
    ctrl.openPopover(undefined, 'Terraza');
    expect([ctrl.popoverOpen, ctrl.popover_title]).toEqual([true, 'Terraza']);
    t.platform.timers.advance(999);
    expect(ctrl.popoverOpen).toBe(true);
    t.platform.timers.advance(1);
    expect(ctrl.popoverOpen).toBe(false);
    // One timer is still pending after the popover has closed, and it is gone 1000 ms later. That
    // fits each tap having its own 2000 ms timer: the first, started at 0, closes the popover at
    // 2000, and the second, started at 1000, runs out at 3000 with nothing left to close.
    expect(t.platform.timers.count).toBe(1);
    t.platform.timers.advance(1000);
    expect(t.platform.timers.count).toBe(0);
  });
});

describe('filter tags, links and panels', () => {
  // The as const keeps the handler names as literal types, so that ctrl[handler] can be called
  // with type checking.
  it.each([
    ['set_filtro_barrio', 'filtro_barrios', '4'],
    ['set_filtro_tipo', 'filtro_tipo', '1'],
    ['set_filtro_categoria', 'filtro_categoria', '5'],
  ] as const)('%s resets the filters, stores only %s and opens the list', async (handler, key, id) => {
    const t = restaurantContext(true, {
      filtro_nombre: 'pizza',
      filtro_barrios: '7,8',
      filtro_precio: '2',
      map_lat: '-34.6',
      map_zoom: '13',
    });
    const { ctrl } = await openDetail(restaurantDetail(), { t });
    ctrl[handler](id);
    const store = t.ctx.store;
    const keys = ['filtro_nombre', 'filtro_barrios', 'filtro_tipo', 'filtro_categoria', 'filtro_precio'];
    // The computed key comes last on purpose, as it overrides the undefined given above for that
    // same key. In the neighbourhood row the stored '7,8' must therefore become '4', not be
    // extended.
    expect(Object.fromEntries(keys.map((k) => [k, store.get(k)]))).toEqual({
      filtro_nombre: undefined,
      filtro_barrios: undefined,
      filtro_tipo: undefined,
      filtro_categoria: undefined,
      filtro_precio: undefined,
      [key]: id,
    });
    // The saved map position and zoom are cleared along with the filters.
    expect([store.get('map_lat'), store.get('map_zoom')]).toEqual([undefined, undefined]);
    expect(t.nav.steps).toEqual([{ go: '/app/restaurantes/1' }]);
  });

  // Only http and https addresses reach the opener. A refused one is dropped silently, and in
  // neither case does the app itself navigate.
  it.each([
    ['https://tortoni.test/', true],
    ['http://fb.test/tortoni', true],
    ['javascript:alert(1)', false],
    ['tel:123', false],
    ['file:///etc/passwd', false],
    ['', false],
  ])('externalURL(%s) opens it in the browser: %s', async (url, opened) => {
    const { t, ctrl } = await openDetail();
    ctrl.externalURL(url);
    expect(t.platform.opener.opened).toEqual(opened ? [url] : []);
    expect(t.nav.steps).toEqual([]);
  });

  // Calling uses the same opener with a tel: address, a scheme externalURL refuses, so the two
  // paths have separate rules. The number is passed as a plus sign and digits, without spaces or
  // brackets.
  it('calls the number through the dialler', async () => {
    const { t, ctrl } = await openDetail();
    ctrl.llamar();
    expect(t.platform.opener.opened).toEqual(['tel:+541143424328']);
  });

  it("opens the diners' photos of the restaurant and the opening hours panel", async () => {
    const { t, ctrl } = await openDetail();
    ctrl.fotosUsuarios();
    expect(t.nav.steps).toEqual([{ go: '/app/fotos_usuarios/12' }]);
    ctrl.horarios();
    expect(ctrl.horariosOpen).toBe(true);
    ctrl.closeHorarios();
    expect(ctrl.horariosOpen).toBe(false);
  });

  // The weekday is set before the controller exists, so the case holds whether the day is read on
  // creation or later. The rows take both ends of the 0 to 6 range.
  it.each([
    [0, '8 a 23'],
    [6, '8 a 2'],
  ])("the Horarios line shows weekday %i's entry", async (day, entry) => {
    const t = restaurantContext();
    t.platform.clock.setWeekday(day);
    const { ctrl } = await openDetail(restaurantDetail(), { t });
    expect(ctrl.horarioHoy).toBe(entry);
  });

  // Once the screen is open, the last request is the one for the favourite state, so this answer
  // refuses that and not the restaurant. The server's own text goes into the popup.
  it('a favourite-state refusal shows its message and no star', async () => {
    const { t, ctrl } = await openDetail();
    t.platform.http.last.answer(envelope('Sesión vencida', 1));
    await flush();
    expect(t.platform.popups.shown).toEqual([{ title: ERROR_TITLE, message: 'Sesión vencida' }]);
    expect(ctrl.favorito.state).toBe('undetermined');
  });
});
