/*
 * Follows a waiting-list entry through its life: a diner joins through lista_espera_ajax for a
 * full time, is mailed when a cancellation frees enough places, and leaves the list when mailed,
 * when they book that time, or once the time has passed. The tests act through the endpoints and
 * look at two results, the rows of lista_espera and the mails in the outbox. Each test sets the
 * clock first and creates its own restaurant, since the helpers book and wait for a fixed date in
 * January 2026.
 */
import { expect, it } from 'vitest';
import { BOOKING_MESSAGES as M, WAITLIST_MESSAGES as W } from '../../src/booking/messages.js';
import { bookingDb } from '../../src/booking/booking-schema.js';
import {
  createDiner,
  describeEachDialect,
  post,
  refusedTokens,
  type TestApp,
  type TestDiner,
} from '../support/index.js';
import { THURSDAY_NOON, bookableRestaurant, reservaForm } from './helpers.js';

type Restaurant = Awaited<ReturnType<typeof bookableRestaurant>>;

/** The fields of `lista_espera_ajax` in the app's order, for Thursday 15 at 20:00 unless told. */
function esperaForm(
  r: Restaurant,
  token: string | undefined,
  overrides: Record<string, string | number | undefined> = {},
) {
  // The overrides are spread last, so a key given as undefined replaces the default. The refusal
  // cases use this for a form without hora or pax.
  return { res_id: r.res_id, fecha: '2026-01-15', hora: '20:00', pax: 2, cli_id: token, ...overrides };
}

/** Books Thursday 15 at `hora` (at night: the 20% offer before 22:00) for a new diner. */
async function bookFor(c: TestApp, r: Restaurant, pax: number, hora = '20:00') {
  const diner = await createDiner(c);
  // Comparing the hours as strings works because they are zero-padded HH:MM. 20:00 and 21:00 take
  // r.veinte, 22:00 takes r.directa.
  const des_id = hora < '22:00' ? r.veinte : r.directa;
  const reply = await post(c.app, 'reserva_ajax', reservaForm(r, diner.token, { pax, hora, des_id }));
  // The reply's text serves as the assertion message, so a booking refused during set-up shows its
  // reason.
  expect(reply.error, String(reply.data)).toBe(0);
  return { diner, rvaId: String(reply.rva_id) };
}

function cancel(c: TestApp, booking: { diner: TestDiner; rvaId: string }) {
  // The reply is returned unchecked, because some tests expect the cancellation to be refused.
  return post(c.app, 'cancelar_reserva_ajax', { cli_id: booking.diner.token, rva_id: booking.rvaId });
}

/** Puts a new diner on the list of Thursday 15 at `hora`, a minute after the one before. */
async function waitFor(c: TestApp, r: Restaurant, pax: number, hora = '20:00') {
  // Moving the clock keeps the joining moments apart, so the order of asking does not rest on a
  // tie-break. The clock stays moved: three calls advance it by three minutes.
  c.clock.set(new Date(c.clock.now().getTime() + 60_000));
  const diner = await createDiner(c);
  const reply = await post(c.app, 'lista_espera_ajax', esperaForm(r, diner.token, { pax, hora }));
  expect(reply.error, String(reply.data)).toBe(0);
  return diner;
}

/** The waiting-list mails sent since `from`, as [to, subject]. */
function freedMails(c: TestApp, from = 0) {
  // Callers note outbox.sent.length after their set-up and pass it as `from`, so only the mails of
  // the steps under test count. The filter on the subject leaves out mails of other kinds.
  return c.outbox.sent
    .slice(from)
    .filter((mail) => mail.subject.startsWith('Se liberó lugar'))
    .map((mail) => [mail.to, mail.subject]);
}

/** The waiting list of a restaurant, in the order kept. */
function waitingList(c: TestApp, r: Restaurant) {
  // Sorting by le_creada and then le_id gives a fixed order even for equal moments, so tests can
  // compare whole arrays.
  return bookingDb(c.deps.db)
    .selectFrom('lista_espera')
    .select(['cliente_id', 'le_fecha', 'le_hora', 'le_pax'])
    .where('res_id', '=', r.res_id)
    .orderBy('le_creada')
    .orderBy('le_id')
    .execute();
}

