import type { FormFields } from '../http/form-body.js';
import { readIdList, readNumber, readText } from '../http/readers.js';
import { foldText } from './folding.js';

/** The orderings of the search; without one, the best rated come first. */
export const ORDENES = ['descuento', 'nombre', 'distancia', 'votos', 'votosd', 'precio', 'preciod'] as const;
export type Orden = (typeof ORDENES)[number];

/** A search as the list and map screens send it, read into sets of ids; absent means no filter. */
export interface SearchFilters {
  /** The name text, folded (lower case, no accents). */
  nombre?: string;
  barrios?: number[];
  /** Categories of place (`tr_id`). */
  tipos?: number[];
  /** Kitchen types (`cr_id`). */
  categorias?: number[];
  /** Price bands 1 to 5. */
  precios?: number[];
  /** Discount sizes (percentages). */
  descuentos?: number[];
  /** Discount days, 1 = Monday to 7 = Sunday. */
  dias?: number[];
  orden?: Orden;
  lat?: number;
  lng?: number;
  /** The map's radius: 5000 × the central angle in radians. */
  radio?: number;
}

function isOrden(value: string | undefined): value is Orden {
  return value !== undefined && (ORDENES as readonly string[]).includes(value);
}

/** Reads the search fields; unknown orderings and malformed numbers count as not given. */
export function readSearchFilters(body: FormFields): SearchFilters {
  const nombre = readText(body, 'res_nombre', { max: 200, tooLong: 'El nombre buscado es demasiado largo.' });
  const orden = readText(body, 'orden')?.toLowerCase();
  const lat = readNumber(body, 'lat');
  const lng = readNumber(body, 'lng');
  const position = lat !== undefined && lng !== undefined && Math.abs(lat) <= 90 && Math.abs(lng) <= 180;
  const radio = readNumber(body, 'radio');
  const filters: SearchFilters = {
    nombre: nombre ? foldText(nombre) : undefined,
    barrios: readIdList(body, 'bar_id'),
    tipos: readIdList(body, 'tr_id'),
    categorias: readIdList(body, 'cr_id'),
    precios: readIdList(body, 'precio'),
    descuentos: readIdList(body, 'descuentos'),
    dias: readIdList(body, 'descuentosdias'),
    orden: isOrden(orden) ? orden : undefined,
    lat: position ? lat : undefined,
    lng: position ? lng : undefined,
    radio: radio !== undefined && radio > 0 ? radio : undefined,
  };
  return filters;
}
