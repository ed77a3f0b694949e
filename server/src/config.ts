import { readFileSync } from 'node:fs';
import { isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface Config {
  port: number;
  host: string;
  dbFile: string;
  /** A PostgreSQL address; when set it is the store and `dbFile` is unused. */
  databaseUrl: string | null;
  /** Connections each process keeps to PostgreSQL at most. */
  dbPoolSize: number;
  /** PostgreSQL cancels a statement running longer; 0 lets it run. */
  dbStatementTimeoutMs: number;
  /** Server processes sharing the port; 1 runs no cluster. */
  workers: number;
  dev: boolean;
  /** A public demo: the seeded world and generated figures, as in development, on any host. */
  demo: boolean;
  /** One operator may confirm a result they entered themselves. */
  singleOperator: boolean;
  /** The data provider's signed results feed; null turns its route off. */
  resultsFeed: { secret: string; autoConfirm: boolean } | null;
  /**
   * The key operators' second-factor secrets are sealed with, kept outside the database; null:
   * none set (development mode then makes a key file beside the database).
   */
  operatorKey: Buffer | null;
  /** Requests per minute per address to the operator API. */
  operatorRateLimitPerMin: number;
  webDir: string | null;
  consoleDir: string | null;
  publicUrl: string | null;
  corsOrigins: string[];
  /** Proxies in front of the server; the client is the address the outermost one saw. */
  trustProxy: number;
  /** Where codes are posted for delivery, and the secret that signs them. */
  otpWebhook: { url: string; secret: string } | null;
  rateLimitPerMin: number;
  authRateLimitPerMin: number;
  /** The same routes' limit per network (/24 of IPv4, /48 of IPv6), beside the one per address. */
  authRateLimitPerNetworkPerMin: number;
  /** MPIN hashes that may wait for a hashing thread; beyond them a request is refused with 503. */
  hashQueue: number;
  /** Texts (OTP messages) the whole service sends at most per hour and per day. */
  textsPerHour: number;
  textsPerDay: number;
  /** Codes one client address may have texted per hour to numbers not registered. */
  newNumberTextsPerHour: number;
  /** scrypt cost N for new MPIN hashes; stored with each hash, so it can change later. */
  scryptCost: number;
  /** How often the server looks for matches due to settle; 0 turns the timer off. */
  settleIntervalMs: number;
  logLevel: string;
  /** How long requests in flight get to finish once a stop signal arrives. */
  shutdownGraceMs: number;
  /** Every request is answered within this, with a 503 if its work is not done; 0: no bound. */
  answerTimeoutMs: number;
  /** Off: the server refuses a store whose schema is behind instead of migrating it. */
  migrateOnStart: boolean;
  /** A port of its own for `/metrics`; null: none. */
  metricsPort: number | null;
  /** A bearer token that opens `/metrics` on the service's own port; null: closed. */
  metricsToken: string | null;
  /** The IANA zone every date on the wire is given in; null: the process's own. */
  timeZone: string | null;
  /** The phone apps that may open this host's https links; none when not given. */
  appLinks?: AppLinkSettings;
}

export interface AppLinkSettings {
  /** The Android app by package name and the SHA-256 fingerprints of its signing certificates. */
  android: { packageName: string; fingerprints: string[] } | null;
  /** The iOS app as "<team id>.<bundle id>". */
  ios: { appIds: string[] } | null;
}

export class ConfigError extends Error {}

const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url));

export const DEFAULTS = {
  port: 8080,
  host: '127.0.0.1',
  rateLimitPerMin: 600,
  authRateLimitPerMin: 60,
  authRateLimitPerNetworkPerMin: 300,
  hashQueue: 32,
  textsPerHour: 1000,
  textsPerDay: 10_000,
  newNumberTextsPerHour: 5,
  scryptCost: 32768,
  settleIntervalMs: 30_000,
  dbPoolSize: 10,
  dbStatementTimeoutMs: 10_000,
  workers: 1,
  shutdownGraceMs: 10_000,
  answerTimeoutMs: 30_000,
} as const;

/** A token short enough to guess would open the metrics to anyone. */
const METRICS_TOKEN_MIN_LENGTH = 24;

/** SQLite's write lock is shared by file; past this many processes writers wait too long. */
export const SQLITE_MAX_WORKERS = 2;

export function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}

