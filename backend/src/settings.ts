import { isIP } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { readDeploymentSettings, type DeploymentSettings } from '@dravelle/contracts';
import { DEFAULT_AUTH_TOKEN_TTL_MS, DEFAULT_SIGNUP_LIMIT_PER_DAY } from './auth.ts';
import { readGeneratorSettings, type GeneratorSettings } from './generator/settings.ts';
import { CREATION_AUTH_MODES, type CreationAuth } from './creation/accounts.ts';
import { DEFAULT_CREATION_LIMITS } from './creation/limits.ts';
import { isLoopbackAddress } from './dev-access.ts';
import { isPostgresUrl } from './sql/index.ts';
import { readStorageSettings, type StorageSettings } from './storage/settings.ts';

/** What the local service reads from its environment: the shared deployment settings plus its own. */
export interface ServiceSettings {
  readonly deployment: DeploymentSettings;
  readonly port: number;
  /** The interface the HTTP server listens on; loopback unless HOST says otherwise. */
  readonly host: string;
  /** How long a client may take to send a whole request (headers and body), in milliseconds. */
  readonly requestTimeoutMs: number;
  readonly dataDir: string;
  /** The built app; absent when the service runs without it. */
  readonly staticDir: string | undefined;
  /** UDP port of the SNTP responder on 127.0.0.1; undefined switches it off. */
  readonly ntpPort: number | undefined;
  /** The image engine behind the creation backend (GENERATOR_*); the stand-in by default. */
  readonly generator: GeneratorSettings;
  readonly logLevel: string;
  /**
   * The /dev/ controls and the inspector: on when the service listens on loopback, off
   * elsewhere; DEV_API=on or off says so explicitly.
   */
  readonly devApi: boolean;
  /** DEV_HOSTS: host names besides loopback the test controls answer on, comma-separated. */
  readonly devHosts: readonly string[];
  /** Explore pictures shared by data folders; EXPLORE_CACHE_DIR=off keeps them only in the bucket. */
  readonly exploreCacheDir: string | undefined;
  /** EXPLORE_WARM=on draws the whole explore feed in the background after start. */
  readonly warmExplore: boolean;
  /** How long a sign-in token is accepted (AUTH_TOKEN_TTL_SECONDS), in milliseconds. */
  readonly authTokenTtlMs: number;
  /** SOURCE_MAPS=on serves the built app's .map files (a debugging build). */
  readonly sourceMaps: boolean;
  /** DATABASE_URL: PostgreSQL shared by instances; SQLite in the data folder when unset. */
  readonly databaseUrl: string | undefined;
  /** DATABASE_POOL_SIZE: connections each instance may hold on PostgreSQL. */
  readonly databasePoolSize: number | undefined;
  /** STORAGE_BACKEND and S3_*: where the bucket's bytes go. */
  readonly storage: StorageSettings;
  /** CREATION_AUTH: `token` (the account's token beside the signature) or `signature` alone. */
  readonly creationAuth: CreationAuth;
  /** SIGNUP_LIMIT_PER_DAY: new anonymous accounts per client address and UTC day. */
  readonly signupLimitPerDay: number;
  /**
   * TRUST_PROXY: the addresses or ranges (CIDR) of the proxies whose X-Forwarded-For is believed,
   * comma-separated; none by default, so every client is the address that connected.
   */
  readonly trustProxy: readonly string[];
  /** RATE_LIMIT_PER_ADDRESS and RATE_LIMIT_PER_USER: creation requests a minute. */
  readonly creationRates: { readonly perAddress: number; readonly perUser: number };
  /** METRICS_PORT: /metrics on a port of its own; unset, /metrics answers loopback only. */
  readonly metricsPort: number | undefined;
  /** METRICS_HOST: the interface of that port; 127.0.0.1 unless set. */
  readonly metricsHost: string;
  /** SHUTDOWN_GRACE_MS: how long generations in flight may finish after SIGTERM. */
  readonly shutdownGraceMs: number;
  /** CONSOLE_TOKEN: the maker's console at /console signs in with it; off when unset. */
  readonly consoleToken: string | undefined;
}

export type Environment = Readonly<Record<string, string | undefined>>;

const DEFAULT_PORT = 8080;
const DEFAULT_HOST = '127.0.0.1';
/** Long enough for the largest upload over a slow phone link. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 120_000;
const DEFAULT_NTP_PORT = 1123;
/** ./data at the repository root, wherever the service is started from. */
const DEFAULT_DATA_DIR = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  '..',
  'data',
);

