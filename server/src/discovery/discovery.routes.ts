/*
 * Registers the discovery endpoints on the app, each pairing a handler with the schema of its
 * reply. A handler wraps its repository result under the one key its schema names, so the two must
 * change together. The two searches read the same filters from the body; the other handlers use
 * nothing from the request.
 */
import type { AreaRoutes } from '../deps.js';
import { endpoint } from '../http/endpoint.js';
import { readOffset } from '../http/readers.js';
import { barrios, categorias, recommended, searchPage, tipos } from './discovery.repository.js';
import {
  barriosSchema,
  categoriasSchema,
  mapListSchema,
  restaurantListSchema,
  tiposSchema,
} from './discovery.schemas.js';
import { searchMap } from './map-search.js';
import { readSearchFilters } from './search-filters.js';

/** Discovery endpoints: the restaurant list and map searches, the critic's picks and the catalogues. */
export const discoveryRoutes: AreaRoutes = async (app, { deps }) => {
  const { db } = deps;

  // The page offset comes from the route parameters, while the filters come from the body.
  endpoint(
    app,
    'buscar_restaurantes_ajax',
    async ({ body, request }) => ({
      restaurantes: await searchPage(db, readSearchFilters(body), readOffset(request.params)),
    }),
    { schema: restaurantListSchema },
  );
  // No offset is read here: `searchMap` returns a single capped set.
  endpoint(
    app,
    'buscar_restaurantes_mapa_ajax',
    async ({ body }) => ({ restaurantes: await searchMap(db, readSearchFilters(body)) }),
    { schema: mapListSchema },
  );
  endpoint(app, 'buscar_recomendados_ajax', async () => ({ restaurantes: await recommended(db) }), {
    schema: restaurantListSchema,
  });
  endpoint(app, 'buscar_barrios_ajax', async () => ({ barrios: await barrios(db) }), {
    schema: barriosSchema,
  });
  endpoint(app, 'buscar_categorias_ajax', async () => ({ categorias: await categorias(db) }), {
    schema: categoriasSchema,
  });
  endpoint(app, 'buscar_tipos_ajax', async () => ({ tipos: await tipos(db) }), { schema: tiposSchema });
};
