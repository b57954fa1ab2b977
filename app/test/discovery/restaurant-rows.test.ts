// @vitest-environment happy-dom
import { mount, type VueWrapper } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { FIRST_FRAME_ROWS, firstFrameRows } from '../../src/discovery/first-frame-rows';
import RestaurantRows from '../../src/discovery/RestaurantRows.vue';
import { dollarStrip, heartStrip } from '../../src/discovery/row-icons';
import { restaurantRow, restaurantRows } from '../builders';
import { TEST_DOMAIN } from '../context';
import { ManualReady } from '../fakes/ready';

describe('restaurant rows', () => {
  it('draw each row from its record, server texts as plain text, and report the tapped row', async () => {
    const items = [
      restaurantRow(
        { res_nombre: '<i>Don Julio</i>', bar_nombre: 'Palermo', res_precio: '180', cal_puntaje: 0 },
        1,
      ),
      restaurantRow({ odes_descripcion: 'Reserva directa', dias: 'Todos los días', ir_ruta: null }, 2),
    ];
    const wrapper = mount(RestaurantRows, { props: { items, siteUrl: TEST_DOMAIN } });
    const rows = wrapper.findAll('.restaurant-row');
    expect(rows).toHaveLength(2);

    const [first, second] = rows;
    expect(first?.find('.name').text()).toBe('<i>Don Julio</i>');
    expect(first?.find('i').exists()).toBe(false);
    expect(first?.find('.barrio').text()).toBe('Palermo');
    expect(first?.find('img').attributes('src')).toBe(
      `${TEST_DOMAIN}assets/images/restaurant/thumbs/thumb1.jpg`,
    );
    expect(first?.find('.precio .dollars').attributes('aria-label')).toBe('2 de 5');
    expect(first?.find('.precio .dollars .fill').attributes('d')).toBe(dollarStrip(2).fill);
    expect(first?.find('.puntaje .hearts').exists()).toBe(false);
    expect(second?.find('.puntaje .hearts').attributes('aria-label')).toBe('4 de 5');
    expect(first?.find('.badge .main').text()).toBe('20% off');

    expect(second?.find('img').exists()).toBe(false);
    expect(second?.find('.badge .main').text()).toBe('Reservá');
    expect(second?.find('.badge .small').text()).toBe('Todos los días');

    await second?.trigger('click');
    await first?.trigger('keydown', { key: 'Enter' });
    expect(wrapper.emitted('open')).toEqual([[items[1]], [items[0]]]);
    // Plain elements only: no toolkit component per row.
    expect(wrapper.html()).not.toMatch(/<ion-/);
  });
});

describe('rows of the first frame', () => {
  const items = restaurantRows(20);
  const names = (wrapper: VueWrapper) => wrapper.findAll('.restaurant-row .name').map((n) => n.text());
  const thumbs = (wrapper: VueWrapper) => wrapper.findAll('.restaurant-row .thumb img').length;
  /** The rows as the list draws them, limited and without thumbnails until the first screen is painted. */
  const list = (contentfulPaint: ManualReady, firstPaint: ManualReady) => {
    const shown = firstFrameRows(contentfulPaint, firstPaint);
    return mount(
      defineComponent({
        setup: () => () =>
          h(RestaurantRows, {
            items,
            siteUrl: TEST_DOMAIN,
            limit: shown.limit.value,
            thumbs: shown.thumbs.value,
          }),
      }),
    );
  };
  const allNames = items.map((r) => r.res_nombre);

  it('are the first rows without thumbnails, then their thumbnails once the frame is on the screen, then every row', async () => {
    const contentfulPaint = new ManualReady();
    const firstPaint = new ManualReady();
    const first = list(contentfulPaint, firstPaint);
    expect(names(first)).toEqual(allNames.slice(0, FIRST_FRAME_ROWS));
    expect(thumbs(first)).toBe(0);
    // The thumbnail's box is kept, so the row does not move when its picture comes.
    expect(first.findAll('.restaurant-row .thumb')).toHaveLength(FIRST_FRAME_ROWS);

    contentfulPaint.signal();
    await nextTick();
    expect(names(first)).toEqual(allNames.slice(0, FIRST_FRAME_ROWS));
    expect(thumbs(first)).toBe(FIRST_FRAME_ROWS);

    firstPaint.signal();
    await nextTick();
    expect(names(first)).toEqual(allNames);
    expect(thumbs(first)).toBe(items.length);
  });

  it('are all drawn with their thumbnails in a list built after the first screen', () => {
    const contentfulPaint = new ManualReady();
    const firstPaint = new ManualReady();
    contentfulPaint.signal();
    firstPaint.signal();
    const later = list(contentfulPaint, firstPaint);
    expect(names(later)).toEqual(allNames);
    expect(thumbs(later)).toBe(items.length);
  });
});

describe('row icons', () => {
  // Each icon's outline or filled shape is one subpath starting with an absolute move.
  const shapes = (d: string) => (d.match(/M[\d.]+ [\d.]+a10|M[\d.]+ 20\.5/g) ?? []).length;
  const starts = (d: string) => [...d.matchAll(/M([\d.]+) (?:12a|20\.5)/g)].map((m) => Number(m[1]));

  it.each([0, 1, 3, 5])('%i of five filled: five outlines, that many filled in the first cells', (n) => {
    for (const strip of [dollarStrip(n), heartStrip(n)]) {
      expect(shapes(strip.outline)).toBe(5);
      expect(shapes(strip.fill)).toBe(n);
      expect(starts(strip.fill)).toEqual(starts(strip.outline).slice(0, n));
    }
    expect(dollarStrip(n).over.match(/v14/g) ?? []).toHaveLength(n);
  });

  it.each([
    [-1, 0],
    [7, 5],
    [2.6, 3],
  ])('a count of %d fills %i', (given, filled) => {
    expect(shapes(heartStrip(given).fill)).toBe(filled);
  });
});
