import { describe, expect, it } from 'vitest';
import {
  BookingFlows,
  esCompleta,
  partyOptions,
  RESERVA_INCOMPLETA,
  type BookingHost,
} from '../../src/restaurant/booking';
import { AGREGAR_AL_CALENDARIO } from '../../src/services/calendar-file';
import { ERROR_TITLE, SUCCESS_TITLE } from '../../src/services/error-service';
import { envelope, json, restaurantDetail } from '../builders';
import { flush, TEST_DOMAIN } from '../context';
import { UNEXPECTED_ERROR_ALERT } from '../../src/services/web-service';
import { DINER, endpointsAsked, openDetail, replyText, requestsTo, restaurantContext } from './support';

const FECHAS = [
  { fecha: '2026-12-24', fecha_visible: 'Jueves 24' },
  { fecha: '2026-12-26', fecha_visible: 'Sábado 26' },
];
const HORAS = [
  { hora: '21:00', hora_visible: '21 hs', des_id: '3', tur_id: '9' },
  { hora: '22:00', hora_visible: '22 hs', des_id: '4', tur_id: '9' },
];

/** A detail screen whose reservation form is open with its dates offered. */
async function openForm(signedIn = true) {
  const { t, ctrl } = await openDetail(restaurantDetail(), { signedIn });
  t.platform.http.requests.length = 0;
  ctrl.booking.reservar();
  return { t, ctrl, booking: ctrl.booking };
}

/** The form with a date, a time and a party of 2 chosen, every reply answered. */
async function chosen() {
  const f = await openForm();
  f.t.platform.http.last.answer(json({ fechas: FECHAS }));
  await flush();
  f.booking.pickFecha('2026-12-24');
  f.t.platform.http.last.answer(json({ horas: HORAS }));
  await flush();
  f.booking.pickHora('21:00');
  f.t.platform.http.last.answer(json({ personas: '4' }));
  await flush();
  f.booking.pickPax(2);
  return f;
}

describe('party sizes', () => {
  it.each<[unknown, number]>([
    [3, 3],
    ['3', 3],
    [0, 0],
    ['muchos', 0],
    [undefined, 0],
    [-2, 0],
  ])('personas %j offers %i sizes, each labelled in the plural', (personas, count) => {
    const options = partyOptions(personas);
    expect(options.map((o) => o.id)).toEqual(Array.from({ length: count }, (_, i) => i + 1));
    if (count > 0) expect(options[0]).toEqual({ per_visible: '1 personas', id: 1 });
  });
});

