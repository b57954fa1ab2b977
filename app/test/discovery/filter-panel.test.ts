import { describe, expect, it } from 'vitest';
import { FilterPanel } from '../../src/discovery/FilterPanel';
import { RestaurantesCtrl } from '../../src/discovery/RestaurantesCtrl';
import { ERROR_TITLE } from '../../src/services/error-service';
import { json, restaurantRows } from '../builders';
import { flush } from '../context';
import { ManualReady } from '../fakes/ready';
import {
  ADDRESSES,
  bodyWithNoFilter,
  CACHED_CATALOGUES,
  discoveryContext,
  offsetsAsked,
  replyText,
  requestsTo,
} from './support';

const BARRIOS = [
  { bar_id: 3, bar_nombre: 'Palermo' },
  { bar_id: '5', bar_nombre: 'Recoleta' },
  { bar_id: 7, bar_nombre: 'San Telmo' },
];
const CATEGORIAS = [
  { cr_id: 2, cr_descripcion: 'Parrilla' },
  { cr_id: 4, cr_descripcion: 'Pizzería' },
];
const TIPOS = [
  { tr_id: 1, tr_descripcion: 'Bodegón' },
  { tr_id: 9, tr_descripcion: 'Bar' },
];
const STORED_CATALOGUES = {
  barrios: JSON.stringify(BARRIOS),
  categorias: JSON.stringify(CATEGORIAS),
  tipos: JSON.stringify(TIPOS),
};

function listScreen(stored: Record<string, string> = STORED_CATALOGUES) {
  const t = discoveryContext(stored);
  const ctrl = new RestaurantesCtrl(t.ctx, ADDRESSES);
  return { t, ctrl, panel: ctrl.panel };
}

const storedFilters = (t: ReturnType<typeof discoveryContext>) =>
  Object.fromEntries(
    [
      'filtro_orden',
      'filtro_precio',
      'filtro_nombre',
      'filtro_descuentos',
      'filtro_descuentosdias',
      'filtro_barrios',
      'filtro_tipo',
      'filtro_categoria',
    ].map((key) => [key, t.platform.store.items.get(key)]),
  );

describe('the panel as built', () => {
  it('takes its fields from the filter state', () => {
    const { panel } = listScreen({
      ...STORED_CATALOGUES,
      filtro_nombre: 'Don Julio',
      filtro_orden: 'votosd',
      filtro_precio: '2',
      filtro_barrios: '',
    });
    expect(panel.filtrosData).toEqual({
      nombre: 'Don Julio',
      orden: 'votosd',
      precios: '2',
      descuentos: undefined,
      descuentosdias: undefined,
      barrios: undefined,
      tipos: undefined,
      categorias: undefined,
    });
    expect(panel.visible).toBe(false);
  });

  it.each([['undefined'], ['']])('shows an empty name for a stored name of "%s"', (stored) => {
    expect(listScreen({ ...STORED_CATALOGUES, filtro_nombre: stored }).panel.filtrosData.nombre).toBe('');
  });

  it('builds its option tables unticked, in their order', () => {
    const { panel } = listScreen();
    expect(panel.descuentoss.map((o) => [o.id, o.value])).toEqual([
      [50, '50%'],
      [40, '40%'],
      [30, '30%'],
      [20, '20%'],
      [10, '10%'],
    ]);
    expect(panel.descuentosdiass.map((o) => o.id)).toEqual([7, 1, 2, 3, 4, 5, 6]);
    expect(panel.descuentosdiass.map((o) => o.value)).toEqual([
      'Domingo',
      'Lunes',
      'Martes',
      'Miercoles',
      'Jueves',
      'Viernes',
      'Sabado',
    ]);
    expect(panel.precioss.map((o) => o.value)).toEqual([
      '$ = Hasta $100',
      '$$ = $100 a $200',
      '$$$ = $200 a $300',
      '$$$$ = $300 a $400',
      '$$$$$ = Mas de $400',
    ]);
    expect([...panel.descuentoss, ...panel.descuentosdiass, ...panel.precioss].some((o) => o.checked)).toBe(
      false,
    );
  });

  it('gives each screen its own option tables', () => {
    const first = listScreen().panel;
    first.tick('precios', 0, true);
    expect(listScreen().panel.precioss[0]?.checked).toBe(false);
  });
});

