/* Response schemas of the photo listings, for fast serialisation (refusals bypass them). */

const text = { type: 'string' } as const;
const integer = { type: 'integer' } as const;

/**
 * Serialisation follows the listed properties, so a field added to `PhotoTile` must be added here
 * too to reach the app.
 */
export const fotosReplySchema = {
  response: {
    200: {
      type: 'object',
      properties: {
        fotos: {
          type: 'array',
          items: { type: 'object', properties: { fu_id: integer, fu_imagen: text } },
        },
      },
    },
  },
} as const;

/**
 * Matches `FotoRecord` field by field. The plain `text` and `integer` types suffice because
 * `toFotoRecord` has already replaced a null comment with '' and passed the counts through
 * `Number`.
 */
export const fotoReplySchema = {
  response: {
    200: {
      type: 'object',
      properties: {
        foto: {
          type: 'object',
          properties: {
            fu_id: integer,
            fu_imagen: text,
            fu_comentario: text,
            fu_fecha: text,
            cli_nombre: text,
            cli_apellido: text,
            cli_imagen: text,
            cant_likes: integer,
            cant_dislikes: integer,
            like: integer,
          },
        },
      },
    },
  },
} as const;
