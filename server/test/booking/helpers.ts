import { refreshSearchSummary } from '../../src/discovery/search-summary.js';
import {
  insertRestaurant,
  type InsertedRestaurant,
  type RestaurantFixture,
  type TestApp,
} from '../support/index.js';

/**
 * The clock of the booking tests: Thursday 15 January 2026, 12:30 in Buenos Aires (UTC-3).
 * Dates the tests name, by weekday: Thu 15, Fri 16, Sat 17 (closed), Thu 22 ...
 */
export const THURSDAY_NOON = '2026-01-15T15:30:00.000Z';

/**
 * A restaurant open on Thursdays at noon (12:00 to 15:00, every hour, "Mediodía") and at night (20:00 to
 * 23:00, "Noche"), and on Fridays at night, each time for `capacidad` diners. Its offers: 20% off on
 * Thursdays from 20:00 to 22:00, and "Reserva directa" every day.
 */
export async function bookableRestaurant(
  c: Pick<TestApp, 'deps'>,
  options: { capacidad?: number; nombre?: string; extra?: RestaurantFixture } = {},
): Promise<InsertedRestaurant & { veinte: number; directa: number; mediodia: number; noche: number }> {
  const capacidad = options.capacidad ?? 10;
  const inserted = await insertRestaurant(c.deps.db, {
    restaurante: { res_nombre: options.nombre ?? 'La Esquina', res_direccion: 'Honduras 4800' },
    imagenes: ['esquina.jpg'],
    descuentos: [
      { des_porcentaje: 20, dias: [4], des_hora_desde: '20:00', des_hora_hasta: '22:00' },
      { des_porcentaje: 0 },
    ],
    horarios: [
      { dia_semana: 4, desde: '12:00', hasta: '15:00', capacidad, intervalo: 60, turno: 'Mediodía' },
      { dia_semana: 4, desde: '20:00', hasta: '23:00', capacidad, intervalo: 60, turno: 'Noche' },
      { dia_semana: 5, desde: '20:00', hasta: '22:00', capacidad, intervalo: 60, turno: 'Noche' },
    ],
    ...options.extra,
  });
  await refreshSearchSummary(c.deps.db, [inserted.res_id]);
  const [veinte, directa] = inserted.des_ids as [number, number];
  const [mediodia, noche] = inserted.tur_ids as [number, number];
  return { ...inserted, veinte, directa, mediodia, noche };
}

/** The Thursday 20:00 slot of `bookableRestaurant`, with its 20% offer and the evening shift. */
export function eveningChoice(r: { res_id: number; veinte: number; noche: number }) {
  return { res_id: r.res_id, fecha: '2026-01-15', hora: '20:00', des_id: r.veinte, tur_id: r.noche };
}

/** The fields of `reserva_ajax`, in the app's order, with a choice that the fixture offers. */
export function reservaForm(
  r: { res_id: number; veinte: number; noche: number },
  token: string | undefined,
  overrides: Record<string, string | number | undefined> = {},
): Record<string, string | number | undefined> {
  return {
    ...eveningChoice(r),
    pax: 2,
    cli_id: token,
    observaciones_reserva: undefined,
    ...overrides,
  };
}
