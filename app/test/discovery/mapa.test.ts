/*
 * Exercises the map screen controller and its card helpers against fake maps, position, timers,
 * store and requests, with no real map or network. Most tests build a screen through mapScreen,
 * then drive it in the order the controller needs: enter, first idle, answer to the position
 * request, search reply. Results are read back from the fake view, the request bodies and the
 * shared store, whose map_* and filtro_* keys carry state between entries. Later groups cover
 * overlapping replies, the filter panel, leaving and disposing, and booking from a card.
 */
import { describe, expect, it } from 'vitest';
import { MAP_ZOOM, MapaCtrl, SIN_MAPA, SIN_UBICACION } from '../../src/discovery/MapaCtrl';
import { markerCard, markerPicture, visibleRadius } from '../../src/discovery/map-card';
import type { MapBounds } from '../../src/platform/maps';
import type { MapRestaurant } from '../../src/services/api/records';
import { envelope, json, mapRestaurant } from '../builders';
import { flush, TEST_DOMAIN } from '../context';
import { FakeMaps, type FakeMapView } from '../fake-maps';
import { FakePosition } from '../fakes/position';
import { CACHED_CATALOGUES, discoveryContext, requestsTo } from './support';

const SEARCH = 'buscar_restaurantes_mapa_ajax';
/**
 * The two elements handed over on entry: one holds the map, the other is the card element that the
 * info window must receive when a marker is tapped. Being empty objects, they offer no DOM
 * behaviour to code that calls methods on them.
 */
const HOSTS = { map: {} as HTMLElement, card: {} as HTMLElement };
/**
 * Stored entries that make the diner signed in. Tests that pass nothing run signed out, which the
 * last test relies on; cli_id ends up in booking and discount bodies, cli_mail in the discount
 * body.
 */
const DINER = { cli_id: 'tok-9', cli_mail: 'ana@example.com' };

/** A view of `half` degrees each way around `lat`, `lng`. */
function around(lat: number, lng: number, half = 0.005): MapBounds {
  // With the default half of 0.005, a centre of -34.6, -58.41 gives a north-east corner of
  // -34.595, -58.405, the corner the drag test measures to.
  return { southWest: { lat: lat - half, lng: lng - half }, northEast: { lat: lat + half, lng: lng + half } };
}

/** The search fields sent, as a record. */
function fieldsOf(body: string | undefined): Record<string, string> {
  // A missing body gives an empty record instead of throwing, so the failure then shows up in the
  // field assertions. Values come back decoded and as text, so numbers need Number() before a
  // tolerance check.
  return Object.fromEntries(new URLSearchParams(body ?? ''));
}

/** A map screen over fakes; `enter` draws its map (the first entry) and gives it its size. */
async function mapScreen(stored: Record<string, string> = {}) {
  // The later spread wins, so a test can override a cached catalogue entry as well as add keys of
  // its own. Everything must be in the store before the controller is built, because its
  // construction already reads and corrects the radius and centre.
  const t = discoveryContext({ ...CACHED_CATALOGUES, ...stored });
  t.platform.ready.signal();
  const maps = new FakeMaps();
  const position = new FakePosition();
  const ctrl = new MapaCtrl(t.ctx, { maps, position });
  // Reads the request list afresh at each call, so a test sees searches sent after the screen was
  // built.
  const searches = () => requestsTo(t, SEARCH);
  const enter = async (): Promise<FakeMapView> => {
    ctrl.enter(HOSTS);
    // The view exists only once pending promises have run; reading maps.last before this flush
    // would miss the map just being drawn.
    await flush();
    const view = maps.last;
    // The visible area has to be set before the first idle, since the search after a fix measures
    // it.
    view.bounds = around(view.center.lat, view.center.lng);
    return view;
  };
  /** Enters, lets the map be idle and answers the position with `fix` (or a refusal). */
  const ready = async (fix?: { lat: number; lng: number }): Promise<FakeMapView> => {
    const view = await enter();
    // The position is requested only once the map is idle, so idling has to come before the fix or
    // refusal; the other way round there would be no request to answer.
    view.idle();
    if (fix) position.fix(fix.lat, fix.lng);
    else position.fail('denied');
    await flush();
    return view;
  };
  const answerSearch = async (restaurantes: MapRestaurant[] | undefined, index = -1) => {
    // The default index of -1 picks the newest search. Passing undefined as the restaurants
    // answers with an object lacking that key, which is a different case from an empty list.
    const request = searches().at(index);
    if (!request) throw new Error('no search was sent');
    request.answer(json(restaurantes === undefined ? {} : { restaurantes }));
    await flush();
  };
  return { t, ctrl, maps, position, searches, enter, ready, answerSearch };
}

