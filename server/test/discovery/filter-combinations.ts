import { SEARCH_FIELDS } from '@comelia/contract';

/**
 * Search requests over the list search, as the filter panel sends them: one id, several ids joined by
 * ",", every ordering, and mixes. Ids are small numbers that exist both in the test guide and in the
 * generated guides (their catalogues are inserted in the same order). The correctness tests check each
 * against a model of the guide; the benchmark replays them.
 */
export interface FilterCombination {
  name: string;
  fields: Readonly<Record<string, string>>;
}

/** A position in the middle of the city, for the distance ordering. */
export const CENTRE = { lat: '-34.6037', lng: '-58.3816' } as const;

export const FILTER_COMBINATIONS: readonly FilterCombination[] = [
  { name: 'no filter', fields: {} },
  { name: 'one neighbourhood', fields: { bar_id: '1' } },
  { name: 'several neighbourhoods', fields: { bar_id: '1,2,3' } },
  { name: 'one category', fields: { tr_id: '2' } },
  { name: 'several categories', fields: { tr_id: '1,3' } },
  { name: 'one kitchen type', fields: { cr_id: '1' } },
  { name: 'several kitchen types', fields: { cr_id: '2,4,5' } },
  { name: 'one price band', fields: { precio: '2' } },
  { name: 'several price bands', fields: { precio: '1,5' } },
  { name: 'one discount size', fields: { descuentos: '20' } },
  { name: 'several discount sizes', fields: { descuentos: '50,40,30' } },
  { name: 'one discount day', fields: { descuentosdias: '1' } },
  { name: 'weekend discount days', fields: { descuentosdias: '6,7' } },
  { name: 'name', fields: { res_nombre: 'parrilla' } },
  { name: 'name with accents and capitals', fields: { res_nombre: 'CAFÉ' } },
  { name: 'by discount', fields: { orden: 'descuento' } },
  { name: 'by name', fields: { orden: 'nombre' } },
  { name: 'by distance', fields: { orden: 'distancia', ...CENTRE } },
  { name: 'lowest rated first', fields: { orden: 'votos' } },
  { name: 'best rated first', fields: { orden: 'votosd' } },
  { name: 'cheapest first', fields: { orden: 'precio' } },
  { name: 'dearest first', fields: { orden: 'preciod' } },
  {
    name: 'neighbourhood and kitchen type by price',
    fields: { bar_id: '1,2', cr_id: '1,2', orden: 'precio' },
  },
  {
    name: 'price bands and discounts by discount',
    fields: { precio: '2,3', descuentos: '20,30', orden: 'descuento' },
  },
  {
    name: 'category and discount days by name',
    fields: { tr_id: '1', descuentosdias: '5,6', orden: 'nombre' },
  },
  { name: 'neighbourhood by distance', fields: { bar_id: '3', orden: 'distancia', ...CENTRE } },
  {
    name: 'every filter',
    fields: {
      bar_id: '1,2,3,4',
      tr_id: '1,2',
      cr_id: '1,2,3',
      precio: '1,2,3',
      descuentos: '10,20,30,40,50',
      descuentosdias: '1,2,3,4,5,6,7',
      orden: 'votosd',
    },
  },
];

/**
 * A combination's body: every search field in the order the app sends them (the wire contract's),
 * "undefined" where the combination sets none.
 */
export function searchBody(fields: Readonly<Record<string, string>>): [string, string][] {
  return SEARCH_FIELDS.map((name) => [name, fields[name] ?? (name === 'radio' ? '1' : 'undefined')]);
}
