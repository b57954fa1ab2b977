/*
 * Books a reservation through the booking endpoint, then fetches its HTML voucher by rva_id and
 * checks the texts, headers and escaping. bookedVoucher does the set-up, so the page is tested on
 * data stored the way the app stores it. The GET requests carry no token or session: the id in the
 * path is all they present.
 */
import { expect, it } from 'vitest';
import { createDiner, describeEachDialect, post } from '../support/index.js';
import { THURSDAY_NOON, bookableRestaurant, reservaForm } from './helpers.js';

describeEachDialect('reservation voucher page', (ctx) => {
  // The clock is set before the booking, because the reservation is for a fixed date, 15/01/2026,
  // that must still lie ahead. The returned row holds the id that addresses the page and the code
  // printed on it.
  async function bookedVoucher(nombre: string, observaciones?: string) {
    const c = ctx();
    c.clock.set(THURSDAY_NOON);
    const r = await bookableRestaurant(c, { nombre });
    const diner = await createDiner(c, { nombre: 'Lucía', apellido: 'Pérez' });
    const reply = await post(
      c.app,
      'reserva_ajax',
      reservaForm(r, diner.token, { pax: 4, observaciones_reserva: observaciones }),
    );
    expect(reply.error).toBe(0);
    // The restaurant was created a few lines above, so its res_id finds just the reservation made
    // here. A missing row throws at once instead of failing later on an undefined id.
    const row = await c.deps.db
      .selectFrom('reservas')
      .select(['rva_id', 'rva_codigo'])
      .where('res_id', '=', r.res_id)
      .executeTakeFirstOrThrow();
    return row;
  }

  it('shows the restaurant, date, time, party, offer, remarks and code, and is never cached or framed', async () => {
    const c = ctx();
    const { rva_id, rva_codigo } = await bookedVoucher('Don Julio', 'Cumpleaños');
    const reply = await c.app.inject({ method: 'GET', url: `/reservas/comprobante/${rva_id}` });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(reply.headers['referrer-policy']).toBe('no-referrer');
    expect(reply.headers['x-frame-options']).toBe('DENY');
    expect(String(reply.headers['content-security-policy'])).toContain("frame-ancestors 'none'");
    expect(String(reply.headers['content-security-policy'])).toContain("default-src 'none'");
    // The party is looked for with its tags, because a bare 4 would also match the address
    // "Honduras 4800".
    for (const text of [
      'Don Julio',
      'Honduras 4800',
      'jueves 15/01/2026',
      '20:00',
      '<dd>4</dd>',
      '20% OFF',
      'Cumpleaños',
      'Lucía Pérez',
      'Confirmada',
      rva_codigo,
    ])
      expect(reply.body).toContain(text);
  });

  it('shows stored texts as text: a restaurant name or remarks with markup cannot run', async () => {
    const c = ctx();
    const { rva_id } = await bookedVoucher(
      '<script>alert(1)</script> & "Hijos"',
      '<img src=x onerror=alert(2)>',
    );
    const reply = await c.app.inject({ method: 'GET', url: `/reservas/comprobante/${rva_id}` });
    expect(reply.statusCode).toBe(200);
    // The two negative checks would also pass if the texts were left out, so the escaped forms are
    // asserted as well. Escaping twice would break those matches too. The word onerror may stay in
    // the page, since without a real img tag it is plain text.
    expect(reply.body).not.toContain('<script>');
    expect(reply.body).not.toContain('<img');
    expect(reply.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt; &amp; &quot;Hijos&quot;');
    expect(reply.body).toContain('&lt;img src=x onerror=alert(2)&gt;');
  });

  it('answers the address the app builds, with a doubled slash after the site address', async () => {
    const c = ctx();
    const { rva_id } = await bookedVoucher('Doble Barra');
    const reply = await c.app.inject({ method: 'GET', url: `//reservas/comprobante/${rva_id}` });
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toContain('Doble Barra');
  });

  it('marks a cancelled reservation as no longer valid', async () => {
    const c = ctx();
    const { rva_id } = await bookedVoucher('Cancelado');
    // The state is written straight to the table, not through the cancel endpoint, so the test
    // depends only on how the page reads rva_estado.
    await c.deps.db
      .updateTable('reservas')
      .set({ rva_estado: 'cancelada' })
      .where('rva_id', '=', rva_id)
      .execute();
    const reply = await c.app.inject({ method: 'GET', url: `/reservas/comprobante/${rva_id}` });
    expect(reply.body).toContain('Cancelada');
    expect(reply.body).toContain('ya no es válida');
  });

  // The markup id is percent-encoded so that it travels as one path segment; the slash in its
  // closing tag would otherwise split the path.
  it.each([
    ['an unknown id of the right form', 'AAAAAAAAAAAAAAAAAAAAAA'],
    ['a short id', '123'],
    ['an id with markup', encodeURIComponent('<b>x</b>')],
    ['an id with a quote', "abc'--"],
  ])('answers %s with a plain Spanish 404 page under the same headers', async (_label, id) => {
    const c = ctx();
    const reply = await c.app.inject({ method: 'GET', url: `/reservas/comprobante/${id}` });
    expect(reply.statusCode).toBe(404);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(String(reply.headers['content-security-policy'])).toContain("frame-ancestors 'none'");
    expect(reply.body).toContain('No encontramos la reserva.');
    // The id asked for must not come back as markup in the error page.
    expect(reply.body).not.toContain('<b>x');
  });
});