describeEachDialect('the waiting list of full times', (ctx) => {
  it('hora_ajax marks a time full only when no place is left, cancelled reservations not counted', async () => {
    const c = ctx();
    c.clock.set(THURSDAY_NOON);
    const r = await bookableRestaurant(c, { capacidad: 4 });
    // With 4 places, 20:00 is filled by one party of 4. At 21:00 a party of 3 stays and a party of
    // 1 is cancelled; counting the cancelled one would give 3 + 1 = 4 and wrongly mark that time
    // full.
    await bookFor(c, r, 4, '20:00');
    await bookFor(c, r, 3, '21:00');
    await cancel(c, await bookFor(c, r, 1, '21:00'));
    const reply = await post<{ horas: { hora: string; completo: number; pax_max: number }[] }>(
      c.app,
      'hora_ajax',
      { res_id: r.res_id, fecha: '2026-01-15' },
    );
    // pax_max is 4 even at 20:00, where nothing is free, and at 21:00, where one place is: it
    // tells the largest party the time takes, not the places left.
    expect(reply.horas.map((h) => [h.hora, h.completo, h.pax_max])).toEqual([
      ['13:00', 0, 4],
      ['14:00', 0, 4],
      ['20:00', 1, 4],
      ['21:00', 0, 4],
      ['22:00', 0, 4],
    ]);
    // The largest party is capped as a booking caps it.
    const big = await bookableRestaurant(c, { capacidad: 60 });
    const bigReply = await post<{ horas: { pax_max: number }[] }>(c.app, 'hora_ajax', {
      res_id: big.res_id,
      fecha: '2026-01-15',
    });
    // pax_max is thus the smaller of the capacity and 20: 4 for the first restaurant, 20 for this
    // one with 60 places.
    expect(bigReply.horas[0]?.pax_max).toBe(20);
  });

  it('puts a signed-in diner on the list of a full time; asking again changes the party and keeps the place', async () => {
    const c = ctx();
    c.clock.set(THURSDAY_NOON);
    const r = await bookableRestaurant(c, { capacidad: 4, nombre: 'La Esquina' });
    await bookFor(c, r, 4);
    // Ana's account is created before Beto's but he joins the list first, so an order by diner
    // instead of by joining would show below.
    const ana = await createDiner(c, { mail: 'ana@ejemplo.com' });
    const beto = await waitFor(c, r, 1);
    expect(await post(c.app, 'lista_espera_ajax', esperaForm(r, ana.token, { pax: 3 }))).toEqual({
      error: 0,
      data: W.waiting('La Esquina', 'jueves 15/01/2026', '20:00', 3, 'ana@ejemplo.com'),
    });
    // Beto already has an entry, so he gets the other text and his row changes from 1 to 2 people.
    // A second row, or a new place behind Ana, would fail the list check that follows.
    expect(await post(c.app, 'lista_espera_ajax', esperaForm(r, beto.token, { pax: 2 }))).toMatchObject({
      error: 0,
      data: W.stillWaiting('La Esquina', 'jueves 15/01/2026', '20:00', 2, beto.mail),
    });
    expect(await waitingList(c, r)).toEqual([
      { cliente_id: beto.clienteId, le_fecha: '2026-01-15', le_hora: '20:00', le_pax: 2 },
      { cliente_id: ana.clienteId, le_fecha: '2026-01-15', le_hora: '20:00', le_pax: 3 },
    ]);
    // No mail goes out for joining.
    expect(c.outbox.to('ana@ejemplo.com')).toEqual([]);
  });

  it('refuses what cannot be waited for, and writes nothing', async () => {
    const c = ctx();
    c.clock.set('2026-01-15T23:30:00.000Z'); // Thursday 20:30 in Buenos Aires
    const r = await bookableRestaurant(c, { capacidad: 4 });
    // 21:00 is now full, while 22:00 keeps 4 - 2 = 2 places, so a party of 2 is refused there
    // because it can simply book.
    await bookFor(c, r, 4, '21:00');
    await bookFor(c, r, 2, '22:00');
    const diner = await createDiner(c);
    // The form asks for 20:00 by default, which has passed on the 15th. The cases about the party
    // and the restaurant therefore name the full 21:00, leaving one thing wrong at a time.
    // 2026-02-19 is a Thursday like the 15th, 35 days on, so it is refused for its distance and
    // not for its weekday. Parties of 0 and 5 lie just outside the accepted 1 to 4.
    const cases: [string, Record<string, string | number | undefined>, string][] = [
      ['a time with room for the party', { hora: '22:00', pax: 2 }, W.stillRoom(2)],
      ['a time that has passed today', { hora: '20:00' }, M.timeNotOffered],
      ['a time the restaurant does not offer', { hora: '21:30' }, M.timeNotOffered],
      ['no time', { hora: undefined }, M.timeRequired],
      ['a closed day', { fecha: '2026-01-17' }, M.dateNotOffered],
      ['a day past the booking window', { fecha: '2026-02-19' }, M.dateNotOffered],
      ['no party', { hora: '21:00', pax: undefined }, M.paxRequired],
      ['a party of none', { hora: '21:00', pax: 0 }, W.paxInvalid(4)],
      ['a party larger than the time takes', { hora: '21:00', pax: 5 }, W.paxInvalid(4)],
      ['a party that is not a number', { hora: '21:00', pax: 'dos' }, W.paxInvalid(4)],
      ['an unknown restaurant', { res_id: 999_999, hora: '21:00' }, M.restaurantNotFound],
    ];
    for (const [label, overrides, message] of cases) {
      const reply = await post(c.app, 'lista_espera_ajax', esperaForm(r, diner.token, overrides));
      expect(reply, label).toEqual({ error: 1, data: message });
    }
    // The tokens are tried on the full 21:00, a time that can be waited for, so that the refusal
    // comes from the token.
    for (const { label, token, message } of await refusedTokens(c)) {
      const reply = await post(c.app, 'lista_espera_ajax', esperaForm(r, token, { hora: '21:00' }));
      expect(reply, label).toEqual({ error: 1, data: message });
    }
    // An entry written for this restaurant by any refused request above would still be here, so
    // one check after both loops is enough.
    expect(await waitingList(c, r)).toEqual([]);
  });

  it('mails the waiting diners whose party fits, in the order they asked, once, after a real cancellation', async () => {
    const c = ctx();
    c.clock.set(THURSDAY_NOON);
    const r = await bookableRestaurant(c, { capacidad: 4, nombre: 'La Esquina' });
    // Two parties of 2 fill the 4 places at 20:00, so cancelling them one by one leaves first 2
    // places free and then 4.
    const first = await bookFor(c, r, 2);
    const second = await bookFor(c, r, 2);
    const elsewhere = await bookFor(c, r, 4, '21:00');
    const ana = await waitFor(c, r, 2);
    const carla = await waitFor(c, r, 4);
    const dario = await waitFor(c, r, 1);
    const sent = c.outbox.sent.length;

    // Nothing frees places at 20:00: a refused cancellation, and one at another time.
    const stranger = await createDiner(c);
    expect(
      (await post(c.app, 'cancelar_reserva_ajax', { cli_id: stranger.token, rva_id: first.rvaId })).error,
    ).toBe(1);
    // This does free 4 places, enough for each waiting party, but at 21:00: the match is by time,
    // not only by restaurant and date.
    expect((await cancel(c, elsewhere)).error).toBe(0);
    expect(freedMails(c, sent)).toEqual([]);
    // Cancelling it again frees nothing more.
    expect((await cancel(c, elsewhere)).error).toBe(1);
    expect(freedMails(c, sent)).toEqual([]);

    // Two places: Ana's party and Darío's fit, Carla's does not; Ana asked first.
    expect((await cancel(c, first)).error).toBe(0);
    // Each party is compared with the 2 free places on its own. Ana's 2 and Darío's 1 add up to 3,
    // yet both are told, so a mail announces room and does not hold it. Carla's 4 is passed over
    // without blocking Darío, who asked after her.
    expect(freedMails(c, sent)).toEqual([
      [ana.mail, 'Se liberó lugar en La Esquina'],
      [dario.mail, 'Se liberó lugar en La Esquina'],
    ]);
    // Takes the first mail ever sent to Ana, which is the right one because joining the list sends
    // none.
    const [mail] = c.outbox.to(ana.mail);
    expect(mail?.text).toContain('La Esquina el jueves 15/01/2026 a las 20:00');
    expect(mail?.text).toContain('hay lugar para 2 personas');
    expect(mail?.text).toContain(`${c.config.siteUrl}#/app/restaurante/${r.res_id}`);

    // Four places: Carla is told now, and nobody is told twice.
    expect((await cancel(c, second)).error).toBe(0);
    // The count still starts at the same `sent`, so the two earlier mails appear again and only
    // Carla's is new.
    expect(freedMails(c, sent)).toEqual([
      [ana.mail, 'Se liberó lugar en La Esquina'],
      [dario.mail, 'Se liberó lugar en La Esquina'],
      [carla.mail, 'Se liberó lugar en La Esquina'],
    ]);
    expect(await waitingList(c, r)).toEqual([]);
  });

  it('waits on when the places freed are too few, and stops waiting once the diner books that time', async () => {
    const c = ctx();
    c.clock.set(THURSDAY_NOON);
    const r = await bookableRestaurant(c, { capacidad: 4 });
    // The parties of 1, 1 and 2 fill the 4 places. The array keeps this order, so index 0 frees
    // one place, too few for Ana's 3, and index 2 frees two.
    const bookings = [await bookFor(c, r, 1), await bookFor(c, r, 1), await bookFor(c, r, 2)];
    const ana = await waitFor(c, r, 3);
    const sent = c.outbox.sent.length;
    expect((await cancel(c, bookings[0]!)).error).toBe(0);
    expect(freedMails(c, sent)).toEqual([]);
    expect(await waitingList(c, r)).toHaveLength(1);

    // Ana settles for the one place there is: she is off the list, so more room tells her nothing.
    expect((await post(c.app, 'reserva_ajax', reservaForm(r, ana.token, { pax: 1 }))).error).toBe(0);
    // Her booking for 1 ends her wait for 3: the entry goes although the two party sizes differ.
    expect(await waitingList(c, r)).toEqual([]);
    expect((await cancel(c, bookings[2]!)).error).toBe(0);
    expect(freedMails(c, sent)).toEqual([]);
  });

  it('keeps nobody waiting past the time: nothing is mailed for it, and the entry goes', async () => {
    const c = ctx();
    c.clock.set(THURSDAY_NOON);
    const r = await bookableRestaurant(c, { capacidad: 2 });
    // Both times are filled and one diner waits for each, so a single cancellation at 22:00 can
    // show what becomes of both entries.
    const at20 = await bookFor(c, r, 2, '20:00');
    const at22 = await bookFor(c, r, 2, '22:00');
    const early = await waitFor(c, r, 2, '20:00');
    const late = await waitFor(c, r, 2, '22:00');
    const sent = c.outbox.sent.length;

    c.clock.set('2026-01-15T23:30:00.000Z'); // Thursday 20:30: the 20:00 table can no longer be cancelled
    expect(await cancel(c, at20)).toMatchObject({ error: 1 });
    // A cancellation at 22:00 tells the diner waiting for 22:00 and drops the wait for 20:00.
    expect((await cancel(c, at22)).error).toBe(0);
    expect(freedMails(c, sent)).toEqual([[late.mail, expect.any(String)]]);
    expect(c.outbox.to(early.mail).filter((m) => m.subject.startsWith('Se liberó'))).toEqual([]);
    // The list is empty for two reasons: one diner was mailed, the other dropped without a mail.
    // The list alone cannot tell these apart, which is why the mails to both are checked first.
    expect(await waitingList(c, r)).toEqual([]);
  });

  it('puts a diner whose mail could not be sent back at their place, to be told next time', async () => {
    const c = ctx();
    c.clock.set(THURSDAY_NOON);
    const r = await bookableRestaurant(c, { capacidad: 2 });
    const bookings = [await bookFor(c, r, 1), await bookFor(c, r, 1)];
    const ana = await waitFor(c, r, 1);
    // The working method is kept so that `finally` can put it back even when the assertion fails;
    // the second cancellation needs it.
    const send = c.outbox.send;
    c.outbox.send = () => Promise.reject(new Error('the mail server is down'));
    try {
      // Every mail is rejected at this point, and the cancellation must still succeed for the
      // diner who asked for it.
      expect((await cancel(c, bookings[0]!)).error).toBe(0);
    } finally {
      c.outbox.send = send;
    }
    // The list is read right after the reply, so the entry has to be back by the time the
    // cancellation answers.
    expect(await waitingList(c, r)).toEqual([
      { cliente_id: ana.clienteId, le_fecha: '2026-01-15', le_hora: '20:00', le_pax: 1 },
    ]);
    expect((await cancel(c, bookings[1]!)).error).toBe(0);
    // Without `from` the whole outbox is searched, so a length of one means that the later notice
    // was neither lost nor sent twice.
    expect(freedMails(c).filter(([to]) => to === ana.mail)).toHaveLength(1);
  });
});
