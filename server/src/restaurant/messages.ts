/*
 * Holds the Spanish texts for favourites and ratings, and the wording of each rating state, which
 * ratingsOf looks up by the stored value. The 2000 in ratingTooLong is plain text, so it must be
 * changed together with MAX_COMMENT in ratings.ts.
 */
import { inMinutes } from '../http/diner-limits.js';

/** The diner's texts of the restaurant endpoints. */
export const RESTAURANT_MESSAGES = {
  restaurantRequired: 'No sabemos de qué restaurante se trata. Volvé a abrirlo y probá de nuevo.',
  restaurantNotFound: 'No encontramos el restaurante.',
  favoriteAdded: 'Agregamos el restaurante a tus favoritos.',
  favoriteRemoved: 'Quitamos el restaurante de tus favoritos.',
  ratingIncomplete: 'Completá el comentario y los tres puntajes.',
  ratingScore: 'Cada puntaje tiene que ser un número entero del 1 al 5.',
  ratingTooLong: 'El comentario es demasiado largo (máximo 2000 caracteres).',
  ratingSaved: '¡Gracias por tu comentario! Lo vamos a publicar en cuanto lo revisemos.',
  ratingUpdated: 'Actualizamos tu comentario. Lo vamos a publicar en cuanto lo revisemos.',
  // A function because the wait varies; inMinutes words it, and the sentence adds the final stop.
  tooManyRatings: (minutes: number) =>
    `Enviaste muchas calificaciones seguidas. Podés volver a calificar ${inMinutes(minutes)}.`,
} as const;

/** The state of a rating as the diner reads it. */
export const ESTADO_CALIFICACION_DESC = {
  pendiente: 'Pendiente de aprobación',
  publicada: 'Publicado',
  rechazada: 'No publicado',
} as const;
