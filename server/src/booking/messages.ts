import { inMinutes } from '../http/diner-limits.js';
import { MAX_PARTY, BOOKING_DAYS } from './schedule.js';

/** "1 persona", "3 personas". */
export const people = (n: number) => (n === 1 ? '1 persona' : `${n} personas`);

/** The diner's texts of the booking endpoints. */
export const BOOKING_MESSAGES = {
  restaurantRequired: 'No sabemos de qué restaurante se trata. Volvé a abrirlo y probá de nuevo.',
  restaurantNotFound: 'No encontramos el restaurante.',
  noReservations: 'Este restaurante no toma reservas por Comelia.',
  noDates: `Este restaurante no tiene fechas disponibles en los próximos ${BOOKING_DAYS} días.`,
  dateRequired: 'Elegí una fecha.',
  dateNotOffered: 'Esa fecha no está disponible para reservar. Elegí otra de la lista.',
  noTimes: 'No quedan horarios disponibles para esa fecha. Elegí otra.',
  timeRequired: 'Elegí un horario.',
  timeNotOffered: 'Ese horario no está disponible. Elegí otro de la lista.',
  offerChanged: 'La promoción de ese horario cambió. Volvé a elegir el horario.',
  shiftChanged: 'El turno de ese horario cambió. Volvé a elegir el horario.',
  paxRequired: 'Elegí para cuántas personas es la reserva.',
  paxInvalid: `La cantidad de personas tiene que ser un número entero del 1 al ${MAX_PARTY}.`,
  full: 'Ya no quedan lugares para ese horario. Elegí otro.',
  notEnoughRoom: (left: number) => `Para ese horario quedan lugares para ${people(left)} como máximo.`,
  remarksTooLong: 'Las observaciones son demasiado largas (máximo 500 caracteres).',
  booked: (restaurant: string, date: string, time: string, pax: number) =>
    `¡Listo! Reservaste en ${restaurant} el ${date} a las ${time} para ${people(pax)}. ` +
    'Te enviamos el comprobante por mail; también lo encontrás en Mis reservas.',
  bookedMailFailed: (restaurant: string, date: string, time: string, pax: number) =>
    `¡Listo! Reservaste en ${restaurant} el ${date} a las ${time} para ${people(pax)}. ` +
    'No pudimos enviarte el mail: el comprobante está en Mis reservas.',
  tooManyBookings: (minutes: number) =>
    `Hiciste muchas reservas seguidas. Podés volver a reservar ${inMinutes(minutes)}.`,
  dayTaken: (held: number) =>
    held === 1
      ? 'Ya tenés una reserva en este restaurante para ese día. Para cambiarla, cancelala en Mis reservas y reservá de nuevo.'
      : `Ya tenés ${held} reservas en este restaurante para ese día. Para cambiar una, cancelala en Mis reservas y reservá de nuevo.`,
  tooManyDiscounts: (minutes: number) =>
    `Pediste muchos descuentos seguidos. Podés pedir otro ${inMinutes(minutes)}.`,
  discountNotFound: 'Este restaurante no tiene ese descuento.',
  discountSent: (restaurant: string, mail: string) =>
    `Te enviamos el descuento de ${restaurant} a ${mail}. Mostralo al llegar al restaurante.`,
  discountMailFailed: 'No pudimos enviarte el mail con el descuento. Probá de nuevo en unos minutos.',
} as const;

/** Texts of the voucher page. */
export const VOUCHER_TEXTS = {
  notFound: 'No encontramos la reserva. Revisá que la dirección esté completa.',
} as const;

/** The diner's texts of the waiting list of full times. */
export const WAITLIST_MESSAGES = {
  paxInvalid: (most: number) => `La cantidad de personas tiene que ser un número entero del 1 al ${most}.`,
  stillRoom: (left: number) =>
    `Todavía quedan lugares para ${people(left)} en ese horario: reservá ahora desde el formulario.`,
  noMail: 'Para avisarte necesitamos el mail de tu cuenta. Agregalo en tu perfil y probá de nuevo.',
  waiting: (restaurant: string, date: string, time: string, pax: number, mail: string) =>
    `Listo: si se libera lugar para ${people(pax)} en ${restaurant} el ${date} a las ${time}, ` +
    `te avisamos a ${mail}.`,
  stillWaiting: (restaurant: string, date: string, time: string, pax: number, mail: string) =>
    `Ya estabas en la lista de espera, en el mismo lugar. Si se libera lugar para ${people(pax)} en ` +
    `${restaurant} el ${date} a las ${time}, te avisamos a ${mail}.`,
} as const;
