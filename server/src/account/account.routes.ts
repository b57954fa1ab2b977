import type { AreaRoutes } from '../deps.js';

/** Account endpoints: sign-in, registration, password recovery, sign-out and the profile. */
export const accountRoutes: AreaRoutes = async (_app, _options) => {};