describe('applying the panel', () => {
  it('with every filter set sends the ids of several values joined by ","', async () => {
    const { t, ctrl, panel } = listScreen();
    panel.filtrosData.nombre = 'La Cabrera';
    panel.filtrosData.orden = 'precio';
    panel.tick('descuentos', 0, true);
    panel.tick('descuentos', 3, true);
    panel.tick('descuentosdias', 0, true);
    panel.tick('precios', 1, true);
    panel.tick('precios', 2, true);
    panel.tick('barrios', 0, true);
    panel.tick('barrios', 2, true);
    panel.tick('categorias', 1, true);
    panel.tick('tipos', 0, true);
    ctrl.filtros();
    ctrl.doFiltros();
    expect(panel.visible).toBe(false);
    expect(storedFilters(t)).toEqual({
      filtro_orden: 'precio',
      filtro_precio: '2,3',
      filtro_nombre: 'La Cabrera',
      filtro_descuentos: '50,20',
      filtro_descuentosdias: '7',
      filtro_barrios: '3,7',
      filtro_tipo: '1',
      filtro_categoria: '4',
    });
    // The eight keys are written in this order.
    expect(t.platform.store.writes.map(([key]) => key).filter((k) => k.startsWith('filtro_'))).toEqual([
      'filtro_radio',
      'filtro_orden',
      'filtro_precio',
      'filtro_nombre',
      'filtro_descuentos',
      'filtro_descuentosdias',
      'filtro_barrios',
      'filtro_tipo',
      'filtro_categoria',
    ]);
    expect(offsetsAsked(t)).toEqual(['0', '0']);
    expect(requestsTo(t, 'buscar_restaurantes_ajax/')[1]?.body).toBe(
      'lat=undefined&lng=undefined&radio=1&bar_id=3%2C7&tr_id=1&cr_id=4&orden=precio' +
        '&res_nombre=La%20Cabrera&precio=2%2C3&descuentos=50%2C20&descuentosdias=7',
    );
    expect(t.ctx.overlay.isUp).toBe(false);
  });

  it('untouched, stores back what the filter state held and repeats the search', () => {
    const { t, ctrl } = listScreen({ ...STORED_CATALOGUES, filtro_precio: '4' });
    ctrl.doFiltros();
    expect(storedFilters(t)).toEqual({
      filtro_orden: 'undefined',
      filtro_precio: '4',
      filtro_nombre: '',
      filtro_descuentos: 'undefined',
      filtro_descuentosdias: 'undefined',
      filtro_barrios: 'undefined',
      filtro_tipo: 'undefined',
      filtro_categoria: 'undefined',
    });
    const [first, second] = requestsTo(t, 'buscar_restaurantes_ajax/');
    expect(second?.body).toBe(first?.body);
  });

  it('after a picker reports its "all" label, leaves the key absent and sends "undefined"', () => {
    const { t, ctrl, panel } = listScreen();
    panel.tick('barrios', 1, true);
    expect(panel.filtrosData.barrios).toBe('5');
    panel.tickAll('barrios');
    expect(panel.filtrosData.barrios).toBe('');
    expect(panel.barrios.some((b) => b.checked)).toBe(false);
    ctrl.doFiltros();
    expect(t.ctx.store.get('filtro_barrios')).toBeUndefined();
    expect(t.platform.http.last.body).toBe(bodyWithNoFilter());
  });

  it.each([
    ['onDescuentoChanged', 'descuentos', 'Todos los descuentos'],
    ['onDescuentoDiaChanged', 'descuentosdias', 'Todos los dias'],
    ['onPrecioChanged', 'precios', 'Todos los precios'],
    ['onBarrioChanged', 'barrios', 'Todos los barrios'],
    ['onCategoriaChanged', 'categorias', 'Todos los tipos de cocina'],
    ['onTipoChanged', 'tipos', 'Todas las categorias'],
  ] as const)('%s sets %s, and its "all" label empties it', (handler, field, allLabel) => {
    const { panel } = listScreen();
    panel[handler]('3,7');
    expect(panel.filtrosData[field]).toBe('3,7');
    panel[handler](allLabel);
    expect(panel.filtrosData[field]).toBe('');
  });

  it('unticking the last item reports "all"', () => {
    const { panel } = listScreen();
    panel.tick('precios', 4, true);
    expect(panel.filtrosData.precios).toBe('5');
    panel.tick('precios', 4, false);
    expect(panel.filtrosData.precios).toBe('');
  });
});

