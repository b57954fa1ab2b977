import type { Id, RestaurantRow } from '../services/api/records';
import { rowsNamed } from '../services/paged-list';

/** The restaurants of a list reply (`restaurantes`), each kept as received and never observed. */
export function rowsOf(body: unknown): RestaurantRow[] {
  return rowsNamed<RestaurantRow>(body, 'restaurantes');
}

/** The address of a restaurant's detail screen; undefined when the row has no id. */
export function restauranteAddress(res_id: Id | undefined): string | undefined {
  if (res_id === undefined || res_id === null || String(res_id) === '') return undefined;
  return `/app/restaurante/${encodeURIComponent(String(res_id))}`;
}
