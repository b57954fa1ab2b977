import type { LocalMoment } from './calendar.js';
import { slotsOf, type BookableOffer, type OpeningSpan, type Slot } from './schedule.js';

/** How many restaurant dates keep their worked-out times; the least recently used goes first. */
export const SLOT_MEMO_SIZE = 2000;

const num = (value: unknown): number => (typeof value === 'number' ? value : Number(value));
const text = (value: unknown): string => (typeof value === 'string' ? value : String(value ?? ''));
const textOrNull = (value: unknown): string | null =>
  value === null || value === undefined ? null : text(value);

function records(json: string): Record<string, unknown>[] {
  const parsed: unknown = JSON.parse(json);
  return Array.isArray(parsed)
    ? parsed.filter((item): item is Record<string, unknown> => typeof item === 'object' && item !== null)
    : [];
}

/** Opening spans from the JSON text of the slot lookup. */
export function spansFromJson(json: string): OpeningSpan[] {
  return records(json).map((span) => ({
    dia_semana: num(span.dia_semana),
    tur_id: num(span.tur_id),
    hor_desde: text(span.hor_desde),
    hor_hasta: text(span.hor_hasta),
    hor_intervalo: num(span.hor_intervalo),
    hor_capacidad: num(span.hor_capacidad),
  }));
}

/** The offers of one weekday (`isoDia`, 1 = Monday) from the JSON text of the slot lookup. */
export function offersFromJson(json: string, isoDia: number): BookableOffer[] {
  return records(json).map((offer) => ({
    des_id: num(offer.des_id),
    odes_descripcion: text(offer.odes_descripcion),
    des_porcentaje: num(offer.des_porcentaje),
    des_hora_desde: textOrNull(offer.des_hora_desde),
    des_hora_hasta: textOrNull(offer.des_hora_hasta),
    dias: [isoDia],
  }));
}

interface Entry {
  spansText: string;
  offersText: string;
  now: string;
  slots: readonly Slot[];
}

/**
 * The bookable times of restaurant dates, worked out from the schedule texts that each request reads
 * afresh and kept with them: a request whose texts, date and minute match the kept ones gets the kept
 * times without parsing the schedule again; any change to the hours or offers gives other texts, so
 * the times are worked out anew. The places booked are never part of this.
 */
export class SlotMemo {
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly capacity = SLOT_MEMO_SIZE) {}

  /** The times of `fecha` for the given schedule texts, as `slotsOf` gives them. */
  slots(
    resId: number,
    fecha: string,
    isoDia: number,
    spansText: string,
    offersText: string,
    now: LocalMoment,
  ): readonly Slot[] {
    const key = `${resId} ${fecha}`;
    const at = `${now.date} ${now.time}`;
    const kept = this.entries.get(key);
    if (kept && kept.spansText === spansText && kept.offersText === offersText && kept.now === at)
      return kept.slots;
    const slots = Object.freeze(
      slotsOf(spansFromJson(spansText), offersFromJson(offersText, isoDia), fecha, now).map((slot) =>
        Object.freeze(slot),
      ),
    );
    this.entries.delete(key);
    this.entries.set(key, { spansText, offersText, now: at, slots });
    if (this.entries.size > this.capacity) {
      const oldest = this.entries.keys().next();
      if (!oldest.done) this.entries.delete(oldest.value);
    }
    return slots;
  }
}
