/*
 * Holds the Spanish replies of the photo endpoints, refusals and confirmations alike. Most are
 * fixed strings that a caller picks by key; the two that depend on a number are functions, which
 * build the sentence when called.
 */
import { inMinutes } from '../http/diner-limits.js';

/** The texts the photo endpoints and the upload answer with. */
export const PHOTO_MESSAGES = {
  restaurantRequired: 'Elegí un restaurante para ver sus fotos.',
  photoRequired: 'Elegí una foto.',
  photoNotFound: 'La foto que buscás no existe.',
  voteInvalid: 'Elegí "Me gusta" o "No me gusta".',
  alreadyVoted: 'Ya votaste esta foto. Quitá tu voto antes de elegir otro.',
  voted: 'Guardamos tu voto.',
  withdrawn: 'Quitamos tu voto.',
  noVote: 'No tenés un voto en esta foto.',
  uploaded: '¡Listo! Tu foto se subió y ya está en la galería.',
  uploadRestaurantRequired: 'Elegí el restaurante de la foto.',
  uploadRestaurantNotFound: 'El restaurante de la foto no existe.',
  uploadFileRequired: 'Elegí una foto para subir.',
  uploadNotPicture: 'El archivo no es una foto que podamos leer. Probá con una foto en JPEG o PNG.',
  uploadTrailingData: 'El archivo tiene datos escondidos después de la foto. Elegí la foto original.',
  uploadTooManyPixels: 'La foto tiene demasiados píxeles. Elegí una más chica.',
  uploadOneFile: 'Mandá una sola foto por vez.',
  uploadNotMultipart: 'Mandá la foto como un formulario con el archivo en el campo "file".',
  captionTooLong: 'El comentario de la foto es demasiado largo (máximo 500 caracteres).',
  // Called with the minutes left to wait, which `inMinutes` turns into the closing words of the
  // sentence.
  tooManyPhotos: (minutes: number) =>
    `Subiste muchas fotos seguidas. Podés subir otra ${inMinutes(minutes)}.`,
} as const;

/** The refusal of a file over the upload limit, with the limit in megabytes. */
export function uploadTooLarge(limitBytes: number): string {
  // Scaling by ten around `Math.round` keeps one decimal: 2,621,440 bytes give 2.5, and 10,485,760
  // give a plain 10.
  const megabytes = Math.round((limitBytes / (1024 * 1024)) * 10) / 10;
  // Spanish writes decimals with a comma, so 2.5 reads "2,5 MB"; a whole number has no point to
  // replace.
  return `La foto es demasiado grande. Elegí una de hasta ${String(megabytes).replace('.', ',')} MB.`;
}
