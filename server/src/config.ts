import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The server's own folder (`server/`), the base of every relative path setting. */
export const SERVER_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Where mails go: files in a folder (the default) or an SMTP server. */
export type MailConfig =
  { kind: 'file'; from: string; outboxDir: string } | { kind: 'smtp'; from: string; smtpUrl: string };

/** Per-client-address limits of the account endpoints, in requests per `windowMs`. */
export interface RateLimitConfig {
  /** `login_ajax`. */
  login: number;
  /** `registro_ajax`. */
  registro: number;
  /** `olvide_ajax`. */
  olvide: number;
  /** Length of the window in milliseconds. */
  windowMs: number;
}

/** How many times one diner, and one client address, may do an action within the window. */
export interface ActionLimit {
  perDiner: number;
  perAddress: number;
}

/**
 * Limits of what a signed-in diner writes, so that no one fills the disk, the outbox or the moderation
 * queue: each action per diner and per client address in a window, and the reservations held at once.
 */
export interface DinerLimitsConfig {
  /** `reserva_ajax` (LIMIT_BOOKINGS_PER_DINER, LIMIT_BOOKINGS_PER_ADDRESS; default 10 and 60). */
  bookings: ActionLimit;
  /** The photo upload (LIMIT_PHOTOS_PER_DINER, LIMIT_PHOTOS_PER_ADDRESS; default 20 and 60). */
  photos: ActionLimit;
  /** `descuento_ajax`, each a mail (LIMIT_DISCOUNTS_PER_DINER, LIMIT_DISCOUNTS_PER_ADDRESS; default 10 and 60). */
  discounts: ActionLimit;
  /** `calificar_ajax` (LIMIT_RATINGS_PER_DINER, LIMIT_RATINGS_PER_ADDRESS; default 20 and 60). */
  ratings: ActionLimit;
  /** Length of the window in milliseconds (LIMIT_WINDOW_MS, default one hour). */
  windowMs: number;
  /**
   * Future reservations one diner may hold at one restaurant on one day (LIMIT_RESERVATIONS_PER_DAY,
   * default 2: lunch and dinner).
   */
  reservationsPerDay: number;
}

/** Settings of the demo guide that is loaded into an empty database at start. */
export interface SeedConfig {
  /** Load the demo guide when the database holds no restaurants (SEED_DEMO, default on). */
  enabled: boolean;
  /** Number of restaurants of the demo guide (SEED_RESTAURANTS, default 150). */
  restaurants: number;
  /** E-mail of the demo diner (SEED_DEMO_EMAIL). */
  demoEmail: string;
  /** Password of the demo diner (SEED_DEMO_PASSWORD). */
  demoPassword: string;
  /** Seed of the pseudo-random generator, so that a guide can be rebuilt alike (SEED_RANDOM). */
  random: number;
}

/** Facebook sign-in: the app at Facebook and where its Graph API is. */
export interface FacebookConfig {
  /** The app's id at Facebook (FACEBOOK_APP_ID); without it and the secret, Facebook sign-in is refused. */
  appId: string | undefined;
  /** The app's secret (FACEBOOK_APP_SECRET), to inspect the diner's tokens and prove the server's calls. */
  appSecret: string | undefined;
  /** Root address of the Graph API, ending with "/" (FACEBOOK_GRAPH_URL). */
  graphUrl: string;
}

/** Google sign-in: the app's clients at Google and Google's OAuth and OpenID Connect addresses. */
export interface GoogleConfig {
  /**
   * The app's client ids at Google (GOOGLE_CLIENT_ID, comma-separated: the web client's first, then
   * the phones'); a token issued to any other client is refused. Empty: Google sign-in is refused.
   */
  clientIds: string[];
  /** The web client's secret (GOOGLE_CLIENT_SECRET), which Google asks for when the web app's code is exchanged. */
  clientSecret: string | undefined;
  /** Google's token endpoint (GOOGLE_TOKEN_URL). */
  tokenUrl: string;
  /** Google's token inspection endpoint (GOOGLE_TOKENINFO_URL). */
  tokeninfoUrl: string;
  /** Google's OpenID Connect userinfo endpoint (GOOGLE_USERINFO_URL). */
  userinfoUrl: string;
}

