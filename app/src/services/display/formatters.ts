import type { Clock } from '../../platform/clock';
import { toNumber } from '../api/reading';

/*
 * The display formatters: raw values of the server's records in, a plain description of what to
 * draw out. They never fail; every input, present or not, gives a display. Texts from the server are
 * returned unchanged, to be drawn as plain text.
 */

/** Five icons in a row: the first `filled` filled, the other `outlined` outlined. */
export interface IconRow {
  filled: number;
  outlined: number;
}

const row = (filled: number): IconRow => ({ filled, outlined: 5 - filled });

/**
 * A price band as five dollar icons: up to 100 one filled, up to 200 two, up to 300 three, up to 400
 * four, else five. A bound belongs to the lower band; 0, negatives, the empty text and null give one;
 * an absent or non-numeric price fails every test and gives five.
 */
export function formatoPrecio(precio: unknown): IconRow {
  const value = toNumber(precio);
  for (const [limit, filled] of [
    [100, 1],
    [200, 2],
    [300, 3],
    [400, 4],
  ] as const) {
    if (value <= limit) return row(filled);
  }
  return row(5);
}

/**
 * A rating as five hearts, to the nearest whole heart with halves upward, at most five; under 0.5,
 * absent or non-numeric gives null: no hearts at all.
 */
export function formatoPuntaje(puntaje: unknown): IconRow | null {
  const value = toNumber(puntaje);
  for (const [least, filled] of [
    [4.5, 5],
    [3.5, 4],
    [2.5, 3],
    [1.5, 2],
    [0.5, 1],
  ] as const) {
    if (value >= least) return row(filled);
  }
  return null;
}

/** A discount badge: a main line and, below it, an optional line in small type. */
export interface DiscountBadge {
  main: string;
  /** The days text, in small type; absent when the badge has one line. */
  small?: string;
}

const PLAIN_RESERVATION = 'Reserva directa';

/** Whether the first "%" of `text` stands after its first character ("20%" yes, "%20" and "20" no). */
function isPercentOffer(text: string): boolean {
  return text.indexOf('%') > 0;
}

const isBlank = (value: unknown): boolean => value === undefined || value === null || value === '';

/**
 * A restaurant's offer badge: "Ver" without an offer; "Reservá" over the days for a plain free
 * reservation; a percentage with " off" over the days; any other offer text alone.
 */
export function formatoDescuento(descuento: unknown, dias: unknown): DiscountBadge {
  if (isBlank(descuento)) return { main: 'Ver' };
  const days = isBlank(dias) ? undefined : String(dias);
  const text = String(descuento);
  if (text === PLAIN_RESERVATION) return withDays('Reservá', days);
  if (isPercentOffer(text)) return withDays(`${text} off`, days);
  return { main: text };
}

function withDays(main: string, days: string | undefined): DiscountBadge {
  return days === undefined ? { main } : { main, small: days };
}

/** Today's opening hours: element `weekday` (0 = Sunday) of the list, unchanged; nothing when missing. */
export function formatoHorario(horario: unknown, clock: Pick<Clock, 'weekday'>): string {
  if (!Array.isArray(horario)) return '';
  const today: unknown = horario[clock.weekday()];
  return isBlank(today) ? '' : String(today);
}

/**
 * Type sizes of the offer blocks, largest first: the offer text; its "off" and a lone "RESERVAR";
 * the trailing "RESERVAR"; the description.
 */
export type OfferSize = 'offer' | 'off' | 'action' | 'description';

/** One run of text in one size. */
export interface OfferSpan {
  text: string;
  size: OfferSize;
}

/** One line of an offer block. */
export interface OfferLine {
  align: 'center' | 'right';
  spans: OfferSpan[];
}

interface DiscountLike {
  odes_descripcion?: unknown;
  des_descripcion?: unknown;
}

function offerLines(descuento: unknown, withAction: boolean): OfferLine[] {
  if (typeof descuento !== 'object' || descuento === null) return [];
  const { odes_descripcion, des_descripcion } = descuento as DiscountLike;
  if (isBlank(odes_descripcion)) return [];
  const offer = String(odes_descripcion);
  const description: OfferLine = {
    align: 'center',
    spans: [{ text: isBlank(des_descripcion) ? '' : String(des_descripcion), size: 'description' }],
  };
  if (offer === PLAIN_RESERVATION) {
    return withAction
      ? [{ align: 'center', spans: [{ text: 'RESERVAR', size: 'off' }] }, description]
      : [description];
  }
  const head: OfferSpan[] = [{ text: offer, size: 'offer' }];
  if (isPercentOffer(offer)) head.push({ text: ' off', size: 'off' });
  const lines: OfferLine[] = [{ align: 'center', spans: head }, description];
  if (withAction) lines.push({ align: 'right', spans: [{ text: 'RESERVAR', size: 'action' }] });
  return lines;
}

/** The reservation offer block of the detail screen, with its action word. */
export function formatoReserva(descuento: unknown): OfferLine[] {
  return offerLines(descuento, true);
}

/** The discount offer block of the detail screen, without the action word. */
export function formatoReserva2(descuento: unknown): OfferLine[] {
  return offerLines(descuento, false);
}

/** A reservation's state: "En mesa" and "Confirmada" show "Confirmada", "Pendiente" nothing, any other "Cancelada". */
export function formatoEstado(texto: unknown): string {
  if (texto === 'En mesa' || texto === 'Confirmada') return 'Confirmada';
  if (texto === 'Pendiente') return '';
  return 'Cancelada';
}

/**
 * The video address for the embedded player, only when it is an absolute http(s) address; anything
 * else (javascript:, data:, a relative path, absent) gives undefined and no player.
 */
export function trustAsResourceUrl(val: unknown): string | undefined {
  if (typeof val !== 'string') return undefined;
  try {
    const { protocol } = new URL(val.trim());
    return protocol === 'http:' || protocol === 'https:' ? val.trim() : undefined;
  } catch {
    return undefined;
  }
}
