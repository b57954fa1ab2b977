import type { LocalStore } from './localstorage';
import { SESSION_KEYS } from './store-keys';

/** Writes and empties the signed-in diner's session record in the local store. */
export interface PerfilService {
  /**
   * Stores the ten session keys from the fields of the same names of `data` (a sign-in reply's
   * diner record), in order; a missing field is stored as "undefined", a null one as "null".
   */
  setData(data: unknown): true;
  /** Stores the empty text under the ten session keys, so the diner reads as signed out. */
  unsetData(): true;
}

/** `perfilService` over the local store. */
export function createPerfilService(store: LocalStore): PerfilService {
  return {
    setData(data) {
      const record: Record<string, unknown> = typeof data === 'object' && data !== null ? { ...data } : {};
      for (const key of SESSION_KEYS) store.set(key, record[key]);
      return true;
    },
    unsetData() {
      for (const key of SESSION_KEYS) store.set(key, '');
      return true;
    },
  };
}