describe('building the map screen', () => {
  // The text "0" is truthy in JavaScript, so a plain presence check would keep it; the radius has
  // to be compared as a number. A fraction such as 0.5 is valid and stays untouched.
  it.each([
    ['absent', undefined, '1'],
    ['"0"', '0', '1'],
    ['"0.5"', '0.5', '0.5'],
  ])('with the stored radius %s it stores %s', async (_case, radio, expected) => {
    const { t } = await mapScreen(radio === undefined ? {} : { filtro_radio: radio });
    expect(t.ctx.store.get('filtro_radio')).toBe(expected);
  });

  // The centre is kept or replaced as a pair: a latitude of 0 discards the longitude 5 as well, so
  // the map never starts at a mix of stored and default coordinates.
  it.each([
    ['absent', {}, ['-34.6158527', '-58.4332985']],
    ['zero', { map_lat: '0', map_lng: '5' }, ['-34.6158527', '-58.4332985']],
    ['set', { map_lat: '-34.6', map_lng: '-58.5' }, ['-34.6', '-58.5']],
  ])('with the stored centre %s it keeps or writes the default point', async (_case, stored, expected) => {
    const { t } = await mapScreen(stored);
    expect([t.ctx.store.get('map_lat'), t.ctx.store.get('map_lng')]).toEqual(expected);
  });

  it('reports "Mapa", keeps the overlay up until the first map is idle, then asks for the position', async () => {
    const { t, maps, position, enter } = await mapScreen();
    await flush();
    expect(t.platform.tracker.calls).toEqual([{ kind: 'view', name: 'Mapa' }]);
    expect(t.ctx.overlay.isUp).toBe(true);
    const view = await enter();
    expect(maps.maps).toHaveLength(1);
    // The store holds the centre as text, while the map must be given numbers.
    expect(view.options).toEqual({ center: { lat: -34.6158527, lng: -58.4332985 }, zoom: MAP_ZOOM });
    expect(view.layers.map((l) => l.options)).toEqual([{ cluster: true }]);
    // No position request may go out before the first idle; the search that follows an answer
    // needs a map whose visible area can be measured.
    expect(position.requests).toHaveLength(0);
    view.idle();
    expect(t.ctx.overlay.isUp).toBe(false);
    expect(
      position.requests.map(({ timeout, enableHighAccuracy }) => ({ timeout, enableHighAccuracy })),
    ).toEqual([{ timeout: 5000, enableHighAccuracy: true }]);
  });
});

