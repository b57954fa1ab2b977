import { describe, expect, it } from 'vitest';
import { ReservaCtrl, sinDetalle } from '../../src/records/ReservaCtrl';
import { ReservasCtrl } from '../../src/records/ReservasCtrl';
import { ERROR_TITLE, SUCCESS_TITLE } from '../../src/services/error-service';
import { UNEXPECTED_ERROR_ALERT } from '../../src/services/web-service';
import { envelope, json, reservationDetail, reservationRow } from '../builders';
import { TEST_WEBSERVICES, type TestContext } from '../context';
import { replyText } from '../discovery/support';
import type { ScriptedReply } from '../fakes/http';
import { answerNext, CLI_ID, recordsContext } from './support';

/** A reservation's detail screen for the route's `rva_id`, its reply answered with `reply`. */
async function openReserva(reply: ScriptedReply, rva_id = 'r1', t: TestContext = recordsContext()) {
  const ctrl = new ReservaCtrl(t.ctx, rva_id);
  expect(t.ctx.overlay.isUp).toBe(true);
  await answerNext(t, reply);
  return { t, ctrl };
}

describe('the reservation detail', () => {
  it("asks for the route's reservation with an empty body and shows its fields", async () => {
    const { t, ctrl } = await openReserva(
      json({ reserva: reservationDetail({ rva_pax: 4, rva_detalle: 'Cumpleaños' }) }),
      'r1',
    );
    const [sent] = t.platform.http.requests;
    expect([sent?.url, sent?.body]).toEqual([`${TEST_WEBSERVICES}buscar_reserva_ajax/r1`, '']);
    expect(
      (['res_nombre', 'rva_fecha', 'rva_hora', 'rva_pax', 'odes_descripcion', 'rva_detalle'] as const).map(
        (name) => ctrl.campo(name),
      ),
    ).toEqual(['Café Tortoni', '2026-12-31', '21:30', '4', 'Reserva directa', 'Cumpleaños']);
    expect(ctrl.hide_detalle).toBe(false);
    expect(t.ctx.overlay.isUp).toBe(false);
    // It reports no view.
    expect(t.platform.tracker.calls).toEqual([]);
  });

  it.each<[string, unknown, boolean]>([
    ['the digit 0 as text', '0', true],
    ['the number 0', 0, true],
    ['empty', '', true],
    ['only spaces', '   ', true],
    ['zero written otherwise', ' 0.0 ', true],
    ['null', null, true],
    ['absent', undefined, true],
    ['a text beginning with 0 and words', '0 TACC, por favor', false],
    ['a text', 'Mesa en la vereda', false],
    ['a number other than 0', 3, false],
  ])('remarks that are %s: hidden %s', async (_n, rva_detalle, hidden) => {
    expect(sinDetalle(rva_detalle)).toBe(hidden);
    const { ctrl } = await openReserva(
      json({ reserva: reservationDetail({ rva_detalle: rva_detalle as string }) }),
    );
    expect(ctrl.hide_detalle).toBe(hidden);
  });

  it.each<[string, ScriptedReply, string | undefined, boolean]>([
    ['an empty reply', { body: '' }, replyText(''), false],
    ['a refusal', envelope('No encontramos la reserva.', 1), 'No encontramos la reserva.', false],
    ['a failure', 'network-failure', replyText(null, -1, ''), true],
  ])(
    '%s shows the error popup, leaves the fields empty and hides the overlay',
    async (_n, reply, message, alerted) => {
      const { t, ctrl } = await openReserva(reply);
      expect(t.platform.popups.shown).toEqual([{ title: ERROR_TITLE, message }]);
      expect(t.platform.alert.shown).toEqual(alerted ? [UNEXPECTED_ERROR_ALERT] : []);
      expect([ctrl.item, ctrl.campo('res_nombre'), ctrl.comprobante]).toEqual([undefined, '', undefined]);
      expect(t.ctx.overlay.isUp).toBe(false);
    },
  );

  it('"Ver comprobante" opens the voucher of the record, with two slashes, in the system browser', async () => {
    const { t, ctrl } = await openReserva(json({ reserva: reservationDetail({ rva_id: 123 }) }), '123');
    ctrl.externalURL(ctrl.comprobante);
    expect(t.platform.opener.opened).toEqual(['https://comelia.test//reservas/comprobante/123']);
    expect(t.platform.http.requests).toHaveLength(1);
  });

  it('"Agregar al calendario" opens the record\'s calendar file in the system browser', async () => {
    const { t, ctrl } = await openReserva(
      json({ reserva: reservationDetail({ rva_id: 'Kq3_x-Z9aB4cD5eF6gH7iJ' }) }),
      'Kq3_x-Z9aB4cD5eF6gH7iJ',
    );
    ctrl.externalURL(ctrl.calendario);
    expect(t.platform.opener.opened).toEqual([
      'https://comelia.test/reservas/calendario/Kq3_x-Z9aB4cD5eF6gH7iJ.ics',
    ]);
    expect(t.platform.http.requests).toHaveLength(1);
  });

  it('opens nothing before the record has come, nor for a record without an id', async () => {
    const t = recordsContext();
    const ctrl = new ReservaCtrl(t.ctx, '123');
    ctrl.externalURL(ctrl.comprobante);
    ctrl.externalURL(ctrl.calendario);
    await answerNext(t, json({ reserva: reservationDetail({ rva_id: undefined }) }));
    ctrl.externalURL(ctrl.calendario);
    expect(t.platform.opener.asked).toEqual([]);
  });
});