describe('closing and clearing the panel', () => {
  it('closing stores nothing and keeps what was typed for the next opening', () => {
    const { t, ctrl, panel } = listScreen();
    const writes = t.platform.store.writes.length;
    ctrl.filtros();
    panel.filtrosData.nombre = 'Tortoni';
    panel.tick('precios', 0, true);
    ctrl.closeFiltros();
    expect(t.platform.store.writes).toHaveLength(writes);
    expect(offsetsAsked(t)).toEqual(['0']);
    ctrl.filtros();
    expect(panel.filtrosData).toMatchObject({ nombre: 'Tortoni', precios: '1' });
  });

  it('"Limpiar" clears filters, ticks and fields at once, shows a fresh panel and leaves the rows', async () => {
    const { t, ctrl, panel } = listScreen({
      ...STORED_CATALOGUES,
      filtro_nombre: 'Tortoni',
      filtro_precio: '2',
      map_lat: '-34.6',
    });
    t.platform.http.last.answer(json({ restaurantes: restaurantRows(20) }));
    await flush();
    panel.tick('barrios', 0, true);
    panel.tick('descuentos', 1, true);
    ctrl.filtros();
    const key = panel.panelKey;
    ctrl.doReset();

    expect(storedFilters(t)).toEqual({
      filtro_orden: '',
      filtro_precio: '',
      filtro_nombre: '',
      filtro_descuentos: '',
      filtro_descuentosdias: '',
      filtro_barrios: '',
      filtro_tipo: '',
      filtro_categoria: '',
    });
    expect(t.platform.store.items.get('map_lat')).toBe('');
    expect(Object.values(panel.filtrosData)).toEqual(Array(8).fill(''));
    expect(JSON.parse(t.platform.store.items.get('barrios') ?? '')).toEqual(
      BARRIOS.map((b) => ({ ...b, checked: false })),
    );
    expect(panel.barrios.every((b) => b.checked === false)).toBe(true);
    expect(panel.descuentoss.some((o) => o.checked)).toBe(false);
    expect([panel.visible, panel.panelKey]).toEqual([true, key + 1]);

    // The rows stay; the next page is asked for without filters.
    expect(ctrl.list.items).toHaveLength(20);
    expect(offsetsAsked(t)).toEqual(['0']);
    ctrl.closeFiltros();
    ctrl.list.moreItems();
    expect(offsetsAsked(t)).toEqual(['0', '20']);
    expect(t.platform.http.last.body).toBe(bodyWithNoFilter());
  });
});