describe('the position', () => {
  // The stored radius of 3 must not be what is sent: after a fix the radius is measured from the
  // area on screen. The timers are never advanced here, so this first search goes out without the
  // delay that gestures have.
  it('on a fix: stores it, centres the map, marks it, and searches the area the map then shows', async () => {
    const { t, searches, ready } = await mapScreen({ filtro_radio: '3' });
    const view = await ready({ lat: -34.6, lng: -58.38 });
    expect([t.ctx.store.get('filtro_lat'), t.ctx.store.get('filtro_lng')]).toEqual(['-34.6', '-58.38']);
    expect(view.center).toEqual({ lat: -34.6, lng: -58.38 });
    expect(view.markers.map((m) => m.options)).toEqual([
      {
        position: { lat: -34.6, lng: -58.38 },
        icon: 'img/marker-pos.png',
        iconSize: { width: 44, height: 44 },
        title: 'Usted esta aquí',
        drop: true,
      },
    ]);
    expect(t.platform.popups.shown).toEqual([]);
    expect(searches()).toHaveLength(1);
    const sent = fieldsOf(searches()[0]?.body);
    // The sent values are compared with a tolerance because a centre worked out from two corners
    // can carry floating-point rounding.
    expect(Number(sent.lat)).toBeCloseTo(-34.6, 9);
    expect(Number(sent.lng)).toBeCloseTo(-58.38, 9);
    expect(Number(sent.radio)).toBeCloseTo(
      visibleRadius({ lat: -34.6, lng: -58.38 }, view.bounds!.northEast),
      9,
    );
    // Joining the keys checks the order of the fields as well as their presence.
    expect(Object.keys(sent).join(' ')).toBe(
      'lat lng radio bar_id tr_id cr_id orden res_nombre precio descuentos descuentosdias',
    );
    // The search has not been answered yet, so the overlay that came down at idle is up again.
    expect(t.ctx.overlay.isUp).toBe(true);
  });

  // Two stored points are in play. The search uses map_lat and map_lng, here the default point,
  // and not the filtro_lat of -34.5, which a refusal leaves as it was. Filters that are not stored
  // travel as the text "undefined", and the radius is the stored default of 1.
  it('refused: the popup once per entry, then the search with the stored centre; no own marker', async () => {
    const { t, ctrl, searches, ready, answerSearch } = await mapScreen({
      filtro_lat: '-34.5',
      filtro_lng: '-58.5',
      filtro_barrios: '3',
    });
    const view = await ready();
    expect(t.platform.popups.shown).toEqual([{ title: 'Ocurrió un error', message: SIN_UBICACION }]);
    expect(view.markers).toEqual([]);
    expect([t.ctx.store.get('filtro_lat'), t.ctx.store.get('filtro_lng')]).toEqual(['-34.5', '-58.5']);
    expect(searches()[0]?.body).toBe(
      'lat=-34.6158527&lng=-58.4332985&radio=1&bar_id=3&tr_id=undefined&cr_id=undefined&orden=undefined' +
        '&res_nombre=undefined&precio=undefined&descuentos=undefined&descuentosdias=undefined',
    );
    await answerSearch([mapRestaurant()]);

    // Off to a detail and back: a new map, asked for the position again, and told again once.
    ctrl.leave();
    const again = await ready();
    expect(again).not.toBe(view);
    expect(t.platform.popups.shown.map((p) => p.message)).toEqual([SIN_UBICACION, SIN_UBICACION]);
    expect(searches()).toHaveLength(2);
  });

  // The request is still open when the map is left. A late fix must neither write filtro_lat nor
  // start a search for a map that is no longer shown.
  it('an answer that comes after the map was left does nothing', async () => {
    const { t, ctrl, position, searches, enter } = await mapScreen();
    const view = await enter();
    view.idle();
    ctrl.leave();
    position.fix(-34.6, -58.38);
    await flush();
    expect(t.ctx.store.get('filtro_lat')).toBeUndefined();
    expect(searches()).toHaveLength(0);
  });
});

describe('measuring the visible area', () => {
  it.each([
    ['centre 0, 0 and corner 0, 1', { lat: 0, lng: 0 }, { lat: 0, lng: 1 }, 87.2665],
    [
      'the default point and a corner 0.01° north-east',
      { lat: -34.6158527, lng: -58.4332985 },
      { lat: -34.6058527, lng: -58.4232985 },
      1.13,
    ],
  ])('%s gives the radius of the formula', (_case, center, corner, radius) => {
    // Two digits of precision allow a difference below 0.005. The second check covers a corner
    // equal to the centre, where rounding inside a trigonometric formula could give NaN; that
    // would fail here too.
    expect(visibleRadius(center, corner)).toBeCloseTo(radius, 2);
    expect(visibleRadius(center, center)).toBeCloseTo(0, 3);
  });

  // Each drag restarts the wait. The drags fall at 0, 1000 and 2000 ms and the loop ends at 3000,
  // so the search is due at 3500: 499 ms more is still too early, and the next millisecond sends
  // it. The one search counted before that is the one from the fix.
  it('three drags a second apart give one search, 1500 ms after the third, of the last area', async () => {
    const { t, searches, ready, answerSearch } = await mapScreen();
    const view = await ready({ lat: -34.6, lng: -58.38 });
    await answerSearch([]);
    const timers = t.platform.timers;
    for (const lng of [-58.39, -58.4, -58.41]) {
      view.drag(around(-34.6, lng));
      timers.advance(1000);
    }
    expect(searches()).toHaveLength(1);
    timers.advance(499);
    expect(searches()).toHaveLength(1);
    timers.advance(1);
    expect(searches()).toHaveLength(2);
    expect(t.ctx.store.get('map_lng')).toBe('-58.41');
    expect(fieldsOf(searches()[1]?.body)).toMatchObject({ lat: '-34.6', lng: '-58.41' });
    // The measured radius is also written back to filtro_radio, so a later search that does not
    // measure uses the last visible size.
    expect(Number(t.ctx.store.get('filtro_radio'))).toBeCloseTo(
      visibleRadius({ lat: -34.6, lng: -58.41 }, { lat: -34.595, lng: -58.405 }),
      12,
    );
  });

  it('a zoom change measures too; gestures before the first idle do not', async () => {
    const { t, searches, enter, position } = await mapScreen();
    const view = await enter();
    view.drag(around(-34.7, -58.5));
    // Waiting 2000 ms goes past the 1500 ms delay, which shows the early drag was ignored and not
    // merely postponed.
    t.platform.timers.advance(2000);
    expect(searches()).toHaveLength(0);
    view.idle();
    position.fail();
    await flush();
    view.zoomTo(14, around(-34.61, -58.43, 0.02));
    t.platform.timers.advance(1500);
    // The first of the two searches comes from the refusal, the second from the zoom.
    expect(searches()).toHaveLength(2);
    expect(fieldsOf(searches()[1]?.body)).toMatchObject({ lat: '-34.61', lng: '-58.43' });
  });
});

