import { foldText } from '../discovery/folding.js';
import { summarise, type SearchSummary } from '../discovery/search-summary.js';
import { BARRIOS, COCINAS, DESCRIPCIONES, APELLIDOS, SERVICIOS, TIPOS } from './catalogues.js';
import type { SeededRandom } from './random.js';

/** An offer of a planned restaurant. */
export interface PlannedOffer {
  des_nombre: string;
  odes_descripcion: string;
  des_descripcion: string;
  des_porcentaje: number;
  dias: number[];
}

/** An opening span; `turno` indexes TURNOS. */
export interface PlannedSpan {
  dia_semana: number;
  turno: number;
  desde: string;
  hasta: string;
  capacidad: number;
  intervalo: number;
}

/** One restaurant of a guide before it is stored; catalogue references are indexes into the catalogues. */
export interface PlannedRestaurant {
  nombre: string;
  descripcion: string;
  direccion: string;
  barrio: number;
  lat: number;
  lng: number;
  precio: number;
  rango: number;
  aceptaReservas: boolean;
  telefono: string | null;
  web: string | null;
  facebook: string | null;
  instagram: string | null;
  twitter: string | null;
  tripadvisor: string | null;
  video: string | null;
  tipos: number[];
  cocinas: number[];
  offer: PlannedOffer | undefined;
  spans: PlannedSpan[];
  servicios: number[];
  platos: string[];
  /** Number of pictures. */
  fotos: number;
}

/** The price band of a price, as the price legend draws it. */
export function priceBand(precio: number): number {
  return precio <= 100 ? 1 : precio <= 200 ? 2 : precio <= 300 ? 3 : precio <= 400 ? 4 : 5;
}

const BAND_RANGES: readonly [number, number][] = [
  [50, 100],
  [110, 200],
  [210, 300],
  [310, 400],
  [420, 900],
];

const DAY_SETS: readonly number[][] = [
  [1, 2, 3, 4],
  [1, 2, 3],
  [2, 3, 4],
  [1, 2, 3, 4, 5],
  [5, 6],
  [6, 7],
  [7],
  [1, 2, 3, 4, 5, 6, 7],
  [1, 3, 5],
];

const BARRIO_WEIGHTS = BARRIOS.flatMap((barrio, index) => Array<number>(barrio.peso).fill(index));

function slug(text: string): string {
  return foldText(text)
    .replace(/[^a-z0-9]+/g, '')
    .slice(0, 24);
}

function offer(random: SeededRandom): PlannedOffer | undefined {
  const roll = random.next();
  if (roll < 0.25) return undefined;
  const dias = [...random.pick(DAY_SETS)];
  if (roll < 0.45)
    return {
      des_nombre: 'Reserva directa',
      odes_descripcion: 'Reserva directa',
      des_descripcion: 'Reservá gratis tu mesa con Comelia.',
      des_porcentaje: 0,
      dias,
    };
  const porcentaje = random.pick([10, 15, 20, 20, 25, 30, 30, 40, 50]);
  const size = Math.round(porcentaje / 10) * 10 || 10;
  return {
    des_nombre: `${size}% de descuento`,
    odes_descripcion: `${size}%`,
    des_descripcion: random.pick([
      `${size}% de descuento en la carta, sin bebidas.`,
      `${size}% de descuento sobre el total de la cuenta.`,
      `${size}% en platos principales, pagando en efectivo o débito.`,
    ]),
    des_porcentaje: size,
    dias,
  };
}

function spans(random: SeededRandom, deDia: boolean): PlannedSpan[] {
  const closed = random.chance(0.6) ? [1] : random.chance(0.3) ? [0] : [];
  const capacity = random.pick([20, 24, 30, 36, 40, 50, 60]);
  const result: PlannedSpan[] = [];
  for (let day = 0; day < 7; day++) {
    if (closed.includes(day)) continue;
    const weekend = day === 5 || day === 6;
    if (deDia) {
      result.push({
        dia_semana: day,
        turno: 2,
        desde: '08:30',
        hasta: weekend ? '20:00' : '19:30',
        capacidad: capacity,
        intervalo: 30,
      });
      continue;
    }
    if (day !== 6 || random.chance(0.8))
      result.push({
        dia_semana: day,
        turno: 0,
        desde: '12:00',
        hasta: '15:30',
        capacidad: capacity,
        intervalo: 30,
      });
    result.push({
      dia_semana: day,
      turno: 1,
      desde: '20:00',
      hasta: weekend ? '23:30' : '23:00',
      capacidad: weekend ? capacity + 10 : capacity,
      intervalo: 30,
    });
  }
  return result;
}