function integer(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number) {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}; it is "${raw}".`);
  }
  return value;
}

function origin(name: string, raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError(`${name} must be an absolute http(s) origin; it is "${raw}".`);
  }
  if (
    (url.protocol !== 'http:' && url.protocol !== 'https:') ||
    url.pathname !== '/' ||
    url.search
  ) {
    throw new ConfigError(
      `${name} must be an origin such as https://play.example.org; it is "${raw}".`,
    );
  }
  return url.origin;
}

function otpWebhook(env: NodeJS.ProcessEnv): Config['otpWebhook'] {
  const raw = env.RUVANTA_OTP_WEBHOOK_URL;
  if (!raw) return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError(`RUVANTA_OTP_WEBHOOK_URL must be an absolute URL; it is "${raw}".`);
  }
  const host = url.hostname.replace(/^\[|\]$/g, '');
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopback(host))) {
    throw new ConfigError(
      'RUVANTA_OTP_WEBHOOK_URL carries the codes, so it must be https (plain http only to a ' +
        'loopback address).',
    );
  }
  const secret = env.RUVANTA_OTP_WEBHOOK_SECRET ?? '';
  if (secret.length < 32) {
    throw new ConfigError(
      'RUVANTA_OTP_WEBHOOK_SECRET must be set, at least 32 characters, when RUVANTA_OTP_WEBHOOK_URL is.',
    );
  }
  return { url: url.href, secret };
}

function postgresAddress(raw: string): string {
  let url: URL | null = null;
  try {
    url = new URL(raw);
  } catch {
    url = null;
  }
  // The address holds a password, so it is never repeated in the message.
  if (!url || (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') || !url.hostname) {
    throw new ConfigError(
      'RUVANTA_DATABASE_URL must be a PostgreSQL address such as postgres://user:password@host:5432/database.',
    );
  }
  return raw;
}

function timeZone(raw: string | undefined): string | null {
  if (!raw) return null;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: raw });
    return raw;
  } catch {
    throw new ConfigError(
      `RUVANTA_TIME_ZONE must be an IANA time zone such as Asia/Kolkata or Europe/London; it is "${raw}".`,
    );
  }
}

function metricsToken(raw: string | undefined): string | null {
  if (!raw) return null;
  if (raw.length < METRICS_TOKEN_MIN_LENGTH || /\s/.test(raw)) {
    throw new ConfigError(
      `RUVANTA_METRICS_TOKEN must be at least ${METRICS_TOKEN_MIN_LENGTH} characters with no blanks.`,
    );
  }
  return raw;
}

/** 1 or true, 0 or false; unset is `fallback`, and anything else is refused, not guessed. */
function flag(env: NodeJS.ProcessEnv, name: string, fallback = false): boolean {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (raw === '1' || raw === 'true') return true;
  if (raw === '0' || raw === 'false') return false;
  throw new ConfigError(`${name} must be 1 or 0; it is "${raw}".`);
}

/** The store's address fit for a log line: a PostgreSQL address loses its password. */
export function describeStore(config: Pick<Config, 'databaseUrl' | 'dbFile'>): string {
  if (!config.databaseUrl) return config.dbFile;
  const url = new URL(config.databaseUrl);
  if (url.password) url.password = '***';
  return url.toString();
}

const DEFAULT_APP_ID = 'games.ruvanta.client';
const CERT_FINGERPRINT = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;
const TEAM_ID = /^[A-Z0-9]{10}$/;
const ANDROID_PACKAGE = /^[a-zA-Z]\w*(\.[a-zA-Z]\w*)+$/;
const BUNDLE_ID = /^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/;

function appLinkSettings(env: NodeJS.ProcessEnv): AppLinkSettings {
  const fingerprints = (env.RUVANTA_ANDROID_CERT_SHA256 ?? '')
    .split(',')
    .map((entry) => entry.trim().toUpperCase())
    .filter(Boolean);
  for (const fingerprint of fingerprints) {
    if (!CERT_FINGERPRINT.test(fingerprint)) {
      throw new ConfigError(
        'RUVANTA_ANDROID_CERT_SHA256 must list SHA-256 certificate fingerprints as 32 ' +
          `colon-separated hex pairs (AB:CD:…), separated by commas; "${fingerprint}" is not one.`,
      );
    }
  }
  const packageName = env.RUVANTA_ANDROID_PACKAGE || DEFAULT_APP_ID;
  if (!ANDROID_PACKAGE.test(packageName)) {
    throw new ConfigError(
      `RUVANTA_ANDROID_PACKAGE is not an Android package name: "${packageName}".`,
    );
  }
  const teamId = env.RUVANTA_IOS_TEAM_ID ?? '';
  if (teamId && !TEAM_ID.test(teamId)) {
    throw new ConfigError(
      `RUVANTA_IOS_TEAM_ID must be the ten-character Apple team id; it is "${teamId}".`,
    );
  }
  const bundleId = env.RUVANTA_IOS_BUNDLE_ID || DEFAULT_APP_ID;
  if (!BUNDLE_ID.test(bundleId)) {
    throw new ConfigError(`RUVANTA_IOS_BUNDLE_ID is not an iOS bundle id: "${bundleId}".`);
  }
  return {
    android: fingerprints.length > 0 ? { packageName, fingerprints } : null,
    ios: teamId ? { appIds: [`${teamId}.${bundleId}`] } : null,
  };
}

