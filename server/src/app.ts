import fs from 'node:fs';
import path from 'node:path';
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import pinoPretty from 'pino-pretty';
import { accountRoutes } from './account/account.routes.js';
import { bookingRoutes } from './booking/booking.routes.js';
import type { AppDeps, AreaRoutes } from './deps.js';
import { discoveryRoutes } from './discovery/discovery.routes.js';
import { registerAppLinkFiles, webAppAddressOf } from './http/app-links.js';
import { databaseLimitStore } from './http/limit-store.js';
import { trackServiceEndpoints } from './http/endpoint.js';
import { MESSAGES, Refusal } from './http/envelope.js';
import { answerFrameworkError, installErrorHandlers } from './http/errors.js';
import { registerFormBody } from './http/form-body.js';
import { healthRoutes } from './operations/health.routes.js';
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

/**
 * Readable log lines on the standard output: one line per entry, the time of day, no process id or host.
 * Written at once, so that the last lines before an exit are not lost.
 */
function prettyLines(): NodeJS.WritableStream {
  return pinoPretty({
    singleLine: true,
    translateTime: 'SYS:HH:MM:ss.l',
    ignore: 'pid,hostname',
    sync: true,
  });
}

/**
 * The logger settings of a running server: the level, redaction, and addresses without secrets; with
 * `pretty`, lines for a person at a terminal (through pino-pretty) instead of JSON.
 */
export function loggerOptions(level: string, pretty = false): FastifyServerOptions['logger'] {
  return {
    level,
    ...(pretty ? { stream: prettyLines() } : {}),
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

/** The options of helmet, which gives every reply the usual security headers. */
export const HELMET_OPTIONS = {
  // The app's pages load maps and videos from other sites; the voucher page sets its own policy.
  contentSecurityPolicy: false,
  crossOriginEmbedderPolicy: false,
  // Pictures are shown by the phone app, whose pages have another origin.
  crossOriginResourcePolicy: { policy: 'cross-origin' },
  // The web build signs in with Facebook and Google in a popup window that must keep its opener.
  crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
} as const;

/** Replies smaller than this many bytes are sent as they are: compressing them gains next to nothing. */
const COMPRESS_FROM_BYTES = 1024;

/** The areas, each a route plugin in its own folder (operations: the health check). */
const AREAS: AreaRoutes[] = [
  accountRoutes,
  discoveryRoutes,
  restaurantRoutes,
  bookingRoutes,
  recordsRoutes,
  photosRoutes,
  healthRoutes,
];

function originOf(address: string): string | undefined {
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}

/**
 * A file the app's build names after its content (`assets/Name-Hash.js`, or its compressed copy
 * `assets/Name-Hash.js.br`): a new build gives new names, so a phone may keep one for good instead of
 * asking again on every start.
 */
function isContentNamed(relativePath: string): boolean {
  return /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+(\.br|\.gz)?$/.test(
    relativePath.split(path.sep).join('/'),
  );
}

const FOR_GOOD = 'public, max-age=31536000, immutable';

/**
 * Serves the built app: its files and its page. The build writes a brotli and a gzip copy beside each
 * text file, which are sent to the browsers that take them. The site's link of a screen
 * (`/app/restaurante/12`, which the app shares) sends the browser on to the page with that screen.
 */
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
      preCompressed: true,
      setHeaders: (reply: FastifyReply, file: string) => {
        if (isContentNamed(path.relative(distDir, file))) reply.header('cache-control', FOR_GOOD);
      },
    });
  }
  if (!built)
    app.get('/', (_request: FastifyRequest, reply: FastifyReply) =>
      reply
        .code(404)
        .type('text/plain; charset=utf-8')
        .send(
          'La app todavía no está construida. Corré "npm run build" en la carpeta del proyecto y volvé a iniciar el servidor.',
        ),
    );
  const toScreen = (request: FastifyRequest, reply: FastifyReply) =>
    reply.header('cache-control', 'no-cache').redirect(webAppAddressOf(request.url), 302);
  app.get('/app', toScreen);
  app.get('/app/*', toScreen);
}

/**
 * Builds the whole server on the given dependencies: security headers, compression, CORS for the phone
 * app, the body parsers, the pictures, the built app, the error handling and the six areas. `main.ts`
 * and the tests build it alike; nothing here listens.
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

  await app.register(helmet, HELMET_OPTIONS);
  // Before the static files, so that it also compresses what they send uncompressed. Request bodies
  // are read as sent: none is inflated.
  await app.register(compress, {
    threshold: COMPRESS_FROM_BYTES,
    encodings: ['br', 'gzip'],
    globalDecompression: false,
  });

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
    // Counts live in the database, shared by every server process; windows follow the server's clock.
    store: databaseLimitStore(deps.handle.db, deps.clock),
    errorResponseBuilder: () => new Refusal(MESSAGES.rateLimited, 429),
  });

  await registerFormBody(app, config.bodyLimitBytes);
  fs.mkdirSync(config.imagesDir, { recursive: true });
  await app.register(fastifyStatic, { root: config.imagesDir, prefix: '/assets/images/', index: false });
  registerAppLinkFiles(app, config.appLinks);
  await registerAppPages(app, config.appDistDir);

  for (const area of AREAS) await app.register(area, { deps });

  return app;
}
