/*
 * Builds the Fastify response schemas for the records endpoints, each one the envelope fields plus
 * a single payload key. Fastify serialises by such a schema and leaves out properties it does not
 * list, so a field added to a row type must be added here too.
 */
import { restaurantRowSchema } from '../discovery/discovery.schemas.js';

/*
 * Response schemas of the diner's lists. A refusal is sent past these schemas as the plain envelope.
 */

const nullableText = { type: ['string', 'null'] } as const;

const envelopeFields = {
  error: { type: 'integer' },
  data: { type: 'string' },
} as const;

/**
 * For example, reply('reserva', x) describes a 200 body with the properties error, data and
 * reserva.
 */
function reply(name: string, payload: object) {
  return {
    response: { 200: { type: 'object', properties: { ...envelopeFields, [name]: payload } } },
  };
}

export const reservationListSchema = reply('reservas', {
  type: 'array',
  items: {
    type: 'object',
    properties: {
      rva_id: { type: 'string' },
      ir_ruta: { type: 'string' },
      res_nombre: { type: 'string' },
      rva_fecha: { type: 'string' },
      rva_hora: { type: 'string' },
      rva_pax: { type: 'integer' },
      re_descripcion: { type: 'string' },
    },
  },
});

/**
 * Only rva_detalle may be null: a missing offer has already been replaced by NO_OFFER.
 */
export const reservationDetailSchema = reply('reserva', {
  type: 'object',
  properties: {
    rva_id: { type: 'string' },
    res_id: { type: 'integer' },
    res_nombre: { type: 'string' },
    rva_fecha: { type: 'string' },
    rva_hora: { type: 'string' },
    rva_pax: { type: 'integer' },
    odes_descripcion: { type: 'string' },
    rva_detalle: nullableText,
    re_descripcion: { type: 'string' },
    rva_codigo: { type: 'string' },
  },
});

export const favoriteListSchema = reply('restaurantes', { type: 'array', items: restaurantRowSchema });

/**
 * cal_puntaje is a number, not an integer, because a mean of three scores can have a fraction.
 */
export const ratingListSchema = reply('comentarios', {
  type: 'array',
  items: {
    type: 'object',
    properties: {
      res_id: { type: 'integer' },
      ir_ruta: { type: 'string' },
      res_nombre: { type: 'string' },
      cal_fecha: { type: 'string' },
      cal_puntaje: { type: 'number' },
      cal_comentario: nullableText,
      cal_estado_desc: { type: 'string' },
    },
  },
});