export function readServiceSettings(
  env: Environment = process.env,
  cwd = process.cwd(),
): ServiceSettings {
  const deployment = readDeploymentSettings((name) => env[name]);
  const host = nonEmpty(env.HOST) ?? DEFAULT_HOST;
  return {
    deployment,
    port: readPort(env.PORT, DEFAULT_PORT, 'PORT'),
    host,
    requestTimeoutMs: readTimeout(env.REQUEST_TIMEOUT_MS),
    dataDir: path.resolve(cwd, nonEmpty(env.DATA_DIR) ?? DEFAULT_DATA_DIR),
    staticDir: nonEmpty(env.STATIC_DIR) ? path.resolve(cwd, env.STATIC_DIR as string) : undefined,
    ntpPort:
      env.NTP_PORT === 'off' ? undefined : readPort(env.NTP_PORT, DEFAULT_NTP_PORT, 'NTP_PORT'),
    generator: readGeneratorSettings(env),
    logLevel: nonEmpty(env.LOG_LEVEL) ?? 'info',
    devApi: readDevApi(env.DEV_API, host),
    devHosts: (env.DEV_HOSTS ?? '')
      .split(',')
      .map((name) => name.trim())
      .filter((name) => name !== ''),
    exploreCacheDir:
      env.EXPLORE_CACHE_DIR === 'off'
        ? undefined
        : path.resolve(
            cwd,
            nonEmpty(env.EXPLORE_CACHE_DIR) ?? path.join(os.tmpdir(), 'dravelle-explore-cache'),
          ),
    warmExplore: env.EXPLORE_WARM === 'on',
    authTokenTtlMs: readTokenTtl(env.AUTH_TOKEN_TTL_SECONDS),
    sourceMaps: env.SOURCE_MAPS === 'on',
    databaseUrl: readDatabaseUrl(env.DATABASE_URL),
    databasePoolSize: readPoolSize(env.DATABASE_POOL_SIZE),
    storage: readStorageSettings(env),
    creationAuth: readCreationAuth(env.CREATION_AUTH),
    signupLimitPerDay: readCount(
      env.SIGNUP_LIMIT_PER_DAY,
      DEFAULT_SIGNUP_LIMIT_PER_DAY,
      'SIGNUP_LIMIT_PER_DAY',
    ),
    trustProxy: readTrustProxy(env.TRUST_PROXY),
    creationRates: {
      perAddress: readCount(
        env.RATE_LIMIT_PER_ADDRESS,
        DEFAULT_CREATION_LIMITS.perAddress.max,
        'RATE_LIMIT_PER_ADDRESS',
      ),
      perUser: readCount(
        env.RATE_LIMIT_PER_USER,
        DEFAULT_CREATION_LIMITS.perUser.max,
        'RATE_LIMIT_PER_USER',
      ),
    },
    metricsPort:
      nonEmpty(env.METRICS_PORT) === undefined
        ? undefined
        : readPort(env.METRICS_PORT, 0, 'METRICS_PORT'),
    metricsHost: nonEmpty(env.METRICS_HOST) ?? DEFAULT_HOST,
    shutdownGraceMs: readGrace(env.SHUTDOWN_GRACE_MS),
    consoleToken: readConsoleToken(env.CONSOLE_TOKEN),
  };
}

/** The names Fastify's trustProxy (proxy-addr) knows for the private ranges. */
const PROXY_RANGE_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

