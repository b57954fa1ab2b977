/* Response schema of the restaurant detail, for fast serialisation. */

const text = { type: 'string' } as const;
const nullableText = { type: ['string', 'null'] } as const;
const nullableNumber = { type: ['number', 'null'] } as const;

const list = (properties: Record<string, object>) => ({
  type: 'array',
  items: { type: 'object', properties },
});

export const restaurantDetailSchema = {
  response: {
    200: {
      type: 'object',
      properties: {
        error: { type: 'integer' },
        data: text,
        restaurante: {
          type: 'object',
          properties: {
            res_id: { type: 'integer' },
            res_nombre: text,
            res_descripcion: nullableText,
            res_acepta_reservas: { type: 'integer' },
            res_lat: nullableNumber,
            res_lng: nullableNumber,
            res_precio: { type: 'number' },
            res_direccion: nullableText,
            bar_id: nullableNumber,
            bar_nombre: nullableText,
            res_telefono: nullableText,
            res_web: nullableText,
            res_facebook: nullableText,
            res_twitter: nullableText,
            res_instagram: nullableText,
            res_tripadvisor: nullableText,
            res_video: nullableText,
            cal_puntaje: { type: 'number' },
          },
        },
        descuentos: list({
          des_id: { type: 'integer' },
          des_nombre: text,
          odes_descripcion: text,
          des_descripcion: nullableText,
          dias: text,
        }),
        tipos: list({ tr_id: { type: 'integer' }, tr_descripcion: text }),
        categorias: list({ cr_id: { type: 'integer' }, cr_descripcion: text }),
        imagenes: list({ ir_ruta: text }),
        horario: { type: 'array', items: text },
        servicios: list({ ser_imagen: text, ser_descripcion: text }),
        platos_recomendados: list({ pla_nombre: text }),
        comentarios: list({
          cli_imagen: text,
          cli_nombre: text,
          cal_fecha: text,
          cal_comentario: text,
          cal_puntaje: { type: 'number' },
        }),
      },
    },
  },
} as const;
