/*
 * Addresses of the server's pictures: the site base address (stored under `domain`, ending in "/"),
 * a folder, and the file name as the server gives it. Each builder gives undefined when the base
 * address or the file name is absent or null, so that no broken address is drawn.
 */

function under(folder: string) {
  return (domain: string | undefined, file: unknown): string | undefined =>
    domain === undefined || file === undefined || file === null
      ? undefined
      : `${domain}${folder}${String(file)}`;
}

/** A restaurant thumbnail (`ir_ruta` of list rows, map rows, reservations and ratings). */
export const restaurantThumbUrl = under('assets/images/restaurant/thumbs/');
/** A full-size restaurant picture (`ir_ruta` of `imagenes`). */
export const restaurantPictureUrl = under('assets/images/restaurant/');
/** The signed-in diner's picture for an e-mail account (`cli_imagen` of the session record). */
export const userPictureUrl = under('assets/images/usuarios/');
/** A diner's photo (`fu_imagen`). */
export const userPhotoUrl = under('assets/images/usuarios/fotos/');
/** A service icon (`ser_imagen`). */
export const serviceIconUrl = under('assets/images/servicios/');

/**
 * An author's picture address (`cli_imagen` of comments and photos): the field percent-decoded once.
 * A malformed sequence (a "%" without two hex digits, or bytes that are not UTF-8) leaves the text
 * as it came. Absent or null gives undefined.
 */
export function authorPictureUrl(cli_imagen: unknown): string | undefined {
  if (cli_imagen === undefined || cli_imagen === null) return undefined;
  const text = String(cli_imagen);
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
