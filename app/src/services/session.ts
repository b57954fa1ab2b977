import type { LocalStore } from './localstorage';

/** Whether a diner is signed in: `cli_id` reads back present (any non-empty text, "undefined" too). */
export function isSignedIn(store: LocalStore): boolean {
  return store.get('cli_id') !== undefined;
}