describe('the restaurant markers and their cards', () => {
  // The picture and the badge follow different rules. The special picture needs a real offer name
  // and a high enough odes_id (20 qualifies, 10 does not), while the badge depends on the name
  // alone, so the offer of 10 keeps its "2x1". An odes_id of 30 changes nothing when the name is
  // empty, null or "Reserva directa".
  it.each([
    [
      'an offer other than "Reserva directa" of 20',
      { des_nombre: '2x1', odes_id: 20 },
      'img/marker-rest.png',
      '2x1',
    ],
    ['the same offer of 10', { des_nombre: '2x1', odes_id: '10' }, 'img/marker-rest2.png', '2x1'],
    ['"Reserva directa"', { des_nombre: 'Reserva directa', odes_id: 30 }, 'img/marker-rest2.png', undefined],
    ['no offer', { des_nombre: '', odes_id: 30 }, 'img/marker-rest2.png', undefined],
    ['a null offer', { des_nombre: null, odes_id: 30 }, 'img/marker-rest2.png', undefined],
  ])('%s: its marker picture and badge', (_case, offer, picture, badge) => {
    const r = mapRestaurant(offer);
    expect(markerPicture(r)).toBe(picture);
    expect(markerCard(r, TEST_DOMAIN).badge).toBe(badge);
  });

  // Taking reservations wins over having a discount, so "2x1" with the flag set gives "RESERVAR".
  // With no offer name there is no button even when the flag is 1. The flag may arrive as a number
  // or as text.
  it.each([
    [
      'an offer at a restaurant that takes reservations',
      { des_nombre: '2x1', res_acepta_reservas: '1' },
      'RESERVAR',
    ],
    ['"Reserva directa" at one that takes reservations', { res_acepta_reservas: 1 }, 'RESERVAR'],
    ['an offer at one that does not', { des_nombre: '20%', res_acepta_reservas: 0 }, 'DESCUENTO'],
    ['no offer', { des_nombre: undefined, res_acepta_reservas: 1 }, undefined],
  ])('the card of %s: the button beside "VER"', (_case, fields, action) => {
    expect(markerCard(mapRestaurant(fields), TEST_DOMAIN).action).toBe(action);
  });

  it('the card shows the thumbnail, the rating, the name, the kitchens, the price and the address as given', () => {
    const card = markerCard(
      mapRestaurant({
        res_nombre: '<b>Don Julio</b>',
        categorias: [{ cr_descripcion: 'Parrilla' }, { cr_descripcion: 'Vinos' }],
        res_precio: '250',
      }),
      TEST_DOMAIN,
    );
    expect(card).toMatchObject({
      res_id: '7',
      picture: `${TEST_DOMAIN}assets/images/restaurant/thumbs/parrilla.jpg`,
      puntaje: '3.5',
      name: '<b>Don Julio</b>',
      kitchens: 'Parrilla, Vinos',
      precio: '250',
      address: 'Corrientes 1234',
    });
  });

  it.each([
    ['"default.png"', { ir_ruta: 'default.png' }],
    ['the empty text', { ir_ruta: '' }],
  ])('a thumbnail %s and a rating of 0 give neither picture nor rating strip', (_case, thumb) => {
    // The rating can come as a number, text or null. The text "0" is truthy, so it has to be
    // treated as zero explicitly for the strip to disappear.
    for (const cal_puntaje of [0, '0', null]) {
      const card = markerCard(mapRestaurant({ ...thumb, cal_puntaje }), TEST_DOMAIN);
      expect([card.picture, card.puntaje]).toEqual([undefined, undefined]);
    }
  });

  // Restaurants without a usable latitude are skipped on the map but keep their place in the list.
  it('draws one marker per restaurant, in reply order, and a tap opens its card in the info window', async () => {
    const { ctrl, ready, answerSearch } = await mapScreen();
    const view = await ready({ lat: -34.6, lng: -58.38 });
    await answerSearch([
      mapRestaurant({ res_id: '1', res_nombre: 'Uno', des_nombre: '2x1', odes_id: 25 }),
      mapRestaurant({ res_id: '2', res_nombre: 'Sin lugar', res_lat: null }),
      mapRestaurant({ res_id: '3', res_nombre: 'Tres', res_lat: '-34.61', res_lng: '-58.39' }),
    ]);
    const drawn = view.layers[0]?.markers ?? [];
    expect(drawn.map((m) => [m.options.title, m.options.icon, m.options.position])).toEqual([
      ['Uno', 'img/marker-rest.png', { lat: -34.6037, lng: -58.3816 }],
      ['Tres', 'img/marker-rest2.png', { lat: -34.61, lng: -58.39 }],
    ]);
    // ctrl.markers is indexed by position in the reply, not by drawing order: the third restaurant
    // is at index 2 although it is the second marker drawn, and index 1 stays empty. Code that
    // pairs markers with restaurants depends on this gap.
    expect(ctrl.markers[2]).toBe(drawn[1]);
    expect(ctrl.markers[1]).toBeUndefined();
    drawn[1]?.tap();
    expect(ctrl.card?.name).toBe('Tres');
    expect(view.infoWindow).toEqual({ marker: drawn[1], content: HOSTS.card });
    drawn[0]?.tap();
    expect(ctrl.card?.name).toBe('Uno');
    expect(view.infoWindow?.marker).toBe(drawn[0]);
    // Closing has to clear both the card and the map's info window; otherwise one would outlive
    // the other.
    ctrl.closeCard();
    expect([ctrl.card, view.infoWindow]).toEqual([undefined, undefined]);
  });

  it('"VER" opens the detail screen; every search removes the restaurant markers, not the own one', async () => {
    const { t, ctrl, ready, answerSearch } = await mapScreen();
    const view = await ready({ lat: -34.6, lng: -58.38 });
    await answerSearch([mapRestaurant({ res_id: '12' })]);
    ctrl.ver('12');
    expect(t.nav.steps).toEqual([{ go: '/app/restaurante/12' }]);
    // The markers go as soon as the search starts, with no reply given yet. The diner's own marker
    // stays because it is not part of the restaurant layer.
    ctrl.buscar();
    expect(view.drawn.map((m) => m.options.title)).toEqual(['Usted esta aquí']);
    expect(ctrl.markers).toEqual([]);
  });

  it('"Cómo llegar" opens the maps address of the card’s restaurant; with no card, nothing', async () => {
    const { t, ctrl, ready, answerSearch } = await mapScreen();
    const view = await ready({ lat: -34.6, lng: -58.38 });
    await answerSearch([
      mapRestaurant({ res_id: '1', res_lat: '-34.61', res_lng: '-58.39' }),
      mapRestaurant({ res_id: '2', res_lat: -34.5875, res_lng: -58.4305 }),
    ]);
    // No card has been opened yet, so there is no destination and the opener must not even be
    // asked.
    ctrl.comoLlegar();
    expect(t.platform.opener.asked).toEqual([]);
    view.layers[0]?.markers[1]?.tap();
    expect(ctrl.card?.place).toEqual({ lat: -34.5875, lng: -58.4305 });
    ctrl.comoLlegar();
    // The platform flag is read at each tap, so the same card gives the Google address first and
    // the Apple one after the switch. The comma between the coordinates is encoded as %2C in both.
    t.ctx.isIOS = true;
    ctrl.comoLlegar();
    expect(t.platform.opener.opened).toEqual([
      'https://www.google.com/maps/dir/?api=1&destination=-34.5875%2C-58.4305',
      'https://maps.apple.com/?daddr=-34.5875%2C-58.4305',
    ]);
    expect(t.nav.steps).toEqual([]);
  });

  // The two failures differ: a reply lacking the list passes silently, while a network failure
  // raises one alert. The only popup is the earlier one about the refused position, and the
  // overlay comes down in both cases.
  it("a failed search or a reply without restaurants leaves no markers and only the client's alert", async () => {
    const { t, ctrl, searches, ready, answerSearch } = await mapScreen();
    const view = await ready();
    await answerSearch(undefined);
    expect(view.layers[0]?.markers).toEqual([]);
    expect(t.ctx.overlay.isUp).toBe(false);
    ctrl.buscar();
    searches().at(-1)?.answer('network-failure');
    await flush();
    expect(t.ctx.overlay.isUp).toBe(false);
    expect(t.platform.alert.shown).toEqual(['Ocurrio un error inesperado.']);
    expect(t.platform.popups.shown.map((p) => p.message)).toEqual([SIN_UBICACION]);
  });
});

