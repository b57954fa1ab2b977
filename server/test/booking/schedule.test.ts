/*
 * Checks slotsOf, which turns weekly opening spans and offers into the bookable times of one date,
 * with literal inputs and neither app nor database. The cases vary one base span, on weekday 5,
 * and ask for 2026-01-16, which is a Friday. The last argument is the current local moment, which
 * the final test derives from a UTC instant with localMoment.
 */
import { describe, expect, it } from 'vitest';
import { localMoment } from '../../src/booking/calendar.js';
import { slotsOf, type BookableOffer, type OpeningSpan } from '../../src/booking/schedule.js';

const span = (overrides: Partial<OpeningSpan>): OpeningSpan => ({
  dia_semana: 5,
  tur_id: 1,
  hor_desde: '20:00',
  hor_hasta: '22:00',
  hor_intervalo: 30,
  hor_capacidad: 10,
  ...overrides,
});

/**
 * Lies fifteen days before the date asked for, so no time is dropped as already past.
 */
const EARLY = { date: '2026-01-01', time: '00:00' };

describe('bookable times of a date', () => {
  it.each([
    ['every interval up to, not including, the closing', span({}), ['20:00', '20:30', '21:00', '21:30']],
    [
      'a span past midnight runs to the end of the day',
      span({ hor_desde: '22:30', hor_hasta: '01:00' }),
      ['22:30', '23:00', '23:30'],
    ],
    ['a span without room offers nothing', span({ hor_capacidad: 0 }), []],
    ['another weekday offers nothing', span({ dia_semana: 6 }), []],
    [
      'an interval of 45 minutes',
      span({ hor_desde: '12:00', hor_hasta: '14:00', hor_intervalo: 45 }),
      ['12:00', '12:45', '13:30'],
    ],
  ])('%s', (_label, opening, times) => {
    expect(slotsOf([opening], [], '2026-01-16', EARLY).map((slot) => slot.hora)).toEqual(times);
  });

  it('keeps a time offered by two spans once, with the shift of the span that opens first', () => {
    // The later span is passed first, so the result cannot simply follow the input order. Both
    // spans offer 21:00 and 21:30, and these stay with shift 1, which opens at 20:00.
    const slots = slotsOf(
      [span({ tur_id: 2, hor_desde: '21:00', hor_hasta: '23:00' }), span({ tur_id: 1 })],
      [],
      '2026-01-16',
      EARLY,
    );
    expect(slots.map((slot) => [slot.hora, slot.tur_id])).toEqual([
      ['20:00', 1],
      ['20:30', 1],
      ['21:00', 1],
      ['21:30', 1],
      ['22:00', 2],
      ['22:30', 2],
    ]);
  });

  it('gives each time the largest offer that holds on that day and hour', () => {
    const offers: BookableOffer[] = [
      {
        des_id: 1,
        odes_descripcion: 'Reserva directa',
        des_porcentaje: 0,
        des_hora_desde: null,
        des_hora_hasta: null,
        dias: [5],
      },
      {
        des_id: 2,
        odes_descripcion: '30% OFF',
        des_porcentaje: 30,
        des_hora_desde: '21:00',
        des_hora_hasta: null,
        dias: [5],
      },
      {
        des_id: 3,
        odes_descripcion: '50% OFF',
        des_porcentaje: 50,
        des_hora_desde: null,
        des_hora_hasta: null,
        dias: [6],
      },
    ];
    // Offer 3 has the highest percentage but holds on weekday 6 only. Offer 2 beats offer 1 from
    // 21:00 on, that hour included; a null bound leaves its side open.
    const slots = slotsOf([span({})], offers, '2026-01-16', EARLY);
    expect(slots.map((slot) => [slot.hora, slot.des_id])).toEqual([
      ['20:00', 1],
      ['20:30', 1],
      ['21:00', 2],
      ['21:30', 2],
    ]);
  });

  it('reads "now" on the city\u2019s clock, three hours behind UTC', () => {
    // 02:15 UTC on the 17th is still the 16th locally, so the date has to shift along with the
    // hour.
    expect(localMoment(new Date('2026-01-17T02:15:00Z'))).toEqual({ date: '2026-01-16', time: '23:15' });
    const now = localMoment(new Date('2026-01-16T23:40:00Z')); // 20:40 on Friday
    expect(slotsOf([span({})], [], '2026-01-16', now).map((slot) => slot.hora)).toEqual(['21:00', '21:30']);
  });
});