describe('the reservation cascade', () => {
  it('a diner who is not signed in gets the sign-in panel and no request', async () => {
    const { t, booking } = await openForm(false);
    expect(t.frame.calls).toEqual(['openLogin']);
    expect(booking.showReserva).toBe(false);
    expect(t.platform.http.requests).toEqual([]);
  });

  it('asks for dates, then the times of a date, then the sizes for a time, with their fields in order', async () => {
    const { t, booking } = await chosen();
    expect(booking.showReserva).toBe(true);
    expect(t.platform.http.requests.map((r) => [r.url.split('/').at(-1), r.body])).toEqual([
      ['dias_ajax', 'res_id=12'],
      ['hora_ajax', 'res_id=12&fecha=2026-12-24'],
      ['disponibilidad_ajax', 'res_id=12&fecha=2026-12-24&hora=21%3A00&des_id=3&tur_id=9'],
    ]);
    expect(booking.personas?.map((p) => p.per_visible)).toEqual([
      '1 personas',
      '2 personas',
      '3 personas',
      '4 personas',
    ]);
    expect(booking.reservaData.pax?.id).toBe(2);
  });

  it('each spinner runs while its request does', async () => {
    const { t, booking } = await openForm();
    expect(booking.loading_dias).toBe(true);
    t.platform.http.last.answer(json({ fechas: FECHAS }));
    await flush();
    expect(booking.loading_dias).toBe(false);
    booking.pickFecha('2026-12-24');
    expect(booking.loading_horas).toBe(true);
    t.platform.http.last.answer('network-failure');
    await flush();
    expect(booking.loading_horas).toBe(false);
    expect(booking.horas).toEqual([]);
  });

  it('another date clears the time and the size until the new lists come', async () => {
    const { t, booking } = await chosen();
    booking.pickFecha('2026-12-26');
    expect([booking.horas, booking.personas]).toEqual([[], []]);
    expect([booking.reservaData.hora, booking.reservaData.pax]).toEqual([undefined, undefined]);
    booking.doReservar();
    expect(t.platform.popups.shown.at(-1)).toEqual({
      title: ERROR_TITLE,
      message: 'Debe completar todos los campos',
    });
    expect(requestsTo(t, 'reserva_ajax')).toEqual([]);
  });

  it('drops the times of a date that has since been replaced', async () => {
    const { t, booking } = await openForm();
    t.platform.http.last.answer(json({ fechas: FECHAS }));
    await flush();
    booking.pickFecha('2026-12-24');
    const first = t.platform.http.last;
    booking.pickFecha('2026-12-26');
    const second = t.platform.http.last;
    second.answer(json({ horas: [HORAS[1]] }));
    await flush();
    first.answer(json({ horas: HORAS }));
    await flush();
    expect(booking.horas).toEqual([HORAS[1]]);
    expect(booking.loading_horas).toBe(false);
  });

  it('drops the sizes for a time that has since been replaced, and a late refusal for it', async () => {
    const { t, booking } = await openForm();
    t.platform.http.last.answer(json({ fechas: FECHAS }));
    await flush();
    booking.pickFecha('2026-12-24');
    t.platform.http.last.answer(json({ horas: HORAS }));
    await flush();
    booking.pickHora('21:00');
    const first = t.platform.http.last;
    booking.pickHora('22:00');
    expect(booking.loading_personas).toBe(true);
    first.answer(envelope('Sin lugar', 1));
    await flush();
    expect(booking.loading_personas).toBe(true);
    expect(t.platform.popups.shown).toEqual([]);
    t.platform.http.last.answer(json({ personas: 2 }));
    await flush();
    expect(booking.personas?.map((p) => p.id)).toEqual([1, 2]);
  });

  it.each([
    ['dias_ajax', 0],
    ['hora_ajax', 1],
    ['disponibilidad_ajax', 2],
  ])('a refusal of %s shows its message and leaves its list none or empty', async (_name, step) => {
    const { t, booking } = await openForm();
    const answers = [json({ fechas: FECHAS }), json({ horas: HORAS }), json({ personas: 3 })];
    for (let i = 0; i < step; i++) {
      t.platform.http.last.answer(answers[i]!);
      await flush();
      if (i === 0) booking.pickFecha('2026-12-24');
      if (i === 1) booking.pickHora('21:00');
    }
    t.platform.http.last.answer(envelope('No hay turnos', 1));
    await flush();
    expect(t.platform.popups.shown).toEqual([{ title: ERROR_TITLE, message: 'No hay turnos' }]);
    const list = [booking.fechas, booking.horas, booking.personas][step];
    expect(list).toEqual(step === 0 ? undefined : []);
    expect([booking.loading_dias, booking.loading_horas, booking.loading_personas]).toEqual([
      false,
      false,
      false,
    ]);
    expect(booking.showReserva).toBe(true);
  });

  it('availability 0 offers no size, and sending then says what is missing', async () => {
    const { t, booking } = await openForm();
    t.platform.http.last.answer(json({ fechas: FECHAS }));
    await flush();
    booking.pickFecha('2026-12-24');
    t.platform.http.last.answer(json({ horas: HORAS }));
    await flush();
    booking.pickHora('21:00');
    t.platform.http.last.answer(json({ personas: 0 }));
    await flush();
    expect(booking.personas).toEqual([]);
    booking.doReservar();
    expect(t.platform.popups.shown).toEqual([
      { title: ERROR_TITLE, message: 'Debe completar todos los campos' },
    ]);
  });

  it('closing and opening again loads the dates afresh with nothing chosen', async () => {
    const { t, booking } = await chosen();
    booking.closeReservar();
    expect(booking.showReserva).toBe(false);
    expect(booking.reservaData.pax?.id).toBe(2);
    booking.reservar();
    expect(booking.reservaData).toEqual({});
    expect([booking.fechas, booking.horas, booking.personas]).toEqual([undefined, undefined, undefined]);
    expect(endpointsAsked(t).at(-1)).toBe('dias_ajax');
  });
});

