import { endpointRequest } from '../services/api/server-api';
import type { WebService } from '../services/web-service';

/** The name of the restaurant page's route. */
export const RESTAURANT_ROUTE = 'app.restaurante';

/**
 * Asks for the restaurant's reply while the app and the page's files are still loading, exactly as
 * the page will ask for it: the page then takes this request over, and the server is still asked once.
 */
export function askRestaurantAhead(web: Pick<WebService, 'askAhead'>, res_id: string): void {
  const { path, fields } = endpointRequest('buscarRestaurante', {}, res_id);
  web.askAhead(path, fields);
}
