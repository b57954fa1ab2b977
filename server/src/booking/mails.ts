import type { Mail, MailAttachment } from '../mail/outbox.js';
import { longDateLabel } from './calendar.js';
import { people } from './messages.js';

/** The address of a reservation's voucher page. */
export function voucherUrl(siteUrl: string, rvaId: string): string {
  return `${siteUrl}reservas/comprobante/${encodeURIComponent(rvaId)}`;
}

/** The confirmation of a new reservation, with the voucher link and the reservation's calendar file. */
export function confirmationMail(input: {
  to: string;
  siteUrl: string;
  rvaId: string;
  codigo: string;
  restaurante: string;
  direccion: string | null;
  fecha: string;
  hora: string;
  pax: number;
  oferta: string | null;
  observaciones: string | null;
  /** The reservation's calendar file. */
  calendar: MailAttachment;
}): Mail {
  const lines = [
    '¡Hola!',
    '',
    `Tu reserva en ${input.restaurante} está confirmada.`,
    '',
    `Fecha: ${longDateLabel(input.fecha)}`,
    `Hora: ${input.hora}`,
    `Personas: ${input.pax}`,
    `Promoción: ${input.oferta ?? 'Sin promoción'}`,
    ...(input.direccion ? [`Dirección: ${input.direccion}`] : []),
    ...(input.observaciones ? [`Observaciones: ${input.observaciones}`] : []),
    `Código para mostrar en la mesa: ${input.codigo}`,
    '',
    'Tu comprobante, para mostrar o imprimir:',
    voucherUrl(input.siteUrl, input.rvaId),
    '',
    'Te adjuntamos la reserva para que la agregues a tu calendario.',
    '',
    'Si no podés ir, cancelá la reserva desde Mis reservas en la app.',
    '',
    'Comelia',
  ];
  return {
    to: input.to,
    subject: `Tu reserva en ${input.restaurante}`,
    text: lines.join('\n'),
    attachments: [input.calendar],
  };
}

/** The mail that carries a claimed discount. */
export function discountMail(input: {
  to: string;
  codigo: string;
  restaurante: string;
  direccion: string | null;
  oferta: string;
  descripcion: string | null;
  dias: string;
}): Mail {
  const lines = [
    '¡Hola!',
    '',
    `Gracias por elegir los beneficios de Comelia. Este es tu descuento en ${input.restaurante}:`,
    '',
    input.oferta,
    ...(input.descripcion ? [input.descripcion] : []),
    ...(input.dias ? [`Válido: ${input.dias}`] : []),
    ...(input.direccion ? [`Dirección: ${input.direccion}`] : []),
    `Código del descuento: ${input.codigo}`,
    '',
    'Mostrá este mail o decí el código al pedir la cuenta.',
    '',
    'Comelia',
  ];
  return { to: input.to, subject: `Tu descuento en ${input.restaurante}`, text: lines.join('\n') };
}

/** The address that opens a restaurant's page in the web app, from which the diner books. */
export function restaurantUrl(siteUrl: string, resId: number): string {
  return `${siteUrl}#/app/restaurante/${resId}`;
}

/** The one mail a waiting diner gets when a cancellation freed places for their party. */
export function freedPlacesMail(input: {
  to: string;
  siteUrl: string;
  resId: number;
  restaurante: string;
  fecha: string;
  hora: string;
  pax: number;
}): Mail {
  const lines = [
    '¡Hola!',
    '',
    `Se liberó lugar en ${input.restaurante} el ${longDateLabel(input.fecha)} a las ${input.hora}: ` +
      `hay lugar para ${people(input.pax)}, como nos pediste.`,
    '',
    'Reservá antes de que se ocupe:',
    restaurantUrl(input.siteUrl, input.resId),
    '',
    'Te avisamos una sola vez y ya no estás en la lista de espera de ese horario.',
    '',
    'Comelia',
  ];
  return { to: input.to, subject: `Se liberó lugar en ${input.restaurante}`, text: lines.join('\n') };
}
