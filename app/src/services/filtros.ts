import type { LocalStore } from './localstorage';
import { CATALOGUE_KEYS, MAP_KEYS, SEARCH_KEYS } from './store-keys';

/** Clears the filter state of the restaurant search. */
export interface Filtros {
  /**
   * Empties the eight search fields, unticks every entry of the three catalogues (keeping the
   * entries) and empties the map position. The radius and the diner's own position are kept.
   */
  reset(): true;
}

/** `filtros` over the local store. */
export function createFiltros(store: LocalStore): Filtros {
  return {
    reset() {
      for (const key of SEARCH_KEYS) store.set(key, '');
      for (const key of CATALOGUE_KEYS) store.setObject(key, untick(store.getObject(key)));
      for (const key of MAP_KEYS) store.set(key, '');
      return true;
    },
  };
}

/** Sets `checked` to false on every entry of a list (or every member of a record) that is a record. */
function untick(catalogue: unknown): unknown {
  const mark = (entry: unknown): unknown =>
    typeof entry === 'object' && entry !== null && !Array.isArray(entry)
      ? { ...entry, checked: false }
      : entry;
  if (Array.isArray(catalogue)) return catalogue.map(mark);
  if (typeof catalogue === 'object' && catalogue !== null) {
    return Object.fromEntries(Object.entries(catalogue).map(([name, entry]) => [name, mark(entry)]));
  }
  return catalogue;
}
