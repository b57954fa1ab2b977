import type { KeyValueStore } from '../platform/storage';
import { textForm } from './text-form';

/**
 * The app's local store (`$localstorage`): persistent texts by key, read and written at once.
 * Screens hand state to one another through it.
 */
export interface LocalStore {
  /**
   * The stored text of `key`; `defaultValue` (absent unless given) when the key was never written or
   * holds the empty text.
   */
  get(key: string, defaultValue?: string): string | undefined;
  /** Stores the text form of `value` (see `textForm`): absent becomes "undefined", 1 becomes "1". */
  set(key: string, value: unknown): void;
  /**
   * The stored JSON text decoded. A missing or empty key gives an empty record, and so does a text
   * that is not JSON (for example "undefined").
   */
  getObject(key: string): unknown;
  /** Stores `value` as compact JSON text; an absent value stores "undefined". */
  setObject(key: string, value: unknown): void;
  /** Resolves once every write so far is on durable storage; wait on it before reloading the app. */
  flush(): Promise<void>;
}

/** The local store over a loaded key-value store. */
export function createLocalStore(kv: KeyValueStore): LocalStore {
  const read = (key: string): string | undefined => {
    const text = kv.getItem(key);
    return text === undefined || text === '' ? undefined : text;
  };
  return {
    get(key, defaultValue) {
      return read(key) ?? defaultValue;
    },
    set(key, value) {
      kv.setItem(key, textForm(value));
    },
    getObject(key) {
      try {
        return JSON.parse(read(key) ?? '{}') as unknown;
      } catch {
        return {};
      }
    },
    setObject(key, value) {
      kv.setItem(key, String(JSON.stringify(value)));
    },
    flush: () => kv.flush(),
  };
}
