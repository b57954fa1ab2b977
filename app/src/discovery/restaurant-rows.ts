import { listOf } from '../services/api/reading';
import type { Id, RestaurantRow } from '../services/api/records';
import { markRaw } from 'vue';

/** The restaurants of a list reply (`restaurantes`), each kept as received and never observed: rows do not change. */
export function rowsOf(body: unknown): RestaurantRow[] {
  return listOf<RestaurantRow>(body, 'restaurantes').map((row) => markRaw(row));
}

/** The address of a restaurant's detail screen; undefined when the row has no id. */
export function restauranteAddress(res_id: Id | undefined): string | undefined {
  if (res_id === undefined || res_id === null || String(res_id) === '') return undefined;
  return `/app/restaurante/${encodeURIComponent(String(res_id))}`;
}