describe('cancelling a reservation', () => {
  it.each<[string, ScriptedReply, { title: string; message: string | undefined }, boolean, boolean]>([
    [
      'accepted',
      envelope('Cancelamos tu reserva en Café Tortoni.'),
      { title: SUCCESS_TITLE, message: 'Cancelamos tu reserva en Café Tortoni.' },
      true,
      false,
    ],
    [
      'refused',
      envelope('Esta reserva ya pasó: no se puede cancelar.', 1),
      { title: ERROR_TITLE, message: 'Esta reserva ya pasó: no se puede cancelar.' },
      false,
      false,
    ],
    ['answered empty', { body: '' }, { title: ERROR_TITLE, message: replyText('') }, false, false],
    ['failed', 'network-failure', { title: ERROR_TITLE, message: replyText(null, -1, '') }, false, true],
  ])('%s', async (_n, reply, popup, back, alerted) => {
    const { t, ctrl } = await openReserva(json({ reserva: reservationDetail({ rva_id: 'r7' }) }), 'r7');
    ctrl.cancelar();
    expect(t.ctx.overlay.isUp).toBe(true);
    const sent = t.platform.http.last;
    expect([sent.url, sent.body]).toEqual([
      `${TEST_WEBSERVICES}cancelar_reserva_ajax`,
      `cli_id=${CLI_ID}&rva_id=r7`,
    ]);
    await answerNext(t, reply);
    expect(t.platform.popups.shown).toEqual([popup]);
    expect(t.platform.alert.shown).toEqual(alerted ? [UNEXPECTED_ERROR_ALERT] : []);
    expect(t.nav.steps).toEqual(back ? ['back'] : []);
    expect(t.ctx.overlay.isUp).toBe(false);
  });

  it('shows the new state in the kept list behind it, and only for that reservation', async () => {
    const t = recordsContext();
    const list = new ReservasCtrl(t.ctx);
    await answerNext(
      t,
      json({
        reservas: [
          reservationRow({ rva_id: 'r1', re_descripcion: 'Confirmada' }, 1),
          reservationRow({ rva_id: 'r2', re_descripcion: 'Pendiente' }, 2),
        ],
      }),
    );
    const row = list.list.items[1];
    if (!row) throw new Error('no second row');
    list.openReserva(row);
    expect(t.nav.steps).toEqual([{ go: '/app/reserva/r2' }]);

    const { ctrl } = await openReserva(json({ reserva: reservationDetail({ rva_id: 'r2' }) }), 'r2', t);
    ctrl.cancelar();
    // A refusal changes nothing.
    await answerNext(t, envelope('Esta reserva ya pasó: no se puede cancelar.', 1));
    expect(list.list.items.map((r) => list.estado(r))).toEqual(['Confirmada', '']);
    ctrl.cancelar();
    await answerNext(t, envelope('Cancelamos tu reserva.'));
    expect(list.list.items.map((r) => list.estado(r))).toEqual(['Confirmada', 'Cancelada']);
    expect(list.list.items.map((r) => r.res_nombre)).toEqual(['Restaurante 1', 'Restaurante 2']);

    // A list that is gone hears of nothing more.
    list.dispose();
    const other = await openReserva(json({ reserva: reservationDetail() }), 'r1', t);
    other.ctrl.cancelar();
    await answerNext(t, envelope('Cancelamos tu reserva.'));
    expect(list.estado(list.list.items[0] ?? {})).toBe('Confirmada');
  });
});

describe('the reservation rows', () => {
  it.each([
    ['En mesa', 'Confirmada'],
    ['Confirmada', 'Confirmada'],
    ['Pendiente', ''],
    ['Cancelada', 'Cancelada'],
    ['Vencida', 'Cancelada'],
  ])('a state of "%s" shows "%s"', (state, shown) => {
    const list = new ReservasCtrl(recordsContext().ctx);
    expect(list.estado(reservationRow({ re_descripcion: state }))).toBe(shown);
  });

  it('a row without an id opens nothing; an id travels as one path segment', () => {
    const t = recordsContext();
    const list = new ReservasCtrl(t.ctx);
    list.openReserva(reservationRow({ rva_id: '' }));
    list.openReserva(reservationRow({ rva_id: 'a/b?c' }));
    expect(t.nav.steps).toEqual([{ go: '/app/reserva/a%2Fb%3Fc' }]);
  });
});