/** Plans one restaurant of a guide. */
export function planRestaurant(random: SeededRandom, index: number): PlannedRestaurant {
  const barrio = random.pick(BARRIO_WEIGHTS);
  const barrioData = BARRIOS[barrio] ?? BARRIOS[0];
  if (!barrioData) throw new Error('no neighbourhoods');
  const tipo = random.int(0, TIPOS.length - 1);
  const tipoData = TIPOS[tipo] ?? TIPOS[0];
  if (!tipoData) throw new Error('no categories');
  const cocina = random.pick(tipoData.cocinas);
  const cocinaData = COCINAS[cocina] ?? COCINAS[0];
  if (!cocinaData) throw new Error('no kitchen types');
  const cocinas = [cocina];
  if (random.chance(0.25)) {
    const second = random.pick(tipoData.cocinas);
    if (second !== cocina) cocinas.push(second);
  }
  const tipos = [tipo];
  if (tipo !== 1 && random.chance(0.15)) tipos.push(1);
  const nombre = `${random.pick(cocinaData.palabras)} ${random.pick(APELLIDOS)}${index >= APELLIDOS.length * 4 ? ` ${index}` : ''}`;
  const band = random.pick([1, 2, 2, 3, 3, 3, 4, 4, 5]);
  const [low, high] = BAND_RANGES[band - 1] ?? [50, 100];
  const precio = Math.round(random.int(low, high) / 10) * 10;
  const lat = barrioData.lat + (random.next() * 2 - 1) * barrioData.spread;
  const lng = barrioData.lng + (random.next() * 2 - 1) * barrioData.spread;
  const site = slug(nombre);
  return {
    nombre,
    descripcion: random
      .pick(DESCRIPCIONES)
      .replace('{barrio}', barrioData.nombre)
      .replace(
        '{cocina}',
        foldText(cocinaData.nombre) === 'cocina de autor' ? 'de autor' : cocinaData.nombre.toLowerCase(),
      ),
    direccion: `${random.pick(barrioData.calles)} ${random.int(1, 59) * 100 + random.int(0, 99)}`,
    barrio,
    lat,
    lng,
    precio,
    rango: priceBand(precio),
    aceptaReservas: random.chance(0.85),
    telefono: random.chance(0.9) ? `+54 (11) 4${random.int(100, 999)}-${random.int(1000, 9999)}` : null,
    web: random.chance(0.5) ? `https://www.${site}.com.ar` : null,
    facebook: random.chance(0.6) ? `https://www.facebook.com/${site}` : null,
    instagram: random.chance(0.7) ? `https://www.instagram.com/${site}` : null,
    twitter: random.chance(0.2) ? `https://twitter.com/${site}` : null,
    tripadvisor: random.chance(0.3) ? `https://www.tripadvisor.com.ar/Restaurant_Review-${site}` : null,
    video: random.chance(0.1) ? 'https://www.youtube.com/embed/aqz-KE-bpKQ' : null,
    tipos,
    cocinas,
    offer: offer(random),
    spans: spans(random, tipoData.deDia),
    servicios: random
      .sample(
        SERVICIOS.map((_, i) => i),
        random.int(2, 5),
      )
      .sort((a, b) => a - b),
    platos: random.sample(cocinaData.platos, random.int(2, 4)),
    fotos: random.int(2, 3),
  };
}

/** The search summary of a planned restaurant, given its stored ids. */
export function plannedSummary(
  planned: PlannedRestaurant,
  thumb: string | undefined,
  desId: number | undefined,
): SearchSummary {
  const offers =
    planned.offer && desId !== undefined
      ? [{ ...planned.offer, des_id: desId, des_activo: 1, dias: planned.offer.dias }]
      : [];
  return summarise(thumb, offers);
}