/** Social sign-in: the server asks the provider itself about every token it is given. */
export interface SocialConfig {
  facebook: FacebookConfig;
  google: GoogleConfig;
  /** Longest wait for a provider's answer, in milliseconds (SOCIAL_TIMEOUT_MS, default 10 000). */
  timeoutMs: number;
}

/**
 * The phone apps that may open the site's links of a screen in place of the browser (Android App
 * Links, iOS universal links), published in the two association files under /.well-known/. Empty
 * lists publish nothing.
 */
export interface AppLinksConfig {
  /** The Android app's id (its package name): the app id of both native projects. */
  androidPackage: string;
  /**
   * SHA-256 fingerprints of the certificates the Android app is signed with, as `AB:CD:…`
   * (ANDROID_CERT_SHA256, comma-separated: Play's app signing key and, for builds installed by hand,
   * the upload or debug key).
   */
  androidCertFingerprints: string[];
  /** The iOS app's ids, `<team id>.<bundle id>` (from APPLE_TEAM_ID, comma-separated team ids). */
  appleAppIds: string[];
}

/** The app id of both native projects. */
export const PHONE_APP_ID = 'ar.comelia.app';

/** Every setting of the server, read once at start. */
export interface Config {
  /** TCP port (PORT, default 8100). */
  port: number;
  /** Listening address (HOST, default 127.0.0.1: only this machine; set 0.0.0.0 to serve a network). */
  host: string;
  /**
   * How many server processes share the port (WORKERS, default the machine's cores up to
   * `DEFAULT_WORKERS_MAX`). One answers everything in a single process. On PostgreSQL each process
   * keeps its own pool of 10 connections.
   */
  workers: number;
  /** Absolute data folder (DATA_DIR, default `server/data`): the SQLite file, pictures, mail outbox. */
  dataDir: string;
  /** Absolute folder of the pictures served under /assets/images/ (DATA_DIR/images). */
  imagesDir: string;
  /** Absolute folder where `npm run backup` writes its backups (BACKUP_DIR, default `server/backups`). */
  backupDir: string;
  /** A postgres:// address selects PostgreSQL (DATABASE_URL); absent means SQLite in the data folder. */
  databaseUrl: string | undefined;
  /** Absolute path of the SQLite file (DATA_DIR/comelia.sqlite). */
  sqliteFile: string;
  /** Public base address of the site, always ending in "/" (SITE_URL, default http://localhost:PORT/). */
  siteUrl: string;
  /** Absolute folder of the built app (APP_DIST_DIR, default `app/dist` of the repository). */
  appDistDir: string;
  /** Extra origins allowed by CORS besides the Capacitor ones and the site's own (CORS_ORIGINS, comma-separated). */
  corsOrigins: string[];
  /** Trust X-Forwarded-* headers from a reverse proxy (TRUST_PROXY, default off). */
  trustProxy: boolean;
  /** Largest accepted form or JSON body in bytes (BODY_LIMIT, default 256 KiB). */
  bodyLimitBytes: number;
  /** Largest accepted photo upload in bytes (UPLOAD_LIMIT, default 10 MB). */
  uploadLimitBytes: number;
  /** Days a session token stays valid without being used (SESSION_IDLE_DAYS, default 180). */
  sessionIdleDays: number;
  /** Minutes a password-reset code stays valid (RESET_TOKEN_MINUTES, default 60). */
  resetTokenMinutes: number;
  /** Pino log level (LOG_LEVEL, default info). */
  logLevel: string;
  /**
   * How log lines are written (LOG_FORMAT): "pretty", one readable line per entry, or "json", one JSON
   * object per line; unset, pretty when the output is a terminal and JSON otherwise.
   */
  logFormat: 'pretty' | 'json' | undefined;
  mail: MailConfig;
  appLinks: AppLinksConfig;
  rateLimit: RateLimitConfig;
  limits: DinerLimitsConfig;
  seed: SeedConfig;
  social: SocialConfig;
}

