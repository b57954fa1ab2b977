/*
 * Response schemas of the booking endpoints with a named payload. A refusal is sent past these schemas
 * as the plain envelope.
 */

const envelopeFields = {
  error: { type: 'integer' },
  data: { type: 'string' },
} as const;

function payloadReply(name: string, payload: object) {
  return {
    response: {
      200: { type: 'object', properties: { ...envelopeFields, [name]: payload } },
    },
  };
}

export const datesSchema = payloadReply('fechas', {
  type: 'array',
  items: {
    type: 'object',
    properties: { fecha: { type: 'string' }, fecha_visible: { type: 'string' } },
  },
});

export const timesSchema = payloadReply('horas', {
  type: 'array',
  items: {
    type: 'object',
    properties: {
      hora: { type: 'string' },
      hora_visible: { type: 'string' },
      des_id: { type: 'integer' },
      tur_id: { type: 'integer' },
      completo: { type: 'integer' },
      pax_max: { type: 'integer' },
    },
  },
});

export const placesSchema = payloadReply('personas', { type: 'integer' });