describe('catalogues', () => {
  const endpoints = ['buscar_barrios_ajax', 'buscar_categorias_ajax', 'buscar_tipos_ajax'];
  const catalogueRequests = (t: ReturnType<typeof discoveryContext>) =>
    t.platform.http.requests
      .map((r) => r.url.split('/').at(-1) ?? '')
      .filter((name) => endpoints.includes(name));

  it.each([
    ['missing', {}, endpoints],
    ['holding "{}"', { barrios: '{}', categorias: '{}', tipos: '{}' }, endpoints],
    ['holding "undefined"', { barrios: 'undefined', categorias: '[]', tipos: '[]' }, endpoints.slice(0, 1)],
    ['holding empty lists', CACHED_CATALOGUES, []],
    ['holding lists', STORED_CATALOGUES, []],
  ])('%s are fetched only when missing', (_name, stored, fetched) => {
    const { t } = listScreen(stored);
    expect(catalogueRequests(t)).toEqual(fetched);
    for (const r of requestsTo(t, 'buscar_barrios_ajax')) expect(r.body).toBe('');
  });

  it('on a screen built before the first paint, are asked for once it is painted, or when the panel opens first', () => {
    const painted = () => {
      const t = discoveryContext({ categorias: '[]', tipos: JSON.stringify(TIPOS) });
      const firstPaint = new ManualReady();
      const ctrl = new RestaurantesCtrl({ ...t.ctx, firstPaint }, ADDRESSES);
      return { t, ctrl, firstPaint };
    };

    const waited = painted();
    // A stored catalogue is the picker's at once; the missing one waits.
    expect(waited.ctrl.panel.tipos).toEqual(TIPOS);
    expect(catalogueRequests(waited.t)).toEqual([]);
    expect(offsetsAsked(waited.t)).toEqual(['0']);
    waited.firstPaint.signal();
    expect(catalogueRequests(waited.t)).toEqual(['buscar_barrios_ajax']);

    const opened = painted();
    opened.ctrl.filtros();
    expect(catalogueRequests(opened.t)).toEqual(['buscar_barrios_ajax']);
    opened.firstPaint.signal();
    opened.ctrl.closeFiltros();
    opened.ctrl.filtros();
    expect(catalogueRequests(opened.t)).toEqual(['buscar_barrios_ajax']);
  });

  it('stores fetched catalogues and shows them, whatever order the replies come in', async () => {
    const { t, panel } = listScreen({});
    const [barrios, categorias, tipos] = endpoints.map((e) => requestsTo(t, e)[0]);
    tipos?.answer(json({ tipos: TIPOS }));
    categorias?.answer(json({ categorias: CATEGORIAS }));
    barrios?.answer(json({ barrios: BARRIOS }));
    await flush();
    expect(panel.barrios).toEqual(BARRIOS);
    expect(panel.categorias).toEqual(CATEGORIAS);
    expect(panel.tipos).toEqual(TIPOS);
    expect(t.platform.store.items.get('barrios')).toBe(JSON.stringify(BARRIOS));
    expect(t.platform.store.items.get('tipos')).toBe(JSON.stringify(TIPOS));
  });

  it.each([
    ['without a list', json({ otra: [] })],
    ['with the list as a record', json({ barrios: { 3: 'Palermo' } })],
    ['that is empty', { body: '' }],
  ])('a reply %s stores nothing and leaves the picker empty', async (_name, reply) => {
    const { t, panel } = listScreen({ categorias: '[]', tipos: '[]' });
    requestsTo(t, 'buscar_barrios_ajax')[0]?.answer(reply);
    await flush();
    expect(t.platform.store.items.has('barrios')).toBe(false);
    expect(panel.barrios).toEqual([]);
    expect(t.platform.popups.shown).toEqual([]);
  });

  it('a failed catalogue request shows the failure and stores nothing', async () => {
    const { t, panel } = listScreen({ categorias: '[]', tipos: '[]' });
    requestsTo(t, 'buscar_barrios_ajax')[0]?.answer({ status: 503, statusText: 'Unavailable' });
    await flush();
    expect(t.platform.popups.shown).toEqual([
      { title: ERROR_TITLE, message: replyText('', 503, 'Unavailable') },
    ]);
    expect(t.platform.store.items.has('barrios')).toBe(false);
    expect(panel.barrios).toEqual([]);
  });

  it('on the list, a tick is stored with the catalogue and shows on the next list built', () => {
    const { t, panel } = listScreen();
    panel.tick('barrios', 1, true);
    expect(JSON.parse(t.platform.store.items.get('barrios') ?? '')).toEqual([
      BARRIOS[0],
      { ...BARRIOS[1], checked: true },
      BARRIOS[2],
    ]);
    const later = new RestaurantesCtrl(t.ctx, ADDRESSES).panel;
    expect(later.barrios.map((b) => b.checked)).toEqual([undefined, true, undefined]);
    // Emptying the picker stores the unticked list too.
    panel.tickAll('barrios');
    expect(
      JSON.parse(t.platform.store.items.get('barrios') ?? '').some((b: { checked?: boolean }) => b.checked),
    ).toBe(false);
  });

  it('a panel that does not keep ticks never stores a catalogue', () => {
    const t = discoveryContext(STORED_CATALOGUES);
    const panel = new FilterPanel(t.ctx, { storeTicks: false });
    panel.tick('barrios', 0, true);
    panel.tick('tipos', 1, true);
    expect(panel.filtrosData).toMatchObject({ barrios: '3', tipos: '9' });
    expect(t.platform.store.writes).toEqual([]);
  });
});