function readTrustProxy(value: string | undefined): string[] {
  const entries = (value ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  for (const entry of entries) {
    if (PROXY_RANGE_NAMES.includes(entry)) continue;
    const [address = '', bits, extra] = entry.split('/');
    const family = isIP(address);
    const prefix = bits === undefined ? undefined : Number(bits);
    const prefixOk =
      prefix === undefined || (/^\d+$/.test(bits ?? '') && prefix <= (family === 6 ? 128 : 32));
    if (family === 0 || extra !== undefined || !prefixOk) {
      throw new Error(
        `TRUST_PROXY takes addresses or ranges such as 10.0.0.0/8, comma-separated; "${entry}" is neither`,
      );
    }
  }
  return entries;
}

/** A whole number of requests or accounts, from 1 to a million. */
function readCount(value: string | undefined, fallback: number, name: string): number {
  const text = nonEmpty(value);
  if (text === undefined) return fallback;
  const count = Number(text);
  if (!Number.isInteger(count) || count < 1 || count > 1_000_000) {
    throw new Error(`${name} must be a whole number from 1 to 1000000, got "${text}"`);
  }
  return count;
}

function readCreationAuth(value: string | undefined): CreationAuth {
  const text = nonEmpty(value) ?? 'token';
  const mode = CREATION_AUTH_MODES.find((m) => m === text);
  if (mode === undefined) {
    throw new Error(`CREATION_AUTH must be "token" or "signature", got "${text}"`);
  }
  return mode;
}

/** Off on an address other machines reach, unless asked for by name. */
function readDevApi(value: string | undefined, host: string): boolean {
  const text = nonEmpty(value);
  if (text === 'on') return true;
  if (text === 'off') return false;
  if (text !== undefined) throw new Error(`DEV_API must be "on" or "off", got "${text}"`);
  return isLoopbackAddress(host);
}

/** Long enough for a slow engine's generation; a balancer's own grace is usually 30 s or more. */
export const DEFAULT_SHUTDOWN_GRACE_MS = 25_000;

/** Long enough that it cannot be guessed; the message never repeats it. */
function readConsoleToken(value: string | undefined): string | undefined {
  const text = nonEmpty(value);
  if (text === undefined) return undefined;
  if (text.length < 24) throw new Error('CONSOLE_TOKEN must be at least 24 characters long');
  return text;
}

function readGrace(value: string | undefined): number {
  const text = nonEmpty(value);
  if (text === undefined) return DEFAULT_SHUTDOWN_GRACE_MS;
  const ms = Number(text);
  if (!Number.isInteger(ms) || ms < 0 || ms > 3_600_000) {
    throw new Error(
      `SHUTDOWN_GRACE_MS must be whole milliseconds from 0 to 3600000, got "${text}"`,
    );
  }
  return ms;
}

function readDatabaseUrl(value: string | undefined): string | undefined {
  const text = nonEmpty(value);
  if (text === undefined) return undefined;
  // The address holds the password: the message never repeats it.
  if (!isPostgresUrl(text)) throw new Error('DATABASE_URL must be a postgres:// address');
  try {
    new URL(text);
  } catch {
    throw new Error('DATABASE_URL is not a valid postgres:// address');
  }
  return text;
}

function readPoolSize(value: string | undefined): number | undefined {
  const text = nonEmpty(value);
  if (text === undefined) return undefined;
  const size = Number(text);
  if (!Number.isInteger(size) || size < 2 || size > 1000) {
    throw new Error(`DATABASE_POOL_SIZE must be a whole number from 2 to 1000, got "${text}"`);
  }
  return size;
}

/** Where the service keeps its tables and objects, for messages: never a password. */
export function describeStores(settings: ServiceSettings): string {
  const tables =
    settings.databaseUrl === undefined
      ? `SQLite in ${settings.dataDir}`
      : (() => {
          const url = new URL(settings.databaseUrl);
          return `PostgreSQL at ${url.hostname}${url.port === '' ? '' : `:${url.port}`}${url.pathname}`;
        })();
  const objects =
    settings.storage.backend === 's3'
      ? `objects in S3 bucket ${settings.storage.bucket}`
      : 'objects in the data folder';
  return `${tables}, ${objects}`;
}

function readTokenTtl(value: string | undefined): number {
  const text = nonEmpty(value);
  if (text === undefined) return DEFAULT_AUTH_TOKEN_TTL_MS;
  const seconds = Number(text);
  if (!Number.isInteger(seconds) || seconds < 1 || seconds > 30 * 24 * 3600) {
    throw new Error(
      `AUTH_TOKEN_TTL_SECONDS must be whole seconds from 1 to 2592000 (30 days), got "${text}"`,
    );
  }
  return seconds * 1000;
}

function nonEmpty(value: string | undefined): string | undefined {
  return value !== undefined && value.trim() !== '' ? value.trim() : undefined;
}

function readTimeout(value: string | undefined): number {
  const text = nonEmpty(value);
  if (text === undefined) return DEFAULT_REQUEST_TIMEOUT_MS;
  const ms = Number(text);
  if (!Number.isInteger(ms) || ms < 1000 || ms > 3_600_000) {
    throw new Error(
      `REQUEST_TIMEOUT_MS must be whole milliseconds from 1000 to 3600000, got "${text}"`,
    );
  }
  return ms;
}

function readPort(value: string | undefined, fallback: number, name: string): number {
  const text = nonEmpty(value);
  if (text === undefined) return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`${name} must be a port number from 0 to 65535, got "${text}"`);
  }
  return port;
}