/** Relative paths are read from where the npm command was started, not from server/. */
function path(env: NodeJS.ProcessEnv, raw: string): string {
  return isAbsolute(raw) ? raw : resolve(env.INIT_CWD ?? process.cwd(), raw);
}

function resultsFeed(env: NodeJS.ProcessEnv): Config['resultsFeed'] {
  const secret = env.RUVANTA_RESULTS_FEED_SECRET ?? '';
  if (secret === '') return null;
  if (secret.length < 32) {
    throw new ConfigError('RUVANTA_RESULTS_FEED_SECRET must be at least 32 characters.');
  }
  return { secret, autoConfirm: flag(env, 'RUVANTA_RESULTS_FEED_AUTOCONFIRM') };
}

/** Bytes of the operators' key: 32, as 64 hex digits or in base64. */
export const OPERATOR_KEY_BYTES = 32;

/** The key written in `text`; `from` names where it was read, and the key is never repeated. */
export function operatorKeyBytes(text: string, from: string): Buffer {
  const trimmed = text.trim();
  const bytes = /^[0-9a-fA-F]{64}$/.test(trimmed)
    ? Buffer.from(trimmed, 'hex')
    : /^[A-Za-z0-9+/_-]{43}=?$/.test(trimmed)
      ? Buffer.from(trimmed, 'base64')
      : null;
  if (!bytes || bytes.length !== OPERATOR_KEY_BYTES) {
    throw new ConfigError(
      `${from} must hold ${OPERATOR_KEY_BYTES} random bytes as 64 hex digits ` +
        '(make them with: openssl rand -hex 32).',
    );
  }
  return bytes;
}