describe('sending the reservation', () => {
  it.each<[string, string | undefined, string]>([
    ['never typed', undefined, 'undefined'],
    ['typed and erased', '', ''],
    ['typed with blanks around', '  mesa afuera  ', 'mesa%20afuera'],
  ])('remarks %s go as %j', async (_name, remarks, sent) => {
    const { t, booking } = await chosen();
    if (remarks !== undefined) booking.reservaData.observaciones_reserva = remarks;
    booking.doReservar();
    expect(t.ctx.overlay.isUp).toBe(true);
    expect(t.platform.http.last.body).toBe(
      'res_id=12&fecha=2026-12-24&hora=21%3A00&des_id=3&tur_id=9&pax=2' +
        `&cli_id=${DINER.cli_id}&observaciones_reserva=${sent}`,
    );
  });

  it('an accepted reservation closes the form, reports "Reserva" and shows the message', async () => {
    const { t, booking } = await chosen();
    booking.doReservar();
    t.platform.http.last.answer(envelope('Tu reserva quedó confirmada.'));
    await flush();
    expect(booking.showReserva).toBe(false);
    expect(t.ctx.overlay.isUp).toBe(false);
    expect(t.platform.tracker.calls.filter((c) => c.kind === 'event')).toEqual([
      { kind: 'event', category: 'Reserva', action: '12' },
    ]);
    expect(t.platform.popups.shown).toEqual([
      { title: SUCCESS_TITLE, message: 'Tu reserva quedó confirmada.' },
    ]);
  });

  it('a refusal closes the form, shows its message and reports nothing', async () => {
    const { t, booking } = await chosen();
    booking.doReservar();
    t.platform.http.last.answer(envelope('Ya no hay lugar.', 1));
    await flush();
    expect(booking.showReserva).toBe(false);
    expect(t.platform.popups.shown).toEqual([{ title: ERROR_TITLE, message: 'Ya no hay lugar.' }]);
    expect(t.platform.tracker.calls.filter((c) => c.kind === 'event')).toEqual([]);
  });

  it('a failure leaves the form open with its choices, so the diner can send again', async () => {
    const { t, booking } = await chosen();
    booking.doReservar();
    t.platform.http.last.answer({ status: 502, statusText: 'Bad Gateway' });
    await flush();
    expect(booking.showReserva).toBe(true);
    expect(booking.reservaData.pax?.id).toBe(2);
    expect(t.ctx.overlay.isUp).toBe(false);
    expect(t.platform.popups.shown).toEqual([
      { title: ERROR_TITLE, message: replyText('', 502, 'Bad Gateway') },
    ]);
    booking.doReservar();
    expect(requestsTo(t, 'reserva_ajax')).toHaveLength(2);
  });

  it('a host without a fixed restaurant books the one it opened the form with, and reports nothing', async () => {
    const t = restaurantContext();
    const host: BookingHost = { discountId: () => '77' };
    const booking = new BookingFlows(t.ctx, host);
    booking.reservar('31');
    expect(t.platform.http.last.body).toBe('res_id=31');
    t.platform.http.last.answer(json({ fechas: FECHAS }));
    await flush();
    booking.pickFecha('2026-12-24');
    expect(t.platform.http.last.body).toBe('res_id=31&fecha=2026-12-24');
    booking.reservar2('44');
    booking.doDescuento();
    expect(t.platform.http.last.body).toBe(
      `res_id=44&des_id=77&cli_id=${DINER.cli_id}&cli_mail=ana%40example.com`,
    );
    t.platform.http.last.answer(envelope('Te lo mandamos.'));
    await flush();
    expect(t.platform.tracker.calls).toEqual([]);
    expect(t.platform.popups.shown.at(-1)?.message).toBe('Te lo mandamos.');
  });
});

