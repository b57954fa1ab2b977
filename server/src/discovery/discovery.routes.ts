import type { AreaRoutes } from '../deps.js';
import { MarkedCache } from '../db/marked-cache.js';
import { endpoint, sendJsonText, type SerializedReply } from '../http/endpoint.js';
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

/** How many map answers are kept at most. */
const MAP_ANSWERS_KEPT = 100;

/** Discovery endpoints: the restaurant list and map searches, the critic's picks and the catalogues. */
export const discoveryRoutes: AreaRoutes = async (app, { deps }) => {
  const { db, handle } = deps;

  // A page comes as JSON text written by the database (see `searchPage`) and is sent as it is; pages
  // are kept while nothing is written to the guide (the home screen asks the same first page of every
  // diner), and they hold nothing of the diner who asked.
  const pages = new MarkedCache<string>();
  // On PostgreSQL the version is a round trip, shared by the requests of a turn: far less than a page.
  const guideVersion = () => handle.readGuideVersion();
  endpoint(
    app,
    'buscar_restaurantes_ajax',
    async ({ body, request, reply }) => {
      const filters = readSearchFilters(body);
      const offset = readOffset(request.params);
      const list = await pages.get(JSON.stringify([filters, offset]), guideVersion, () =>
        searchPage(handle, filters, offset),
      );
      return sendJsonText(reply, `{"restaurantes":${list}}`);
    },
    { schema: restaurantListSchema },
  );

  // Map answers are kept alike, as the JSON text the response schema gives; they hold up to 500
  // restaurants each, so fewer of them.
  const maps = new MarkedCache<SerializedReply>(MAP_ANSWERS_KEPT);
  endpoint(
    app,
    'buscar_restaurantes_mapa_ajax',
    async ({ body, reply }) => {
      const filters = readSearchFilters(body);
      const text = await maps.get(JSON.stringify(filters), guideVersion, async () =>
        reply.serialize({ restaurantes: await searchMap(db, filters) }),
      );
      return sendJsonText(reply, text);
    },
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
