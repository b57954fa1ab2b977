/*
 * Response schemas of the discovery endpoints, for fast serialisation. Every reply may also be the
 * refusal envelope, so `error` and `data` are allowed beside the named list.
 */

const nullableText = { type: ['string', 'null'] } as const;
/**
 * Null has to be listed as a type of its own, or a missing coordinate or offer id could not be
 * sent as null.
 */
const nullableNumber = { type: ['number', 'null'] } as const;

/**
 * None of the schemas marks a field as required, so a refusal can leave out the list and a normal
 * reply can leave out these two.
 */
const envelopeFields = {
  error: { type: 'integer' },
  data: { type: 'string' },
} as const;

/**
 * Fastify's serialiser writes only the properties declared here, so a column added to the query
 * must be added here too.
 */
export const restaurantRowSchema = {
  type: 'object',
  properties: {
    res_id: { type: 'integer' },
    ir_ruta: { type: 'string' },
    res_nombre: { type: 'string' },
    bar_nombre: nullableText,
    res_precio: { type: 'number' },
    cal_puntaje: { type: 'number' },
    odes_descripcion: nullableText,
    dias: nullableText,
  },
} as const;

const kitchenTypeSchema = {
  type: 'object',
  properties: { cr_id: { type: 'integer' }, cr_descripcion: { type: 'string' } },
} as const;

/**
 * `odes_id` carries the offer's percentage and is null when the summary holds -1: 0 stays 0, -1
 * becomes null. The coordinates may be null because a search without a centre does not check
 * positions.
 */
const mapRestaurantSchema = {
  type: 'object',
  properties: {
    res_id: { type: 'integer' },
    res_nombre: { type: 'string' },
    res_precio: { type: 'number' },
    cal_puntaje: { type: 'number' },
    ir_ruta: { type: 'string' },
    des_id: nullableNumber,
    des_nombre: nullableText,
    odes_id: nullableNumber,
    odes_descripcion: nullableText,
    res_acepta_reservas: { type: 'integer' },
    categorias: { type: 'array', items: kitchenTypeSchema },
    res_direccion: nullableText,
    res_lat: nullableNumber,
    res_lng: nullableNumber,
  },
} as const;

/**
 * The computed key puts the list beside the envelope fields: for 'barrios' the properties are
 * `error`, `data` and `barrios`. Only status 200 gets a schema.
 */
function listReply(name: string, items: object) {
  return {
    response: {
      200: {
        type: 'object',
        properties: { ...envelopeFields, [name]: { type: 'array', items } },
      },
    },
  };
}

export const restaurantListSchema = listReply('restaurantes', restaurantRowSchema);
/**
 * Same key as the restaurant list but different rows, so the two schemas are not interchangeable.
 */
export const mapListSchema = listReply('restaurantes', mapRestaurantSchema);
export const barriosSchema = listReply('barrios', {
  type: 'object',
  properties: { bar_id: { type: 'integer' }, bar_nombre: { type: 'string' } },
});
export const categoriasSchema = listReply('categorias', kitchenTypeSchema);
export const tiposSchema = listReply('tipos', {
  type: 'object',
  properties: { tr_id: { type: 'integer' }, tr_descripcion: { type: 'string' } },
});
