import type { PhotoRow } from './photos.repository.js';

/** The `foto` record of the photo detail. */
export interface FotoRecord {
  fu_id: number;
  fu_imagen: string;
  fu_comentario: string;
  fu_fecha: string;
  cli_nombre: string;
  cli_apellido: string;
  /** The author's picture as a complete address, percent-encoded once (the app decodes it). */
  cli_imagen: string;
  cant_likes: number;
  cant_dislikes: number;
  /** The asking diner's own vote: 0 none, 1 "Me gusta", 2 "No me gusta". */
  like: number;
}

/** A stored timestamp as the date the app shows, day/month/year. */
export function photoDate(iso: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(iso);
  return match ? `${match[3]}/${match[2]}/${match[1]}` : iso;
}

/**
 * The complete address of a diner's picture: a stored address (a Google account's) is kept, a file name
 * is served from the diners' folder, and a diner without a picture gets the app's default one.
 */
export function dinerPicture(siteUrl: string, imagen: string | null): string {
  if (!imagen) return `${siteUrl}img/1.png`;
  if (/^https?:\/\//i.test(imagen)) return imagen;
  return `${siteUrl}assets/images/usuarios/${encodeURIComponent(imagen)}`;
}

/** Turns a stored photo, its author and the asking diner's vote into the `foto` record. */
export function toFotoRecord(row: PhotoRow, siteUrl: string, vote: number | undefined): FotoRecord {
  return {
    fu_id: row.fu_id,
    fu_imagen: row.fu_imagen,
    fu_comentario: row.fu_comentario ?? '',
    fu_fecha: photoDate(row.fu_fecha),
    cli_nombre: row.cli_nombre,
    cli_apellido: row.cli_apellido,
    cli_imagen: encodeURIComponent(dinerPicture(siteUrl, row.cli_imagen)),
    cant_likes: Number(row.fu_cant_likes),
    cant_dislikes: Number(row.fu_cant_dislikes),
    like: vote === 1 || vote === 2 ? vote : 0,
  };
}
