import type { AreaRoutes } from '../deps.js';

/** Restaurant endpoints: the restaurant detail, favourites and ratings. */
export const restaurantRoutes: AreaRoutes = async (_app, _options) => {};