describe('overlapping searches', () => {
  it.each([
    ['the older reply comes first', [0, 1]],
    ['the older reply comes last', [1, 0]],
  ])("only the newest search's markers stand: %s", async (_case, order) => {
    // Request 0 is the search after the fix and request 1 the one from the drag. Replies are
    // matched to the newest search and not to arrival order, so in the second case the late
    // "Viejo" must not replace "Nuevo".
    const { t, ctrl, searches, ready } = await mapScreen();
    const view = await ready({ lat: -34.6, lng: -58.38 });
    // The search after the fix is still on its way when the delayed search of a drag fires.
    view.drag(around(-34.61, -58.39));
    t.platform.timers.advance(1500);
    expect(searches()).toHaveLength(2);
    const replies = [
      [mapRestaurant({ res_id: 'viejo', res_nombre: 'Viejo' })],
      [mapRestaurant({ res_id: 'nuevo', res_nombre: 'Nuevo' })],
    ];
    for (const i of order) {
      searches()[i]?.answer(json({ restaurantes: replies[i] }));
      await flush();
    }
    // Filtering on layer leaves out the diner's own marker, which is drawn on the map directly.
    expect(view.drawn.filter((m) => m.layer).map((m) => m.options.title)).toEqual(['Nuevo']);
    expect(ctrl.restaurantes.map((r) => r.res_id)).toEqual(['nuevo']);
    expect(t.ctx.overlay.isUp).toBe(false);
  });

  // A reply that has been overtaken must not lower the overlay or draw anything, since the search
  // the diner is waiting for is still open.
  it('the overlay stays up while the newest search is still on its way', async () => {
    const { t, searches, ready } = await mapScreen();
    const view = await ready({ lat: -34.6, lng: -58.38 });
    view.drag(around(-34.61, -58.39));
    t.platform.timers.advance(1500);
    searches()[0]?.answer(json({ restaurantes: [mapRestaurant()] }));
    await flush();
    expect(t.ctx.overlay.isUp).toBe(true);
    expect(view.drawn.filter((m) => m.layer)).toEqual([]);
  });
});

