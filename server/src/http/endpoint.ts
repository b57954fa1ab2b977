import type { FastifyInstance, FastifyReply, FastifyRequest, FastifySchema } from 'fastify';
import type { FormFields } from './form-body.js';
import { readPathValue } from './readers.js';

/** The service endpoints live under this path. */
export const SERVICE_PREFIX = '/webservices/';

/** What an endpoint handler gets. */
export interface EndpointRequest {
  /** The request's fields (never null; a body that is not a record reads as no fields). */
  body: FormFields;
  /** The value after the endpoint's name in the path (an offset or an id), undefined when none. */
  value: string | undefined;
  request: FastifyRequest;
  reply: FastifyReply;
}

/** Per-endpoint options. */
export interface EndpointOptions {
  /** A Fastify schema; give `response` for fast serialisation of large replies. */
  schema?: FastifySchema;
  /** A per-client-address limit (the rate-limit plugin is registered without a global limit). */
  rateLimit?: { max: number; timeWindow: number };
}

const NO_FIELDS: FormFields = Object.freeze(Object.create(null) as Record<string, unknown>);

function fieldsOf(body: unknown): FormFields {
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as FormFields) : NO_FIELDS;
}

/**
 * Registers a service endpoint `POST /webservices/<name>` and `POST /webservices/<name>/<value>`.
 * The handler returns the reply (an envelope or a named list) or throws a `Refusal`; any other error
 * becomes the generic refusal envelope (the real error is logged).
 */
export function endpoint(
  app: FastifyInstance,
  name: string,
  handler: (input: EndpointRequest) => Promise<unknown>,
  options: EndpointOptions = {},
): void {
  const config = options.rateLimit ? { rateLimit: options.rateLimit } : {};
  const handle = async (request: FastifyRequest, reply: FastifyReply) =>
    handler({ body: fieldsOf(request.body), value: readPathValue(request.params), request, reply });
  for (const url of [`${SERVICE_PREFIX}${name}`, `${SERVICE_PREFIX}${name}/:value`]) {
    app.route({ method: 'POST', url, schema: options.schema, config, handler: handle });
  }
}

const registries = new WeakMap<FastifyInstance, Set<string>>();

/**
 * Starts recording the service endpoints registered on `app` and in every plugin below it. Call it on
 * the root instance before any route is added; `serviceEndpointsOf` then lists them.
 */
export function trackServiceEndpoints(app: FastifyInstance): void {
  const names = new Set<string>();
  registries.set(app, names);
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    if (!methods.includes('POST') || !route.url.startsWith(SERVICE_PREFIX)) return;
    const name = route.url.slice(SERVICE_PREFIX.length).split('/')[0];
    if (name) names.add(name);
  });
}

/** The names of the service endpoints registered on a tracked instance, in registration order. */
export function serviceEndpointsOf(app: FastifyInstance): string[] {
  return [...(registries.get(app) ?? [])];
}
