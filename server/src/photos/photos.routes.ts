import type { AreaRoutes } from '../deps.js';

/** Diners' photos: the gallery, the photo detail, likes and the photo upload. */
export const photosRoutes: AreaRoutes = async (_app, _options) => {};
