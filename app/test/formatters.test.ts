import { describe, expect, it } from 'vitest';
import {
  formatoDescuento,
  formatoEstado,
  formatoHorario,
  formatoPrecio,
  formatoPuntaje,
  formatoReserva,
  formatoReserva2,
  trustAsResourceUrl,
} from '../src/services/display/formatters';
import { FakeClock } from './fakes/clock';

describe('formatoPrecio', () => {
  it.each<[unknown, number]>([
    [-5, 1],
    [0, 1],
    ['', 1],
    [null, 1],
    [100, 1],
    [100.5, 2],
    [101, 2],
    [200, 2],
    ['250', 3],
    [300, 3],
    [400, 4],
    [401, 5],
    [undefined, 5],
    ['caro', 5],
  ])('price %j has %d filled dollars', (precio, filled) => {
    expect(formatoPrecio(precio)).toEqual({ filled, outlined: 5 - filled });
  });
});

describe('formatoPuntaje', () => {
  it.each<[unknown, number | null]>([
    [7, 5],
    [4.5, 5],
    ['4.5', 5],
    [4.49, 4],
    [3.5, 4],
    [2.5, 3],
    [1.5, 2],
    [0.5, 1],
    [0.49, null],
    [0, null],
    ['', null],
    [null, null],
    [undefined, null],
    ['bueno', null],
  ])('rating %j has %j filled hearts', (puntaje, filled) => {
    expect(formatoPuntaje(puntaje)).toEqual(filled === null ? null : { filled, outlined: 5 - filled });
  });
});

describe('formatoDescuento', () => {
  it.each<[unknown, unknown, ReturnType<typeof formatoDescuento>]>([
    [undefined, 'Lun', { main: 'Ver' }],
    [null, 'Lun', { main: 'Ver' }],
    ['', 'Lun', { main: 'Ver' }],
    ['Reserva directa', 'Lun a Vie', { main: 'Reservá', small: 'Lun a Vie' }],
    ['20%', 'Lun y Mar', { main: '20% off', small: 'Lun y Mar' }],
    ['2x1 y 15%', 'Sab', { main: '2x1 y 15% off', small: 'Sab' }],
    ['%20', 'Sab', { main: '%20' }],
    ['Postre gratis', 'Sab', { main: 'Postre gratis' }],
    ['30%', undefined, { main: '30% off' }],
  ])('offer %j with days %j', (descuento, dias, badge) => {
    expect(formatoDescuento(descuento, dias)).toEqual(badge);
  });
});

describe('formatoHorario', () => {
  const horario = ['Dom 12-16', 'Lun 12-23', 'Mar', 'Mié', 'Jue', 'Vie', 'Sáb 20-02'];
  it('shows element 0 on a Sunday and element 6 on a Saturday', () => {
    const clock = new FakeClock();
    clock.setWeekday(0);
    expect(formatoHorario(horario, clock)).toBe('Dom 12-16');
    clock.setWeekday(6);
    expect(formatoHorario(horario, clock)).toBe('Sáb 20-02');
  });
  it.each([undefined, null, '', ['Dom'], [null, null, null, null, null, null, null]])(
    'shows nothing for %j on a Saturday',
    (h) => {
      const clock = new FakeClock();
      clock.setWeekday(6);
      expect(formatoHorario(h, clock)).toBe('');
    },
  );
});

describe('offer blocks', () => {
  const percent = { odes_descripcion: '20%', des_descripcion: 'En toda la carta' };
  const direct = { odes_descripcion: 'Reserva directa', des_descripcion: 'Sin cargo' };
  const other = { odes_descripcion: '2x1', des_descripcion: 'En tragos' };

  it('formatoReserva: offer with its off, description, then the action word right-aligned', () => {
    expect(formatoReserva(percent)).toEqual([
      {
        align: 'center',
        spans: [
          { text: '20%', size: 'offer' },
          { text: ' off', size: 'off' },
        ],
      },
      { align: 'center', spans: [{ text: 'En toda la carta', size: 'description' }] },
      { align: 'right', spans: [{ text: 'RESERVAR', size: 'action' }] },
    ]);
    expect(formatoReserva(other)[0]).toEqual({ align: 'center', spans: [{ text: '2x1', size: 'offer' }] });
  });

  it('a plain reservation shows "RESERVAR" in the size of "off" above the description; without action only the description', () => {
    expect(formatoReserva(direct)).toEqual([
      { align: 'center', spans: [{ text: 'RESERVAR', size: 'off' }] },
      { align: 'center', spans: [{ text: 'Sin cargo', size: 'description' }] },
    ]);
    expect(formatoReserva2(direct)).toEqual([
      { align: 'center', spans: [{ text: 'Sin cargo', size: 'description' }] },
    ]);
  });

  it('formatoReserva2 keeps the first two lines of any other offer', () => {
    expect(formatoReserva2(percent)).toEqual(formatoReserva(percent).slice(0, 2));
  });

  it.each([undefined, null, {}, { des_descripcion: 'x' }, { odes_descripcion: '' }])(
    'entry %j shows nothing',
    (entry) => {
      expect(formatoReserva(entry)).toEqual([]);
      expect(formatoReserva2(entry)).toEqual([]);
    },
  );
});

describe('formatoEstado', () => {
  it.each<[unknown, string]>([
    ['En mesa', 'Confirmada'],
    ['Confirmada', 'Confirmada'],
    ['Pendiente', ''],
    ['Cancelada por el restaurante', 'Cancelada'],
    [undefined, 'Cancelada'],
  ])('%j shows %j', (texto, shown) => {
    expect(formatoEstado(texto)).toBe(shown);
  });
});

describe('trustAsResourceUrl', () => {
  it.each<[unknown, string | undefined]>([
    ['https://www.youtube.com/embed/abc', 'https://www.youtube.com/embed/abc'],
    ['http://video.test/v', 'http://video.test/v'],
    ['javascript:alert(1)', undefined],
    ['data:text/html,<b>', undefined],
    ['/relative/path', undefined],
    ['', undefined],
    [null, undefined],
  ])('%j gives %j', (val, address) => {
    expect(trustAsResourceUrl(val)).toBe(address);
  });
});