describe('the filter panel on the map', () => {
  it('"Aceptar" stores the filters, empties the centre and searches with lat and lng "undefined" and the stored radius', async () => {
    const { t, ctrl, searches, ready, answerSearch } = await mapScreen({
      filtro_radio: '2.5',
      filtro_precio: '2',
    });
    // With the position refused no area is measured, so the stored radius of 2.5 survives to be
    // sent.
    const view = await ready();
    await answerSearch([]);
    ctrl.filtros();
    expect(ctrl.panel.visible).toBe(true);
    ctrl.panel.setNombre('pizza');
    ctrl.doFiltros();
    expect(ctrl.panel.visible).toBe(false);
    expect(t.ctx.overlay.isUp).toBe(true);
    // Emptying the stored centre is what turns lat and lng into the text "undefined" in the search
    // below. The map itself does not move, as the check on its centre shows.
    expect(['map_lat', 'map_lng', 'map_zoom'].map((k) => t.ctx.store.get(k))).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect(fieldsOf(searches().at(-1)?.body)).toMatchObject({
      lat: 'undefined',
      lng: 'undefined',
      radio: '2.5',
      precio: '2',
      res_nombre: 'pizza',
    });
    expect(view.center).toEqual({ lat: -34.6158527, lng: -58.4332985 });
    // The map's panel never stores a catalogue.
    expect(t.platform.store.writes.filter(([key]) => key === 'barrios')).toEqual([]);
  });
});

