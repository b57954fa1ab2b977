import { Preferences } from '@capacitor/preferences';

/**
 * Persistent key-value store of texts, read synchronously.
 *
 * Values live in memory once loaded; every write updates memory at once and is written through to
 * durable storage in the background, in the order the writes were made. A read therefore always
 * sees the last write, even before it reached the disk.
 */
export interface KeyValueStore {
  /** The stored text, or `undefined` when the key was never written. An empty text is returned as is. */
  getItem(key: string): string | undefined;
  /** Stores `value` under `key`, replacing what was there. Never fails as far as the caller is concerned. */
  setItem(key: string, value: string): void;
  /** Resolves once every write made so far has reached durable storage (wait on it before a reload). */
  flush(): Promise<void>;
}

/** The durable side of a {@link KeyValueStore}: what `@capacitor/preferences` offers. */
export interface DurableTextStore {
  /** Every stored key. */
  keys(): Promise<string[]>;
  /** The text under `key`, or null when there is none. */
  get(key: string): Promise<string | null>;
  /** Writes `value` under `key`. */
  set(key: string, value: string): Promise<void>;
}

/** Capacitor Preferences as a {@link DurableTextStore}: native preferences on phones, `localStorage` on the web. */
export const capacitorPreferences: DurableTextStore = {
  async keys() {
    return (await Preferences.keys()).keys;
  },
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
};

/** The key prefix under which the web store keeps its values, as Capacitor Preferences does in a browser. */
export const WEB_STORE_PREFIX = 'CapacitorStorage.';

/**
 * A Web Storage (the browser's `localStorage`) as a {@link DurableTextStore}, with the keys that
 * Capacitor Preferences uses there, so that what either wrote reads back through the other. It
 * needs no plugin code, which the browser would otherwise fetch before the first screen.
 */
export function webStorageStore(storage: Storage, prefix: string = WEB_STORE_PREFIX): DurableTextStore {
  return {
    async keys() {
      const keys: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        if (key !== null && key.startsWith(prefix)) keys.push(key.slice(prefix.length));
      }
      return keys;
    },
    async get(key) {
      return storage.getItem(prefix + key);
    },
    async set(key, value) {
      storage.setItem(prefix + key, value);
    },
  };
}

/**
 * Loads every value of `durable` into memory and returns a store that reads from memory and writes
 * through. A value that cannot be read is left out (it reads as never written).
 */
export async function loadKeyValueStore(durable: DurableTextStore): Promise<KeyValueStore> {
  const memory = new Map<string, string>();
  const keys = await durable.keys().catch(() => [] as string[]);
  const values = await Promise.all(keys.map((key) => durable.get(key).catch(() => null)));
  keys.forEach((key, i) => {
    const value = values[i];
    if (typeof value === 'string') memory.set(key, value);
  });

  // One chain keeps durable writes in the order they were made; a failed write does not stop later ones.
  let pending: Promise<void> = Promise.resolve();
  return {
    getItem: (key) => memory.get(key),
    setItem(key, value) {
      memory.set(key, value);
      pending = pending.then(() => durable.set(key, value)).catch(() => undefined);
    },
    flush: () => pending,
  };
}