describe('"Agregar al calendario" after a reservation', () => {
  it.each<[string, unknown, string | undefined]>([
    ['an id', 'Kq3_x-Z9aB4cD5eF6gH7iJ', `${TEST_DOMAIN}reservas/calendario/Kq3_x-Z9aB4cD5eF6gH7iJ.ics`],
    ['an id holding a slash', 'a/b', `${TEST_DOMAIN}reservas/calendario/a%2Fb.ics`],
    ['a number', 123, `${TEST_DOMAIN}reservas/calendario/123.ics`],
    ['no id', undefined, undefined],
    ['an empty id', '', undefined],
    ['a record for an id', { id: 1 }, undefined],
  ])(
    'a reply with %s: the success popup offers the calendar file when there is one',
    async (_n, rva_id, address) => {
      const { t, booking } = await chosen();
      booking.doReservar();
      t.platform.http.last.answer(json({ error: 0, data: 'Tu reserva quedó confirmada.', rva_id }));
      await flush();
      const popup = { title: SUCCESS_TITLE, message: 'Tu reserva quedó confirmada.' };
      expect(t.platform.popups.shown).toEqual([
        address ? { ...popup, action: AGREGAR_AL_CALENDARIO } : popup,
      ]);
      if (!address) return;
      expect(t.platform.opener.asked).toEqual([]);
      t.platform.popups.tap(AGREGAR_AL_CALENDARIO);
      expect(t.platform.opener.opened).toEqual([address]);
      // The file is the server's page: no service request goes out for it.
      expect(requestsTo(t, 'reserva_ajax')).toHaveLength(1);
      expect(t.platform.http.requests).toHaveLength(4);
    },
  );

  it("a refusal offers no calendar file, and the discount's success popup never does", async () => {
    const { t, booking } = await chosen();
    booking.doReservar();
    t.platform.http.last.answer(json({ error: 1, data: 'Ya no hay lugar.', rva_id: 'r1' }));
    await flush();
    booking.reservar2();
    booking.doDescuento();
    t.platform.http.last.answer(json({ error: 0, data: 'Te lo mandamos.', rva_id: 'r1' }));
    await flush();
    expect(t.platform.popups.shown).toEqual([
      { title: ERROR_TITLE, message: 'Ya no hay lugar.' },
      { title: SUCCESS_TITLE, message: 'Te lo mandamos.' },
    ]);
  });
});

/** A time that is full: 22:00, which takes parties of up to 3. */
const FULL_HORAS = [HORAS[0], { ...HORAS[1], completo: 1, pax_max: '3' }];

/** The form with the date chosen and its times offered, the 22:00 one full. */
async function fullTimeOffered() {
  const f = await openForm();
  f.t.platform.http.last.answer(json({ fechas: FECHAS }));
  await flush();
  f.booking.pickFecha('2026-12-24');
  f.t.platform.http.last.answer(json({ horas: FULL_HORAS }));
  await flush();
  return f;
}

describe('the waiting list of a full time', () => {
  it.each<[unknown, boolean]>([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [undefined, false],
    [null, false],
  ])('completo %j marks a time full: %s', (completo, full) => {
    expect(esCompleta({ hora: '21:00', completo: completo as number })).toBe(full);
  });

  it('a full time offers every party it takes without asking, and sending asks to be told', async () => {
    const { t, booking } = await fullTimeOffered();
    booking.pickHora('22:00');
    expect(booking.esperando).toBe(true);
    expect(requestsTo(t, 'disponibilidad_ajax')).toEqual([]);
    expect(booking.personas?.map((p) => p.id)).toEqual([1, 2, 3]);
    booking.pickPax(2);
    booking.enviar();
    expect(t.ctx.overlay.isUp).toBe(true);
    const sent = t.platform.http.last;
    expect([sent.url.slice(sent.url.lastIndexOf('/') + 1), sent.body]).toEqual([
      'lista_espera_ajax',
      `res_id=12&fecha=2026-12-24&hora=22%3A00&pax=2&cli_id=${DINER.cli_id}`,
    ]);
    sent.answer(envelope('Listo: te avisamos por mail.'));
    await flush();
    expect(booking.showReserva).toBe(false);
    expect(t.ctx.overlay.isUp).toBe(false);
    expect(t.platform.popups.shown).toEqual([
      { title: SUCCESS_TITLE, message: 'Listo: te avisamos por mail.' },
    ]);
    // Waiting is not a reservation: nothing is booked or reported.
    expect(requestsTo(t, 'reserva_ajax')).toEqual([]);
    expect(t.platform.tracker.calls.filter((c) => c.kind === 'event')).toEqual([]);
  });

  it('without a party chosen, sending says what is missing and sends nothing', async () => {
    const { t, booking } = await fullTimeOffered();
    booking.pickHora('22:00');
    booking.enviar();
    expect(t.platform.popups.shown).toEqual([{ title: ERROR_TITLE, message: RESERVA_INCOMPLETA }]);
    expect(requestsTo(t, 'lista_espera_ajax')).toEqual([]);
  });

  it.each<[string, Parameters<typeof envelope> | 'failure', string, boolean]>([
    [
      'a refusal',
      ['Todavía quedan lugares: reservá ahora.', 1],
      'Todavía quedan lugares: reservá ahora.',
      false,
    ],
    ['a failure', 'failure', replyText('', 502, 'Bad Gateway'), true],
  ])(
    '%s leaves the form open with its choices, so the diner can send again',
    async (_n, reply, message, alerted) => {
      const { t, booking } = await fullTimeOffered();
      booking.pickHora('22:00');
      booking.pickPax(3);
      booking.enviar();
      t.platform.http.last.answer(
        reply === 'failure' ? { status: 502, statusText: 'Bad Gateway' } : envelope(...reply),
      );
      await flush();
      expect(booking.showReserva).toBe(true);
      expect([booking.reservaData.hora?.hora, booking.reservaData.pax?.id]).toEqual(['22:00', 3]);
      expect(t.ctx.overlay.isUp).toBe(false);
      expect(t.platform.popups.shown).toEqual([{ title: ERROR_TITLE, message }]);
      expect(t.platform.alert.shown).toEqual(alerted ? [UNEXPECTED_ERROR_ALERT] : []);
      booking.enviar();
      expect(requestsTo(t, 'lista_espera_ajax')).toHaveLength(2);
    },
  );

  it('picking a time with room again books it, and a late size reply for it does not undo the full time', async () => {
    const { t, booking } = await fullTimeOffered();
    booking.pickHora('21:00');
    const late = t.platform.http.last;
    booking.pickHora('22:00');
    late.answer(json({ personas: 8 }));
    await flush();
    expect([booking.esperando, booking.personas?.length, booking.loading_personas]).toEqual([true, 3, false]);

    booking.pickHora('21:00');
    expect(booking.esperando).toBe(false);
    t.platform.http.last.answer(json({ personas: 4 }));
    await flush();
    booking.pickPax(4);
    booking.enviar();
    expect(endpointsAsked(t).at(-1)).toBe('reserva_ajax');
  });
});

