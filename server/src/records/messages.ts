import type { EstadoReserva } from '../db/schema.js';

/** The diner's texts of the records endpoints. */
export const RECORDS_MESSAGES = {
  reservationNotFound: 'No encontramos la reserva.',
  alreadyCancelled: 'Esta reserva ya estaba cancelada.',
  alreadyPast: 'Esta reserva ya pasó: no se puede cancelar.',
  cancelled: (restaurant: string) => `Cancelamos tu reserva en ${restaurant}.`,
} as const;

/** A reservation's state as the diner reads it. */
export const ESTADO_RESERVA_DESC: Record<EstadoReserva, string> = {
  confirmada: 'Confirmada',
  pendiente: 'Pendiente',
  en_mesa: 'En mesa',
  cancelada: 'Cancelada',
};

/** The offer text of a reservation booked at a time without one. */
export const NO_OFFER = 'Sin promoción';
