import type { DatabaseHandle } from './dialect.js';

/** One value per database handle (a cache, hints), made by `make` when a handle first asks for it. */
export function perHandle<T>(make: () => T): (handle: DatabaseHandle) => T {
  const values = new WeakMap<DatabaseHandle, T>();
  return (handle) => {
    let value = values.get(handle);
    if (value === undefined) {
      value = make();
      values.set(handle, value);
    }
    return value;
  };
}