describe('leaving the map', () => {
  // The zoom starts the 1500 ms wait, and leaving has to cancel it: after 5000 ms there is still
  // just the search from the fix. That search is answered only after leaving, so its markers are
  // dropped, yet the overlay must still come down.
  it('stores the centre and zoom, drops a pending search and draws nothing late on the left map', async () => {
    const { t, ctrl, searches, ready } = await mapScreen();
    const view = await ready({ lat: -34.6, lng: -58.38 });
    view.zoomTo(15, around(-34.62, -58.4));
    // No timer has run at this point, so the values stored on leaving are read from the view and
    // do not come from the delayed measuring.
    view.center = { lat: -34.62, lng: -58.4 };
    ctrl.leave();
    expect(['map_lat', 'map_lng', 'map_zoom'].map((k) => t.ctx.store.get(k))).toEqual([
      '-34.62',
      '-58.4',
      '15',
    ]);
    t.platform.timers.advance(5000);
    expect(searches()).toHaveLength(1);
    searches()[0]?.answer(json({ restaurantes: [mapRestaurant()] }));
    await flush();
    expect(view.drawn.filter((m) => m.layer)).toEqual([]);
    expect(t.ctx.overlay.isUp).toBe(false);
  });

  it('a back step to it builds a new map at the last known position; the old one is destroyed', async () => {
    const { ctrl, maps, ready } = await mapScreen();
    const first = await ready({ lat: -34.59, lng: -58.37 });
    ctrl.leave();
    const second = await ready({ lat: -34.59, lng: -58.37 });
    expect(first.destroyed).toBe(true);
    expect(maps.maps).toHaveLength(2);
    // These are the options the map was created with, so the second map opens at the stored point
    // instead of being moved there afterwards.
    expect(second.options.center).toEqual({ lat: -34.59, lng: -58.37 });
    ctrl.dispose();
    expect(second.destroyed).toBe(true);
  });

  // Storing happens when the map stops being shown, by leave or by a direct dispose. In the first
  // case the moved position and zoom 15 are stored; in the other two leave has already stored
  // -34.6, -58.38 and the opening zoom of 16, and the later teardown must not overwrite them.
  it.each([
    ['gone while shown (a back step to the list)', ['dispose'], ['-34.62', '-58.4', '15']],
    ['gone after it was left', ['leave', 'dispose'], ['-34.6', '-58.38', '16']],
    ['its element taken by another map screen', ['leave', 'release'], ['-34.6', '-58.38', '16']],
  ] as const)('%s: the map is destroyed, and where it stood is stored once', async (_case, steps, stored) => {
    const { t, ctrl, ready } = await mapScreen();
    const view = await ready({ lat: -34.6, lng: -58.38 });
    const keep = () => ['map_lat', 'map_lng', 'map_zoom'].map((k) => t.ctx.store.get(k));
    for (const step of steps) {
      if (step !== 'leave') {
        // Where the map stands once left is not stored: only a map still shown stores it.
        view.zoom = 15;
        view.center = { lat: -34.62, lng: -58.4 };
      }
      ctrl[step]();
    }
    expect(view.destroyed).toBe(true);
    expect(keep()).toEqual(stored);
  });

  it('a map that cannot be drawn says so, takes the overlay down, and can be tried again', async () => {
    const { t, ctrl, maps } = await mapScreen();
    maps.failing = true;
    // The enter helper is not used because it sets the bounds of a map that is never created here.
    ctrl.enter(HOSTS);
    await flush();
    expect(ctrl.sinMapa).toBe(true);
    expect(t.ctx.overlay.isUp).toBe(false);
    expect(t.platform.popups.shown.map((p) => p.message)).toEqual([SIN_MAPA]);
    maps.failing = false;
    // The retry takes no arguments, so the controller has to remember the elements from the failed
    // entry. The overlay is up again afterwards because the new map has not been idle yet.
    ctrl.reintentar();
    await flush();
    expect([ctrl.sinMapa, maps.maps.length, t.ctx.overlay.isUp]).toEqual([false, 1, true]);
  });
});