describe('the discount claim', () => {
  async function discountScreen(signedIn = true) {
    const { t, ctrl } = await openDetail(
      restaurantDetail({
        restaurante: { ...restaurantDetail().restaurante, res_acepta_reservas: 0 },
      }),
      { signedIn },
    );
    t.platform.http.requests.length = 0;
    return { t, ctrl, booking: ctrl.booking };
  }

  it('a diner who is not signed in gets the sign-in panel', async () => {
    const { t, booking } = await discountScreen(false);
    booking.reservar2();
    expect(t.frame.calls).toEqual(['openLogin']);
    expect(booking.showDescuento).toBe(false);
  });

  it("sends the screen's restaurant, its first offer and the diner; success closes and tells", async () => {
    const { t, booking } = await discountScreen();
    booking.reservar2();
    expect(booking.showDescuento).toBe(true);
    booking.doDescuento();
    expect(t.ctx.overlay.isUp).toBe(true);
    expect(t.platform.http.last.url.endsWith('descuento_ajax')).toBe(true);
    expect(t.platform.http.last.body).toBe(
      `res_id=12&des_id=3&cli_id=${DINER.cli_id}&cli_mail=ana%40example.com`,
    );
    t.platform.http.last.answer(envelope('Te enviamos el descuento.'));
    await flush();
    expect(booking.showDescuento).toBe(false);
    expect(t.ctx.overlay.isUp).toBe(false);
    expect(t.platform.popups.shown).toEqual([{ title: SUCCESS_TITLE, message: 'Te enviamos el descuento.' }]);
    expect(t.platform.tracker.calls.filter((c) => c.kind === 'event')).toEqual([]);
  });

  it.each([
    ['a refusal', envelope('Ya lo pediste.', 1), false, 'Ya lo pediste.'],
    ['a failure', 'network-failure' as const, true, replyText(null, -1, '')],
  ])('%s: the popup, and the confirmation open: %s', async (_name, reply, open, message) => {
    const { t, booking } = await discountScreen();
    booking.reservar2();
    booking.doDescuento();
    t.platform.http.last.answer(reply);
    await flush();
    expect(booking.showDescuento).toBe(open);
    expect(t.ctx.overlay.isUp).toBe(false);
    expect(t.platform.popups.shown).toEqual([{ title: ERROR_TITLE, message }]);
  });

  it('"Cancelar" closes the confirmation and sends nothing', async () => {
    const { t, booking } = await discountScreen();
    booking.reservar2();
    booking.closeDescuento();
    expect(booking.showDescuento).toBe(false);
    expect(t.platform.http.requests).toEqual([]);
  });
});
