import type { AreaRoutes } from '../deps.js';

/** Discovery endpoints: the restaurant list and map searches, the critic's picks and the catalogues. */
export const discoveryRoutes: AreaRoutes = async (_app, _options) => {};