/** The environment variables this module reads; every one may be unset. */
export type ConfigEnv = Partial<Record<string, string>>;

function text(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

function integer(env: ConfigEnv, name: string, fallback: number, min = 0): number {
  const raw = text(env[name]);
  if (raw === undefined) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min) {
    throw new Error(`The setting ${name} must be a whole number of at least ${min}; it is "${raw}".`);
  }
  return value;
}

/** The most server processes started when WORKERS is unset. */
export const DEFAULT_WORKERS_MAX = 4;

/** The machine's cores, up to `DEFAULT_WORKERS_MAX`. */
export function defaultWorkers(): number {
  return Math.min(DEFAULT_WORKERS_MAX, os.availableParallelism());
}

function actionLimit(env: ConfigEnv, action: string, perDiner: number, perAddress: number): ActionLimit {
  return {
    perDiner: integer(env, `LIMIT_${action}_PER_DINER`, perDiner, 1),
    perAddress: integer(env, `LIMIT_${action}_PER_ADDRESS`, perAddress, 1),
  };
}

function logFormat(env: ConfigEnv): Config['logFormat'] {
  const raw = text(env.LOG_FORMAT)?.toLowerCase();
  if (raw === undefined || raw === 'pretty' || raw === 'json') return raw;
  throw new Error(`The setting LOG_FORMAT must be "pretty" or "json"; it is "${raw}".`);
}

function flag(env: ConfigEnv, name: string, fallback: boolean): boolean {
  const raw = text(env[name])?.toLowerCase();
  if (raw === undefined) return fallback;
  return ['1', 'true', 'yes', 'on'].includes(raw);
}

function folder(value: string | undefined, fallback: string): string {
  return path.resolve(SERVER_ROOT, text(value) ?? fallback);
}

function withSlash(address: string): string {
  return address.endsWith('/') ? address : `${address}/`;
}

function httpAddress(env: ConfigEnv, name: string, fallback: string): string {
  const address = text(env[name]) ?? fallback;
  let protocol = '';
  try {
    protocol = new URL(address).protocol;
  } catch {
    // not an address at all: refused below
  }
  if (protocol !== 'http:' && protocol !== 'https:') {
    throw new Error(`The setting ${name} must be an http(s) address; it is "${address}".`);
  }
  return address;
}

