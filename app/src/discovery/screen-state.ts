import { markRaw, reactive } from 'vue';

/**
 * Makes a screen object observable from inside its own constructor. Reply callbacks started there
 * close over the object they were started on; starting them on the observable one lets the page
 * see what they change. The page's own `reactive(...)` of the result gives back the same object.
 */
export function observable<T extends object>(instance: T): T {
  return reactive(instance) as T;
}

/** Keeps the services out of a screen's observable state: they are never drawn. */
export function services<T extends object>(ctx: T): T {
  return markRaw(ctx);
}
