import type { AreaRoutes } from '../deps.js';

/** The diner's records: reservations (listing, detail, cancelling), favourites and ratings. */
export const recordsRoutes: AreaRoutes = async (_app, _options) => {};
