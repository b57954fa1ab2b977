import type { AreaRoutes } from '../deps.js';
import { endpoint } from '../http/endpoint.js';
import { ok } from '../http/envelope.js';
import { limitAction } from '../http/diner-limits.js';
import { requireDiner } from '../http/session.js';
import { addFavorite, isFavorite, removeFavorite } from './favorites.js';
import { rateRestaurant, readRating } from './ratings.js';
import { restaurantDetail } from './restaurant-detail.js';
import { parseResId, requireResId } from './restaurant-id.js';
import { RESTAURANT_MESSAGES } from './messages.js';
import { restaurantDetailSchema } from './restaurant.schemas.js';

/** Restaurant endpoints: the restaurant detail, favourites and ratings. */
export const restaurantRoutes: AreaRoutes = async (app, { deps }) => {
  const { db, handle, clock, config } = deps;
  const ratingLimit = limitAction(app, {
    name: 'ratings',
    limit: config.limits.ratings,
    windowMs: config.limits.windowMs,
    message: RESTAURANT_MESSAGES.tooManyRatings,
  });

  endpoint(
    app,
    'buscar_restaurante_ajax',
    async ({ value }) => restaurantDetail(db, config.siteUrl, parseResId(value)),
    { schema: restaurantDetailSchema },
  );

  endpoint(app, 'get_favorito_ajax', async ({ body }) => {
    const diner = await requireDiner(deps, body);
    const resId = requireResId(body);
    return ok(await isFavorite(handle, diner.clienteId, resId));
  });

  endpoint(app, 'set_favorito_ajax', async ({ body }) => {
    const diner = await requireDiner(deps, body);
    const resId = requireResId(body);
    return ok(await addFavorite(handle, clock, diner.clienteId, resId));
  });

  endpoint(app, 'unset_favorito_ajax', async ({ body }) => {
    const diner = await requireDiner(deps, body);
    const resId = requireResId(body);
    return ok(await removeFavorite(handle, diner.clienteId, resId));
  });

  endpoint(app, 'calificar_ajax', async ({ body, request }) => {
    const diner = await requireDiner(deps, body);
    const resId = requireResId(body);
    const rating = readRating(body);
    return ok(
      await ratingLimit(request, diner, () => rateRestaurant(handle, clock, diner.clienteId, resId, rating)),
    );
  });
};
