import type { BrowserContext } from '@playwright/test';

// Replies for the services the first screens call, for as long as the companion server does not
// offer them yet (it answers a service it lacks with status 404). Once it does, its own replies pass
// through untouched.
const STAND_INS: Record<string, unknown> = {
  buscar_restaurantes_ajax: { restaurantes: [] },
  buscar_barrios_ajax: { barrios: [] },
  buscar_categorias_ajax: { categorias: [] },
  buscar_tipos_ajax: { tipos: [] },
};

/** The service's name in a request address such as ".../webservices/buscar_restaurantes_ajax/0". */
function serviceName(address: string): string {
  const path = new URL(address).pathname;
  return path.slice(path.indexOf('/webservices/') + '/webservices/'.length).split('/')[0] ?? '';
}

/** Answers the first screens' services with stand-ins where the server has none yet. */
export async function standInForMissingServices(context: BrowserContext): Promise<void> {
  await context.route('**/webservices/**', async (route) => {
    const response = await route.fetch();
    const standIn = STAND_INS[serviceName(route.request().url())];
    if (response.status() === 404 && standIn !== undefined) {
      await route.fulfill({ status: 200, json: standIn });
    } else {
      await route.fulfill({ response });
    }
  });
}
