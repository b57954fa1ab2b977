import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppDeps } from '../deps.js';
import { voucherOf } from './booking.repository.js';
import { CALENDAR_FILE_NAME, CALENDAR_TYPE, reservationCalendar } from './calendar-file.js';
import { looksLikeReservationId } from './ids.js';
import { notFoundHtml, privatePage } from './voucher-page.js';

/**
 * GET /reservas/calendario/<rva_id>.ics: the reservation as an iCalendar file, which a phone's browser
 * hands to its calendar. Like the voucher, the unguessable id is the only key.
 */
export function registerCalendarFile(app: FastifyInstance, deps: Pick<AppDeps, 'db' | 'config'>): void {
  app.get('/reservas/calendario/:file', async (request, reply: FastifyReply) => {
    const { file } = (request.params ?? {}) as { file?: unknown };
    const rvaId = typeof file === 'string' && file.endsWith('.ics') ? file.slice(0, -4) : undefined;
    const row = looksLikeReservationId(rvaId) ? await voucherOf(deps.db, rvaId) : undefined;
    if (!row) return privatePage(reply).code(404).send(notFoundHtml());
    const calendar = reservationCalendar({
      rvaId: row.rva_id,
      siteUrl: deps.config.siteUrl,
      restaurante: row.res_nombre,
      direccion: row.res_direccion,
      lat: row.res_lat,
      lng: row.res_lng,
      fecha: row.rva_fecha,
      hora: row.rva_hora,
      pax: row.rva_pax,
      oferta: row.odes_descripcion ?? row.des_nombre ?? null,
      codigo: row.rva_codigo,
      estado: row.rva_estado,
    });
    return privatePage(reply)
      .type(CALENDAR_TYPE)
      .header('content-disposition', `attachment; filename="${CALENDAR_FILE_NAME}"`)
      .send(calendar);
  });
}