function operatorKey(env: NodeJS.ProcessEnv): Buffer | null {
  const inline = env.RUVANTA_OPERATOR_KEY ?? '';
  const file = env.RUVANTA_OPERATOR_KEY_FILE ?? '';
  if (inline && file) {
    throw new ConfigError('Set RUVANTA_OPERATOR_KEY or RUVANTA_OPERATOR_KEY_FILE, not both.');
  }
  if (inline) return operatorKeyBytes(inline, 'RUVANTA_OPERATOR_KEY');
  if (!file) return null;
  const where = path(env, file);
  let text: string;
  try {
    text = readFileSync(where, 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? 'unreadable';
    throw new ConfigError(
      `RUVANTA_OPERATOR_KEY_FILE names ${where}, which cannot be read (${code}).`,
    );
  }
  return operatorKeyBytes(text, `The key file ${where} (RUVANTA_OPERATOR_KEY_FILE)`);
}

/** The seeded world and generated match figures: development and demo mode, never production. */
export function generatedWorld(config: Pick<Config, 'dev' | 'demo'>): boolean {
  return config.dev || config.demo;
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const dev = env.RUVANTA_DEV === '1' || env.RUVANTA_DEV === 'true';
  const host = env.HOST || DEFAULTS.host;
  if (dev && !isLoopback(host)) {
    throw new ConfigError(
      `Development mode serves OTPs and moves the clock for anyone who can reach it, so it only ` +
        `listens on a loopback address (127.0.0.1, ::1, localhost); HOST is "${host}".`,
    );
  }
  const publicUrl = env.RUVANTA_PUBLIC_URL
    ? origin('RUVANTA_PUBLIC_URL', env.RUVANTA_PUBLIC_URL)
    : null;
  const address = env.RUVANTA_DATABASE_URL?.trim();
  const databaseUrl = address ? postgresAddress(address) : null;
  const workers = integer(env, 'RUVANTA_WORKERS', DEFAULTS.workers, 1, 256);
  if (!databaseUrl && workers > SQLITE_MAX_WORKERS) {
    throw new ConfigError(
      `RUVANTA_WORKERS is ${workers}, but one SQLite file serves at most ${SQLITE_MAX_WORKERS} ` +
        'processes; set RUVANTA_DATABASE_URL to a PostgreSQL database for more.',
    );
  }
  const corsOrigins = (env.RUVANTA_CORS_ORIGINS ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean)
    .map((entry) => origin('RUVANTA_CORS_ORIGINS', entry));
  return {
    port: integer(env, 'PORT', DEFAULTS.port, 0, 65535),
    host,
    dbFile: env.RUVANTA_DB ? path(env, env.RUVANTA_DB) : resolve(REPO_ROOT, '.data/ruvanta.sqlite'),
    databaseUrl,
    dbPoolSize: integer(env, 'RUVANTA_DB_POOL_SIZE', DEFAULTS.dbPoolSize, 1, 1000),
    dbStatementTimeoutMs: integer(
      env,
      'RUVANTA_DB_STATEMENT_TIMEOUT_MS',
      DEFAULTS.dbStatementTimeoutMs,
      0,
      3_600_000,
    ),
    workers,
    dev,
    demo: flag(env, 'RUVANTA_DEMO'),
    singleOperator: flag(env, 'RUVANTA_SINGLE_OPERATOR'),
    resultsFeed: resultsFeed(env),
    operatorKey: operatorKey(env),
    operatorRateLimitPerMin: integer(
      env,
      'RUVANTA_OPERATOR_RATE_LIMIT_PER_MIN',
      120,
      1,
      10_000_000,
    ),
    webDir: env.RUVANTA_WEB_DIR ? path(env, env.RUVANTA_WEB_DIR) : null,
    consoleDir: env.RUVANTA_CONSOLE_DIR ? path(env, env.RUVANTA_CONSOLE_DIR) : null,
    publicUrl,
    corsOrigins,
    trustProxy: integer(env, 'RUVANTA_TRUST_PROXY', 0, 0, 10),
    otpWebhook: otpWebhook(env),
    rateLimitPerMin: integer(
      env,
      'RUVANTA_RATE_LIMIT_PER_MIN',
      DEFAULTS.rateLimitPerMin,
      1,
      10_000_000,
    ),
    authRateLimitPerMin: integer(
      env,
      'RUVANTA_AUTH_RATE_LIMIT_PER_MIN',
      DEFAULTS.authRateLimitPerMin,
      1,
      10_000_000,
    ),
    authRateLimitPerNetworkPerMin: integer(
      env,
      'RUVANTA_AUTH_RATE_LIMIT_PER_NETWORK_PER_MIN',
      DEFAULTS.authRateLimitPerNetworkPerMin,
      1,
      10_000_000,
    ),
    hashQueue: integer(env, 'RUVANTA_HASH_QUEUE', DEFAULTS.hashQueue, 0, 100_000),
    textsPerHour: integer(env, 'RUVANTA_TEXTS_PER_HOUR', DEFAULTS.textsPerHour, 1, 100_000_000),
    textsPerDay: integer(env, 'RUVANTA_TEXTS_PER_DAY', DEFAULTS.textsPerDay, 1, 100_000_000),
    newNumberTextsPerHour: integer(
      env,
      'RUVANTA_NEW_NUMBER_TEXTS_PER_HOUR',
      DEFAULTS.newNumberTextsPerHour,
      0,
      100_000,
    ),
    scryptCost: integer(env, 'RUVANTA_SCRYPT_COST', DEFAULTS.scryptCost, 1024, 1_048_576),
    settleIntervalMs: integer(
      env,
      'RUVANTA_SETTLE_INTERVAL_MS',
      DEFAULTS.settleIntervalMs,
      0,
      86_400_000,
    ),
    logLevel: env.RUVANTA_LOG_LEVEL || 'info',
    shutdownGraceMs: integer(
      env,
      'RUVANTA_SHUTDOWN_GRACE_MS',
      DEFAULTS.shutdownGraceMs,
      0,
      600_000,
    ),
    answerTimeoutMs: integer(
      env,
      'RUVANTA_ANSWER_TIMEOUT_MS',
      DEFAULTS.answerTimeoutMs,
      0,
      3_600_000,
    ),
    migrateOnStart: flag(env, 'RUVANTA_MIGRATE_ON_START', true),
    metricsPort: env.RUVANTA_METRICS_PORT
      ? integer(env, 'RUVANTA_METRICS_PORT', 0, 1, 65535)
      : null,
    metricsToken: metricsToken(env.RUVANTA_METRICS_TOKEN),
    timeZone: timeZone(env.RUVANTA_TIME_ZONE),
    appLinks: appLinkSettings(env),
  };
}
