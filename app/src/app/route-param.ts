import type { RouteParamValue } from 'vue-router';

/** A route parameter as the screen objects take it: one text (the first, if the router gives several). */
export function routeParam(value: RouteParamValue | RouteParamValue[] | undefined): string {
  return String(Array.isArray(value) ? value[0] : value);
}
