/*
 * Sends awkward but plausible input through the real endpoints, on each dialect the support code
 * offers, and checks both the replies and the stored rows. Searches are compared with the result
 * of a clean search or with a known restaurant. Writes go through the profile, rating and booking
 * endpoints and are then read straight from the tables, because a reply alone would not show what
 * was kept.
 */
import { expect, it } from 'vitest';
import { MESSAGES } from '../../src/http/envelope.js';
import { createDiner, describeEachDialect, insertRestaurant, post } from '../support/index.js';
import { bookableRestaurant, reservaForm, THURSDAY_NOON } from '../booking/helpers.js';

/*
 * Input a new user may well send, which one database or the other cannot store or compare as it comes:
 * U+0000 and other control characters in a text, and whole numbers beyond the 32 bits of an integer
 * column in an id list. Each is answered as the rules say, never with the generic fault.
 */
describeEachDialect('odd input', (ctx) => {
  it('finds restaurants by a name sent with control characters in it, on the list and the map', async () => {
    const { app, deps } = ctx();
    const { res_id } = await insertRestaurant(deps.db, { restaurante: { res_nombre: 'Parrilla Nula' } });
    for (const path of ['buscar_restaurantes_ajax/0', 'buscar_restaurantes_mapa_ajax']) {
      // Without U+0000, U+0007 and U+001B the text is "parrilla nula", which must find "Parrilla
      // Nula" whatever the case of its letters.
      const reply = await post<{ restaurantes?: { res_id: number }[] }>(app, path, {
        res_nombre: 'parri\u0000lla\u0007 nu\u001bla',
      });
      expect({ path, ids: reply.restaurantes?.map((row) => row.res_id) }).toEqual({ path, ids: [res_id] });
    }
  });

  // 2147483648 is one more than the largest signed 32-bit integer, 2147483647.
  it.each(['bar_id', 'tr_id', 'cr_id', 'precio', 'descuentos', 'descuentosdias'])(
    'reads %s=2147483648 as no filter, and keeps the ids in range beside it',
    async (field) => {
      const { app, deps } = ctx();
      await insertRestaurant(deps.db);
      const search = (fields: Record<string, string>) =>
        post<{ restaurantes?: unknown[] }>(app, 'buscar_restaurantes_ajax/0', fields);
      const all = await search({});
      // Guards the comparisons below: if the plain search found nothing, an ignored filter and one
      // that matched nothing would look alike.
      expect(all.restaurantes?.length).toBeGreaterThan(0);
      expect(await search({ [field]: '2147483648' })).toEqual(all);
      // One below the smallest 32-bit integer, with a far larger number beside it: a list left
      // with no usable id must act as no filter at all.
      expect(await search({ [field]: '-2147483649,99999999999' })).toEqual(all);
      // An id in range beside it still filters: no restaurant has it.
      expect(await search({ [field]: '2147483648,2147483647' })).toEqual({ restaurantes: [] });
    },
  );

  it('stores what a diner writes without its control characters, keeping the lines of a comment', async () => {
    const c = ctx();
    c.clock.set(THURSDAY_NOON);
    const diner = await createDiner(c);
    const r = await bookableRestaurant(c);
    const sent = [
      await post(c.app, 'modificar_perfil_ajax', {
        cli_id: diner.token,
        nombre: 'Ana\u0000 María',
        apellido: 'Gó\u0000mez',
        telefono: '11\u0000 5555',
        sexo: 'f',
      }),
      await post(c.app, 'calificar_ajax', {
        res_id: r.res_id,
        cli_id: diner.token,
        comentario: 'Muy\u0000 rico.\nVolvería.\u0085',
        rating: 5,
        rating2: 4,
        rating3: 5,
      }),
      await post(
        c.app,
        'reserva_ajax',
        reservaForm(r, diner.token, { observaciones_reserva: 'Mesa\u0000 junto\ta la ventana' }),
      ),
    ];
    expect(sent.map((reply) => reply.error)).toEqual([0, 0, 0]);

    const { db } = c.deps;
    const own = await db
      .selectFrom('clientes')
      .select(['cli_nombre', 'cli_apellido', 'cli_telefono'])
      .where('cliente_id', '=', diner.clienteId)
      .executeTakeFirstOrThrow();
    // Characters are removed, not replaced by a space: "Gó", U+0000, "mez" becomes "Gómez", while
    // the real space in "Ana María" stays.
    expect(own).toEqual({ cli_nombre: 'Ana María', cli_apellido: 'Gómez', cli_telefono: '11 5555' });
    const rating = await db
      .selectFrom('calificaciones')
      .select('cal_comentario')
      .where('cliente_id', '=', diner.clienteId)
      .executeTakeFirstOrThrow();
    // The line feed is itself a control character but is kept, as it separates the lines; U+0085
    // at the end is dropped.
    expect(rating.cal_comentario).toBe('Muy rico.\nVolvería.');
    const booking = await db
      .selectFrom('reservas')
      .select('rva_detalle')
      .where('cliente_id', '=', diner.clienteId)
      .executeTakeFirstOrThrow();
    // The tab is kept here as well.
    expect(booking.rva_detalle).toBe('Mesa junto\ta la ventana');
  });

  // In the registration row the name is nothing but U+0000, so once that is removed no name is
  // left to register.
  it.each([
    ['sign-in', 'login_ajax', { mail: 'ana\u0000@ejemplo.com', clave: 'clave\u0000de-prueba' }],
    ['password recovery', 'olvide_ajax', { mail: 'ana@ejemplo\u0000.com' }],
    [
      'registration',
      'registro_ajax',
      {
        mail: 'nula\u0000@ejemplo.com',
        nombre: '\u0000',
        apellido: 'B',
        clave: 'clave-larga',
        clave2: 'clave-larga',
        politicas: 'true',
      },
    ],
  ])(
    'answers a %s with control characters by its own rules, not the generic fault',
    async (_label, name, form) => {
      const reply = await post<{ error: number; data: unknown }>(ctx().app, name, form);
      // Only the generic fault is ruled out. Which of its own answers an endpoint gives is left
      // open, so changing their wording does not break this test.
      expect(reply.data).not.toBe(MESSAGES.unexpected);
    },
  );
});
