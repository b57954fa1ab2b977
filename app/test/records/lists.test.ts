import { describe, expect, it } from 'vitest';
import { ComentariosCtrl } from '../../src/records/ComentariosCtrl';
import { FavoritosCtrl } from '../../src/records/FavoritosCtrl';
import { ReservasCtrl } from '../../src/records/ReservasCtrl';
import type { ScreenContext } from '../../src/services/context';
import { ERROR_TITLE } from '../../src/services/error-service';
import { UNEXPECTED_ERROR_ALERT } from '../../src/services/web-service';
import { envelope, json, ratingRow, reservationRow, restaurantRow } from '../builders';
import { replyText } from '../discovery/support';
import { answerNext, CLI_ID, pagesAsked, recordsContext } from './support';

/** The three lists of the diner's records: how each is built, asked for and answered. */
const LISTS = [
  {
    name: 'my reservations',
    build: (ctx: ScreenContext) => new ReservasCtrl(ctx),
    endpoint: 'buscar_reservas_ajax',
    view: 'Reservas',
    page: (count: number, from = 1) => ({
      reservas: Array.from({ length: count }, (_, i) => reservationRow({}, from + i)),
    }),
  },
  {
    name: 'my favourites',
    build: (ctx: ScreenContext) => new FavoritosCtrl(ctx),
    endpoint: 'buscar_favoritos_ajax',
    view: 'Favoritos',
    page: (count: number, from = 1) => ({
      restaurantes: Array.from({ length: count }, (_, i) => restaurantRow({}, from + i)),
    }),
  },
  {
    name: 'my ratings',
    build: (ctx: ScreenContext) => new ComentariosCtrl(ctx),
    endpoint: 'buscar_comentarios_ajax',
    view: 'Comentarios',
    page: (count: number, from = 1) => ({
      comentarios: Array.from({ length: count }, (_, i) => ratingRow({}, from + i)),
    }),
  },
] as const;

describe.each(LISTS)('$name', ({ build, endpoint, view, page }) => {
  function open() {
    const t = recordsContext();
    const ctrl = build(t.ctx);
    return { t, ctrl, list: ctrl.list, asked: () => pagesAsked(t, endpoint) };
  }

  it('reports its view and asks for the first page exactly once', async () => {
    const { t, list, asked } = open();
    // Nothing asks for another page while the first is on its way, not even the trigger.
    list.moreItems();
    list.addItems();
    expect(asked()).toEqual({ offsets: ['0'], bodies: [`cli_id=${CLI_ID}`] });
    await answerNext(t, json(page(20)));
    expect(t.platform.tracker.calls).toEqual([{ kind: 'view', name: view }]);
    expect(asked().offsets).toEqual(['0']);
  });

  it.each([
    ['none', [0], ['0'], true],
    ['exactly 20', [20, 0], ['0', '20'], false],
    ['45', [20, 20, 5], ['0', '20', '40'], false],
  ])('pages %s: asks at the right offsets and ends on the short page', async (_n, sizes, offsets, empty) => {
    const { t, list, asked } = open();
    let from = 1;
    for (const size of sizes) {
      list.moreItems();
      await answerNext(t, json(page(size, from)));
      from += size;
    }
    const total = from - 1;
    expect(asked().offsets).toEqual(offsets);
    expect(new Set(asked().bodies)).toEqual(new Set([`cli_id=${CLI_ID}`]));
    expect([list.items.length, list.offset, list.noMoreScroll]).toEqual([total, total, true]);
    expect(list.show_resultados).toBe(empty);
    // Ended: nothing more is asked for.
    list.moreItems();
    list.addItems();
    expect(asked().offsets).toEqual(offsets);
    expect(t.platform.popups.shown).toEqual([]);
  });

  it.each([
    ['no body', { body: '' }, ''],
    ['null', json(null), null],
  ])('an empty reply (%s) ends the list and shows it in the error popup', async (_n, reply, data) => {
    const { t, list, asked } = open();
    await answerNext(t, json(page(20)));
    list.moreItems();
    await answerNext(t, reply);
    expect(t.platform.popups.shown).toEqual([{ title: ERROR_TITLE, message: replyText(data) }]);
    expect([list.items.length, list.noMoreScroll, list.show_resultados, list.loading]).toEqual([
      20,
      true,
      false,
      false,
    ]);
    list.moreItems();
    expect(asked().offsets).toEqual(['0', '20']);
  });

  it('a failed page reports twice, keeps the rows, stays loading and asks for nothing more', async () => {
    const { t, list, asked } = open();
    await answerNext(t, json(page(20)));
    list.moreItems();
    await answerNext(t, { status: 502, statusText: 'Bad Gateway', body: '' });
    expect(t.platform.alert.shown).toEqual([UNEXPECTED_ERROR_ALERT]);
    expect(t.platform.popups.shown).toEqual([
      { title: ERROR_TITLE, message: replyText('', 502, 'Bad Gateway') },
    ]);
    expect([list.items.length, list.noMoreScroll, list.loading, list.triggerArmed]).toEqual([
      20,
      false,
      true,
      false,
    ]);
    list.moreItems();
    list.addItems();
    expect(asked().offsets).toEqual(['0', '20']);
  });

  it("a refused session shows the server's message instead of an empty list", async () => {
    const { t, list } = open();
    await answerNext(t, envelope('Tu sesión venció: ingresá de nuevo.', 1));
    expect(t.platform.popups.shown).toEqual([
      { title: ERROR_TITLE, message: 'Tu sesión venció: ingresá de nuevo.' },
    ]);
    expect([list.items.length, list.noMoreScroll, list.show_resultados]).toEqual([0, true, false]);
  });
});