describe('booking from a marker card', () => {
  // Each choice triggers the request that fills the next one: day, then hour, then party size.
  // Every reply has to be flushed before the next pick, because the pick refers to an option from
  // that reply.
  it('"RESERVAR" books the card\'s restaurant through the cascade and reports no event', async () => {
    const { t, ctrl, ready, answerSearch } = await mapScreen(DINER);
    await ready({ lat: -34.6, lng: -58.38 });
    await answerSearch([mapRestaurant({ res_id: '41' })]);
    ctrl.reservar('41');
    expect(ctrl.booking.showReserva).toBe(true);
    expect(ctrl.booking.reservaData.res_id).toBe('41');
    requestsTo(t, 'dias_ajax')
      .at(-1)
      ?.answer(json({ fechas: [{ fecha: '2026-01-10', fecha_visible: 'Sáb 10' }] }));
    await flush();
    ctrl.booking.pickFecha('2026-01-10');
    requestsTo(t, 'hora_ajax')
      .at(-1)
      ?.answer(json({ horas: [{ hora: '21:00', hora_visible: '21 hs', des_id: 5, tur_id: 2 }] }));
    await flush();
    // Picking the hour also selects its des_id of 5 and tur_id of 2, which is how they reach the
    // booking body.
    ctrl.booking.pickHora('21:00');
    requestsTo(t, 'disponibilidad_ajax')
      .at(-1)
      ?.answer(json({ personas: 2 }));
    await flush();
    ctrl.booking.pickPax(2);
    ctrl.booking.doReservar();
    const sent = requestsTo(t, 'reserva_ajax').at(-1);
    expect(sent?.body).toBe(
      'res_id=41&fecha=2026-01-10&hora=21%3A00&des_id=5&tur_id=2&pax=2&cli_id=tok-9&observaciones_reserva=undefined',
    );
    sent?.answer(envelope('Reserva confirmada'));
    await flush();
    expect(t.platform.popups.shown.at(-1)).toEqual({ title: 'Perfecto!', message: 'Reserva confirmada' });
    // The tracker still holds only the screen view from the start, so booking from the map adds
    // nothing to it.
    expect(t.platform.tracker.calls).toEqual([{ kind: 'view', name: 'Mapa' }]);
  });

  it('"DESCUENTO" claims the discount of the card\'s record', async () => {
    const { t, ctrl, ready, answerSearch } = await mapScreen(DINER);
    await ready({ lat: -34.6, lng: -58.38 });
    await answerSearch([
      mapRestaurant({ res_id: '8', des_nombre: '20%', des_id: '77', res_acepta_reservas: 0 }),
    ]);
    // Only the restaurant id is passed; the discount id 77 is looked up in the record from the
    // last search, so the search must have been answered first.
    ctrl.reservar2('8');
    expect(ctrl.booking.showDescuento).toBe(true);
    ctrl.booking.doDescuento();
    expect(requestsTo(t, 'descuento_ajax').at(-1)?.body).toBe(
      'res_id=8&des_id=77&cli_id=tok-9&cli_mail=ana%40example.com',
    );
  });

  it('signed out, both buttons open the sign-in panel and send nothing', async () => {
    const { t, ctrl, ready, answerSearch } = await mapScreen();
    await ready();
    await answerSearch([mapRestaurant({ res_id: '8' })]);
    ctrl.reservar('8');
    ctrl.reservar2('8');
    // Each tap asks for sign-in separately, and the check for a signed-in diner comes before the
    // request for days.
    expect(t.frame.calls).toEqual(['openLogin', 'openLogin']);
    expect(requestsTo(t, 'dias_ajax')).toEqual([]);
  });
});
