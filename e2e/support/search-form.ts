/** The fields of a list or map search, in the order the app sends them. */
const SEARCH_FIELDS = [
  'lat',
  'lng',
  'radio',
  'bar_id',
  'tr_id',
  'cr_id',
  'orden',
  'res_nombre',
  'precio',
  'descuentos',
  'descuentosdias',
] as const;

/** A search form as the app sends it with no filter set ("undefined"), save the fields `given`. */
export function searchForm(
  given: Partial<Record<(typeof SEARCH_FIELDS)[number], string>> = {},
): Record<string, string> {
  return Object.fromEntries(SEARCH_FIELDS.map((name) => [name, given[name] ?? 'undefined']));
}
