import type { AreaRoutes } from '../deps.js';
import { endpoint } from '../http/endpoint.js';
import { ok } from '../http/envelope.js';
import type { FormFields } from '../http/form-body.js';
import { parseInteger, readDate, readInt, readRaw, readText, readTime } from '../http/readers.js';
import { limitAction } from '../http/diner-limits.js';
import { requireDiner } from '../http/session.js';
import { requireResId } from '../restaurant/restaurant-id.js';
import {
  availablePlaces,
  book,
  bookingDates,
  bookingTimes,
  claimDiscount,
  type SlotChoice,
} from './booking.service.js';
import { BOOKING_MESSAGES } from './messages.js';
import { joinWaitlist } from './waitlist.js';
import { datesSchema, placesSchema, timesSchema } from './booking.schemas.js';
import { registerCalendarFile } from './calendar-page.js';
import { registerVoucherPage } from './voucher-page.js';

/** A field read by `read`: undefined when absent, null when sent but unreadable. */
function present<T>(
  body: FormFields,
  name: string,
  read: (body: FormFields, name: string) => T | undefined,
): T | null | undefined {
  if (!readRaw(body, name)?.trim()) return undefined;
  return read(body, name) ?? null;
}

function slotChoice(body: FormFields): SlotChoice {
  return {
    resId: requireResId(body),
    fecha: present(body, 'fecha', readDate),
    hora: present(body, 'hora', readTime),
    desId: readInt(body, 'des_id'),
    turId: readInt(body, 'tur_id'),
  };
}

/**
 * Booking endpoints: dates, times and availability, reservations, the waiting list of full times,
 * discount claims, and the voucher page and calendar file.
 */
export const bookingRoutes: AreaRoutes = async (app, { deps }) => {
  const { limits } = deps.config;
  const bookingLimit = limitAction(app, {
    name: 'bookings',
    limit: limits.bookings,
    windowMs: limits.windowMs,
    message: BOOKING_MESSAGES.tooManyBookings,
  });
  const discountLimit = limitAction(app, {
    name: 'discounts',
    limit: limits.discounts,
    windowMs: limits.windowMs,
    message: BOOKING_MESSAGES.tooManyDiscounts,
  });

  endpoint(
    app,
    'dias_ajax',
    async ({ body }) => ({ error: 0, fechas: await bookingDates(deps, requireResId(body)) }),
    { schema: datesSchema },
  );

  endpoint(
    app,
    'hora_ajax',
    async ({ body }) => ({
      error: 0,
      horas: await bookingTimes(deps, requireResId(body), present(body, 'fecha', readDate)),
    }),
    { schema: timesSchema },
  );

  endpoint(
    app,
    'disponibilidad_ajax',
    async ({ body }) => ({ error: 0, personas: await availablePlaces(deps, slotChoice(body)) }),
    { schema: placesSchema },
  );

  endpoint(app, 'reserva_ajax', async ({ body, request }) => {
    const diner = await requireDiner(deps, body);
    const choice = slotChoice(body);
    const paxText = readRaw(body, 'pax')?.trim();
    const observaciones = readText(body, 'observaciones_reserva', {
      max: 500,
      tooLong: BOOKING_MESSAGES.remarksTooLong,
      multiline: true,
    });
    const { message, rvaId } = await bookingLimit(request, diner, () =>
      book(deps, {
        ...choice,
        clienteId: diner.clienteId,
        pax: paxText ? (parseInteger(paxText) ?? null) : undefined,
        observaciones,
      }),
    );
    // Beside the message, the new reservation's id: the app offers its calendar file.
    return { ...ok(message), rva_id: rvaId };
  });

  endpoint(app, 'descuento_ajax', async ({ body, request }) => {
    const diner = await requireDiner(deps, body);
    const resId = requireResId(body);
    const desId = readInt(body, 'des_id');
    return ok(
      await discountLimit(request, diner, () =>
        claimDiscount(deps, diner.clienteId, resId, desId === 0 ? undefined : desId),
      ),
    );
  });

  endpoint(app, 'lista_espera_ajax', async ({ body }) => {
    const diner = await requireDiner(deps, body);
    const paxText = readRaw(body, 'pax')?.trim();
    return ok(
      await joinWaitlist(deps, {
        clienteId: diner.clienteId,
        resId: requireResId(body),
        fecha: present(body, 'fecha', readDate),
        hora: present(body, 'hora', readTime),
        pax: paxText ? (parseInteger(paxText) ?? null) : undefined,
      }),
    );
  });

  registerVoucherPage(app, deps);
  registerCalendarFile(app, deps);
};