function list(value: string | undefined): string[] {
  return (text(value) ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
}

/** Each entry of a list setting, checked against `pattern` (after `normalise`); refused when one fails. */
function checkedList(
  env: ConfigEnv,
  name: string,
  pattern: RegExp,
  what: string,
  normalise: (item: string) => string = (item) => item,
): string[] {
  return list(env[name]).map((item) => {
    const value = normalise(item);
    if (!pattern.test(value)) throw new Error(`The setting ${name} must list ${what}; "${item}" is not one.`);
    return value;
  });
}

function appLinks(env: ConfigEnv): AppLinksConfig {
  const fingerprints = checkedList(
    env,
    'ANDROID_CERT_SHA256',
    /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/,
    'SHA-256 certificate fingerprints (32 pairs of hex digits joined by ":")',
    (item) => item.toUpperCase(),
  );
  const teams = checkedList(
    env,
    'APPLE_TEAM_ID',
    /^[A-Z0-9]{10}$/,
    'Apple team ids (10 letters or digits)',
    (item) => item.toUpperCase(),
  );
  return {
    androidPackage: PHONE_APP_ID,
    androidCertFingerprints: fingerprints,
    appleAppIds: teams.map((team) => `${team}.${PHONE_APP_ID}`),
  };
}

/**
 * Reads the settings from the environment, with safe defaults for every one.
 * Throws on a value that cannot be used (a port that is not a number, say), so the server does not
 * start half-configured.
 */
export function loadConfig(env: ConfigEnv = process.env): Config {
  const port = integer(env, 'PORT', 8100);
  const dataDir = folder(env.DATA_DIR, 'data');
  const databaseUrl = text(env.DATABASE_URL);
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\//i.test(databaseUrl)) {
    throw new Error('The setting DATABASE_URL must be a postgres:// address (leave it unset for SQLite).');
  }
  const from = text(env.MAIL_FROM) ?? 'Comelia <no-responder@comelia.local>';
  const smtpUrl = text(env.MAIL_SMTP_URL);
  return {
    port,
    host: text(env.HOST) ?? '127.0.0.1',
    workers: integer(env, 'WORKERS', defaultWorkers(), 1),
    dataDir,
    imagesDir: path.join(dataDir, 'images'),
    backupDir: folder(env.BACKUP_DIR, 'backups'),
    databaseUrl,
    sqliteFile: path.join(dataDir, 'comelia.sqlite'),
    siteUrl: withSlash(text(env.SITE_URL) ?? `http://localhost:${port}/`),
    appDistDir: folder(env.APP_DIST_DIR, '../app/dist'),
    corsOrigins: list(env.CORS_ORIGINS),
    trustProxy: flag(env, 'TRUST_PROXY', false),
    bodyLimitBytes: integer(env, 'BODY_LIMIT', 256 * 1024, 1024),
    uploadLimitBytes: integer(env, 'UPLOAD_LIMIT', 10 * 1024 * 1024, 1024),
    sessionIdleDays: integer(env, 'SESSION_IDLE_DAYS', 180, 1),
    resetTokenMinutes: integer(env, 'RESET_TOKEN_MINUTES', 60, 1),
    logLevel: text(env.LOG_LEVEL) ?? 'info',
    logFormat: logFormat(env),
    mail: smtpUrl
      ? { kind: 'smtp', from, smtpUrl }
      : { kind: 'file', from, outboxDir: folder(env.MAIL_OUTBOX_DIR, path.join(dataDir, 'outbox')) },
    appLinks: appLinks(env),
    rateLimit: {
      login: integer(env, 'RATE_LIMIT_LOGIN', 10, 1),
      registro: integer(env, 'RATE_LIMIT_REGISTRO', 5, 1),
      olvide: integer(env, 'RATE_LIMIT_OLVIDE', 5, 1),
      windowMs: integer(env, 'RATE_LIMIT_WINDOW_MS', 60_000, 1000),
    },
    limits: {
      bookings: actionLimit(env, 'BOOKINGS', 10, 60),
      photos: actionLimit(env, 'PHOTOS', 20, 60),
      discounts: actionLimit(env, 'DISCOUNTS', 10, 60),
      ratings: actionLimit(env, 'RATINGS', 20, 60),
      windowMs: integer(env, 'LIMIT_WINDOW_MS', 60 * 60_000, 1000),
      reservationsPerDay: integer(env, 'LIMIT_RESERVATIONS_PER_DAY', 2, 1),
    },
    seed: {
      enabled: flag(env, 'SEED_DEMO', true),
      restaurants: integer(env, 'SEED_RESTAURANTS', 150, 0),
      demoEmail: text(env.SEED_DEMO_EMAIL) ?? 'demo@comelia.local',
      demoPassword: text(env.SEED_DEMO_PASSWORD) ?? 'comelia-demo',
      random: integer(env, 'SEED_RANDOM', 20240601),
    },
    social: {
      facebook: {
        appId: text(env.FACEBOOK_APP_ID),
        appSecret: text(env.FACEBOOK_APP_SECRET),
        graphUrl: withSlash(httpAddress(env, 'FACEBOOK_GRAPH_URL', 'https://graph.facebook.com/')),
      },
      google: {
        clientIds: list(env.GOOGLE_CLIENT_ID),
        clientSecret: text(env.GOOGLE_CLIENT_SECRET),
        tokenUrl: httpAddress(env, 'GOOGLE_TOKEN_URL', 'https://oauth2.googleapis.com/token'),
        tokeninfoUrl: httpAddress(env, 'GOOGLE_TOKENINFO_URL', 'https://oauth2.googleapis.com/tokeninfo'),
        userinfoUrl: httpAddress(
          env,
          'GOOGLE_USERINFO_URL',
          'https://openidconnect.googleapis.com/v1/userinfo',
        ),
      },
      timeoutMs: integer(env, 'SOCIAL_TIMEOUT_MS', 10_000, 100),
    },
  };
}
