import fs from 'node:fs';
import path from 'node:path';
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import { accountRoutes } from './account/account.routes.js';
import { bookingRoutes } from './booking/booking.routes.js';
import type { AppDeps, AreaRoutes } from './deps.js';
import { discoveryRoutes } from './discovery/discovery.routes.js';
import { trackServiceEndpoints } from './http/endpoint.js';
import { MESSAGES, Refusal } from './http/envelope.js';
import { answerFrameworkError, installErrorHandlers } from './http/errors.js';
import { registerFormBody } from './http/form-body.js';
import { photosRoutes } from './photos/photos.routes.js';
import { recordsRoutes } from './records/records.routes.js';
import { restaurantRoutes } from './restaurant/restaurant.routes.js';

/** Options of `buildApp` that are not settings of the deployment. */
export interface BuildOptions {
  /** Fastify's logger option; false (the default) logs nothing, as tests want. */
  logger?: FastifyServerOptions['logger'];
}

/** Fields never written to the logs, wherever they appear. */
export const REDACTED_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  '*.cli_id',
  '*.clave',
  '*.clave2',
  '*.token',
  '*.password',
  'body',
];

/** Path segments that are capabilities (reservation ids open a voucher without a diner). */
const SECRET_IN_PATH = /(\/reservas\/comprobante\/|\/buscar_reserva_ajax\/)[^/?#]+/g;

/** Query parameters that carry secrets (the password-reset code). */
const SECRET_IN_QUERY = /([?&]codigo=)[^&#]*/g;

/** The request address as logged, with the capabilities and codes in it blanked. */
export function redactUrl(url: string): string {
  return url.replace(SECRET_IN_PATH, '$1[redacted]').replace(SECRET_IN_QUERY, '$1[redacted]');
}

/** The logger settings of a running server: the level, redaction, and addresses without secrets. */
export function loggerOptions(level: string): FastifyServerOptions['logger'] {
  return {
    level,
    redact: { paths: REDACTED_PATHS, censor: '[redacted]' },
    serializers: {
      req: (req: { method: string; url: string; ip?: string }) => ({
        method: req.method,
        url: redactUrl(req.url),
        ip: req.ip,
      }),
    },
  };
}

/**
 * The options of helmet (the usual security headers) this server's replies are given under. None of
 * them depends on the request, so helmet's headers are the same on every reply: `SECURITY_HEADERS`.
 */
export const HELMET_OPTIONS = {
  // The app's pages load maps and videos from other sites; the voucher page sets its own policy.
  contentSecurityPolicy: false,
  crossOriginEmbedderPolicy: false,
  // Pictures are shown by the phone app, whose pages have another origin.
  crossOriginResourcePolicy: { policy: 'cross-origin' },
  // The web build signs in with Facebook and Google in a popup window that must keep its opener.
  crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
} as const;

/**
 * The headers helmet gives every reply under `HELMET_OPTIONS`, set from this fixed table in one hook
 * rather than by helmet's own per-request hooks, which cost a large share of a small reply's time;
 * a test checks that helmet gives exactly these. A route may still set its own (the voucher page's
 * stricter framing rule replaces the one here).
 */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'cross-origin-opener-policy': 'same-origin-allow-popups',
  'cross-origin-resource-policy': 'cross-origin',
  'origin-agent-cluster': '?1',
  'referrer-policy': 'no-referrer',
  'strict-transport-security': 'max-age=31536000; includeSubDomains',
  'x-content-type-options': 'nosniff',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-frame-options': 'SAMEORIGIN',
  'x-permitted-cross-domain-policies': 'none',
  'x-xss-protection': '0',
});

// Set on Fastify's reply rather than on the Node response: a response whose headers are all handed
// to `writeHead` at once skips Node's per-header bookkeeping, which costs several microseconds a reply.
function setSecurityHeaders(_request: FastifyRequest, reply: FastifyReply, done: () => void): void {
  reply.headers(SECURITY_HEADERS);
  done();
}

/** The areas, each a route plugin in its own folder. */
const AREAS: AreaRoutes[] = [
  accountRoutes,
  discoveryRoutes,
  restaurantRoutes,
  bookingRoutes,
  recordsRoutes,
  photosRoutes,
];

function originOf(address: string): string | undefined {
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}

/**
 * The app's page for a deep address such as /app/restaurante/12. The build refers to its files by
 * relative addresses ("./assets/..."), which would resolve under /app/restaurante/ there; a base
 * address of "/" makes them resolve at the root, where the files are served.
 */
export function pageWithRootBase(html: string): string {
  if (/<base\s/i.test(html)) return html;
  return html.replace(/<head([^>]*)>/i, (head) => `${head}\n    <base href="/" />`);
}

/**
 * A file the app's build names after its content (`assets/Name-Hash.js`): a new build gives new names,
 * so a phone may keep one for good instead of asking again on every start.
 */
function isContentNamed(relativePath: string): boolean {
  return /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/.test(relativePath.split(path.sep).join('/'));
}

const FOR_GOOD = 'public, max-age=31536000, immutable';

/** Serves the built app: its files, and its page for `/` and every `/app/...` address. */
async function registerAppPages(app: FastifyInstance, distDir: string): Promise<void> {
  const indexFile = path.join(distDir, 'index.html');
  const built = fs.existsSync(indexFile);
  if (built) {
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      decorateReply: false,
      wildcard: true,
      index: ['index.html'],
      setHeaders: (reply: FastifyReply, file: string) => {
        if (isContentNamed(path.relative(distDir, file))) reply.header('cache-control', FOR_GOOD);
      },
    });
  }
  const page = async (_request: FastifyRequest, reply: FastifyReply) => {
    let html: string;
    try {
      html = await fs.promises.readFile(indexFile, 'utf8');
    } catch {
      return reply
        .code(404)
        .type('text/plain; charset=utf-8')
        .send(
          'La app todavía no está construida. Corré "npm run build" en la carpeta del proyecto y volvé a iniciar el servidor.',
        );
    }
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(pageWithRootBase(html));
  };
  if (!built) app.get('/', page);
  app.get('/app', page);
  app.get('/app/*', page);
}

/**
 * Builds the whole server on the given dependencies: security headers, CORS for the phone app, the
 * body parsers, the pictures, the built app, the error handling and the six areas. `main.ts` and the
 * tests build it alike; nothing here listens.
 */
export async function buildApp(deps: AppDeps, options: BuildOptions = {}): Promise<FastifyInstance> {
  const { config } = deps;
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: config.bodyLimitBytes,
    trustProxy: config.trustProxy,
    routerOptions: { ignoreTrailingSlash: true },
    frameworkErrors: (error, request, reply) => answerFrameworkError(error, request, reply),
  });

  installErrorHandlers(app);
  trackServiceEndpoints(app);

  app.addHook('onRequest', setSecurityHeaders);

  const origins = new Set(
    [
      'capacitor://localhost',
      'http://localhost',
      'https://localhost',
      originOf(config.siteUrl),
      ...config.corsOrigins,
    ].filter((origin): origin is string => Boolean(origin)),
  );
  await app.register(cors, { origin: [...origins], methods: ['GET', 'POST'] });

  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () => new Refusal(MESSAGES.rateLimited, 429),
  });

  await registerFormBody(app, config.bodyLimitBytes);
  fs.mkdirSync(config.imagesDir, { recursive: true });
  await app.register(fastifyStatic, { root: config.imagesDir, prefix: '/assets/images/', index: false });
  await registerAppPages(app, config.appDistDir);

  for (const area of AREAS) await app.register(area, { deps });

  return app;
}
