import { constants as zlibConstants } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import cors, { type FastifyCorsOptions } from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import fp from 'fastify-plugin';
import secureJsonParse from 'secure-json-parse';
import { DEPLOYMENT_DEFAULTS, type DeploymentSettings } from '@dravelle/contracts';
import { DEFAULT_AUTH_TOKEN_TTL_MS, DEFAULT_SIGNUP_LIMIT_PER_DAY } from './auth.ts';
import { Bucket } from './bucket.ts';
import type { ClockSkew, ServiceContext } from './context.ts';
import { openLayout } from './shared/layout.ts';
import type { StorageSettings } from './storage/index.ts';
import { FaultBoard } from './faults.ts';
import type { CreationAuth } from './creation/accounts.ts';
import type { CreationLimitOptions } from './creation/limits.ts';
import { creationParts, creationRoutes } from './routes/creation.ts';
import { devHostCheck } from './dev-access.ts';
import { devRoutes } from './routes/dev.ts';
import { gatewayRoutes } from './routes/gateway.ts';
import { inspectorRoutes } from './routes/inspector.ts';
import { platformRoutes, pushHub } from './routes/platform.ts';
import { lifecyclePlugin } from './lifecycle.ts';
import { CONSOLE_PREFIX, consoleRoutes, generationLog } from './routes/console.ts';
import { metricsPlugin } from './routes/metrics.ts';
import { publishRoutes } from './routes/publish.ts';
import { readinessRoutes } from './routes/readiness.ts';
import { progressRoutes } from './routes/progress.ts';
import { staticRoutes } from './routes/static.ts';
import { STORAGE_PREFIX, storageRoutes } from './routes/storage.ts';
import { DEFAULT_REQUEST_TIMEOUT_MS } from './settings.ts';
import { startSntpResponder, type SntpResponder } from './sntp.ts';
import type { Generator } from './generator/generator.ts';
import type { GeneratorSettings } from './generator/index.ts';
import type { RoomRenderer } from './explore/feed.ts';

export interface BuildServerOptions {
  readonly dataDir: string;
  readonly staticDir?: string;
  /** Deployment settings; names not given take their development default. */
  readonly settings?: Partial<DeploymentSettings>;
  /** Fastify's logger option; off unless given. */
  readonly logger?: FastifyServerOptions['logger'];
  /** The service's clock in milliseconds since the epoch (tests pass a manual one). */
  readonly clock?: () => number;
  /** How fault delays wait (tests pass one that returns at once). */
  readonly sleep?: (ms: number) => Promise<void>;
  /** UDP port of the SNTP responder on 127.0.0.1; 0 picks a free one; absent switches it off. */
  readonly ntpPort?: number;
  /** The generator behind the creation backend; by default the one the settings name. */
  readonly generator?: Generator;
  /** The engine, its address and key, and how generations queue and time out. */
  readonly generatorSettings?: Partial<GeneratorSettings>;
  /** The /dev/ controls and the inspector; on unless switched off. */
  readonly devApi?: boolean;
  /** Host names besides loopback the /dev/ controls and the inspector answer on (DEV_HOSTS). */
  readonly devHosts?: readonly string[];
  /** Draws the explore feed's rooms (tests pass a fast one). */
  readonly exploreRenderer?: RoomRenderer;
  /** A folder of explore pictures shared by data folders; none when absent. */
  readonly exploreCacheDir?: string;
  /** Draw the whole explore feed in the background after start. */
  readonly warmExplore?: boolean;
  /** How long a client may take to send a whole request; two minutes unless given. */
  readonly requestTimeoutMs?: number;
  /** Request rates of the creation backend; the defaults of creation/limits.ts unless given. */
  readonly creationLimits?: Partial<CreationLimitOptions>;
  /** Whether creation and history requests need the account's token: `token` unless given. */
  readonly creationAuth?: CreationAuth;
  /** Serve the built app's .map files (SOURCE_MAPS=on); refused otherwise. */
  readonly sourceMaps?: boolean;
  /** How long sign-in tokens are accepted; an hour unless given. */
  readonly authTokenTtlMs?: number;
  /**
   * The proxies (addresses or CIDR ranges) whose X-Forwarded-For names the client (TRUST_PROXY);
   * none unless given, so a client is the address that connected.
   */
  readonly trustProxy?: readonly string[];
  /** New anonymous accounts per client address and UTC day (SIGNUP_LIMIT_PER_DAY); 20 unless given. */
  readonly signupLimitPerDay?: number;
  /**
   * PostgreSQL shared with other instances (postgres://...): every table, the generation slots,
   * repeats and push delivery go through it. SQLite in dataDir when absent.
   */
  readonly databaseUrl?: string;
  /** Connections this instance may hold on PostgreSQL. */
  readonly databasePoolSize?: number;
  /** Where the bucket's bytes go: the data folder unless an S3-compatible store is named. */
  readonly storage?: StorageSettings;
  /** A port of its own for /metrics (0 picks one); absent: /metrics answers loopback only. */
  readonly metricsPort?: number;
  /** Where that port listens; 127.0.0.1 unless given. */
  readonly metricsHost?: string;
  /** The maker's console at /console, signed in with this token; off without one. */
  readonly consoleToken?: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The SNTP responder, when one is running. */
    sntp: SntpResponder | undefined;
  }
}

const HEADERS_TIMEOUT_MS = 20_000;

const HEALTHY = {
  type: 'object',
  properties: { ok: { type: 'boolean' } },
  required: ['ok'],
} as const;

const realSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Where each part of the service is mounted. */
export const MOUNTS = {
  creation: '/api/v2',
  gateway: '/sdk',
  platform: '/platform',
  storage: STORAGE_PREFIX,
  time: '/time',
  dev: '/dev',
  inspector: '/inspector',
} as const;

/**
 * The tables, the bucket, the fault switches, the settings and the clock every area is built
 * from, decorated as `service`; the store layout as `layout`. Closed last, after every area.
 */
const service = fp<BuildServerOptions>(
  async (app, options) => {
    const settings: DeploymentSettings = { ...DEPLOYMENT_DEFAULTS, ...options.settings };
    const baseClock = options.clock ?? Date.now;
    // Tests of clock correction move the service's clock against the machine's.
    const skew: ClockSkew = { offsetMs: 0 };
    const clock = () => baseClock() + skew.offsetMs;
    const layout = await openLayout({
      dataDir: options.dataDir,
      databaseUrl: options.databaseUrl,
      storage: options.storage,
      maxConnections: options.databasePoolSize,
      onError: (error) => app.log.error({ err: error }, 'database connection failed'),
    });
    app.addHook('onClose', async () => layout.close());
    const ctx: ServiceContext = {
      sql: layout.sql,
      bucket: new Bucket(
        layout.sql,
        layout.objects,
        settings.STORAGE_BUCKET,
        clock,
        (file, error) => app.log.error({ err: error }, `bucket bytes ${file} left behind`),
      ),
      faults: new FaultBoard(options.sleep ?? realSleep),
      settings,
      clock,
      sleep: options.sleep ?? realSleep,
      authTokenTtlMs: options.authTokenTtlMs ?? DEFAULT_AUTH_TOKEN_TTL_MS,
      signupLimitPerDay: options.signupLimitPerDay ?? DEFAULT_SIGNUP_LIMIT_PER_DAY,
    };
    app.decorate('service', ctx);
    app.decorate('layout', layout);
    app.decorate('clockSkew', skew);
  },
  { name: 'service' },
);

/**
 * Every route: JSON bodies kept as their exact text, the /dev/faults switches and one error
 * shape. A schema failure takes the error handler's path too, answered with the message the
 * route's `schemaErrorFormatter` names (`invalid` in context.ts).
 */
const requestHandling = fp(
  (app: FastifyInstance, _options: unknown, ready: (error?: Error) => void) => {
    // JSON bodies are kept as their exact text too: signatures are computed over it.
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
      const text = typeof body === 'string' ? body : body.toString('utf8');
      request.rawBody = text;
      if (text.trim() === '') {
        done(null, undefined);
        return;
      }
      try {
        // As Fastify's own parser: a "__proto__" or "constructor.prototype" key is refused, so
        // no body can reach an object's prototype through a merge or a spread downstream.
        done(
          null,
          secureJsonParse(text, undefined, { protoAction: 'error', constructorAction: 'error' }),
        );
      } catch (cause) {
        const poisoned = cause instanceof SyntaxError && /prototype property/.test(cause.message);
        const error = new Error(
          poisoned ? 'the body holds a forbidden prototype key' : 'the body is not valid JSON',
        ) as Error & { statusCode: number };
        error.statusCode = 400;
        done(error, undefined);
      }
    });

    app.addHook('onRequest', async (request, reply) => {
      const fault = request.routeOptions.config.fault;
      if (fault !== undefined && (await app.service.faults.apply(fault, request, reply)))
        return reply;
      return undefined;
    });

    app.setErrorHandler(async (error: Error & { statusCode?: number }, request, reply) => {
      const status =
        error.statusCode !== undefined && error.statusCode >= 400 ? error.statusCode : 500;
      if (status >= 500) request.log.error({ err: error }, 'request failed');
      const message = status >= 500 ? 'internal error' : error.message;
      if (request.url.startsWith(MOUNTS.creation)) {
        return reply.code(status).send({
          error: { name: status >= 500 ? 'InternalError' : 'BadRequest', message, status },
        });
      }
      return reply.code(status).send({ error: message });
    });
    ready();
  },
  { name: 'request-handling', decorators: { fastify: ['service'] } },
);

const CROSS_ORIGIN_MOUNTS = [
  MOUNTS.creation,
  MOUNTS.gateway,
  MOUNTS.platform,
  MOUNTS.storage,
  MOUNTS.time,
];

function isCrossOriginMount(url: string): boolean {
  return CROSS_ORIGIN_MOUNTS.some(
    (mount) => url === mount || url.startsWith(`${mount}/`) || url.startsWith(`${mount}?`),
  );
}

/**
 * The Android app's WebView has its own origin and calls these parts across origins. No cookies
 * are used, so any origin may call them; the test controls, the inspector and the app's own
 * files stay same-origin. An OPTIONS that is no preflight is answered as any unknown route.
 */
const crossOrigin: FastifyCorsOptions = {
  delegator: (request, callback) => {
    if (!isCrossOriginMount(request.url)) {
      callback(null, { origin: false });
      return;
    }
    callback(null, {
      origin: '*',
      methods: 'GET, POST, PUT, DELETE, OPTIONS',
      allowedHeaders: 'content-type, accept, authorization, rs, t, ts, x-request-id',
      // Not a header a page of another origin may read unless it is named here.
      exposedHeaders: 'retry-after',
      maxAge: 600,
      preflight: request.headers['access-control-request-method'] !== undefined,
      strictPreflight: false,
    });
  },
};

/** GET answers the service's clock, for clients that cannot use UDP. */
const timeRoutes = fp(
  (app: FastifyInstance, _options: unknown, ready: (error?: Error) => void) => {
    const { clock } = app.service;
    app.get(
      '',
      {
        config: { fault: 'time' },
        schema: {
          response: {
            200: {
              type: 'object',
              properties: { receiveMs: { type: 'integer' }, transmitMs: { type: 'integer' } },
              required: ['receiveMs', 'transmitMs'],
            },
          },
        },
      },
      async (_request, reply) => {
        const receiveMs = Math.round(clock());
        void reply.header('cache-control', 'no-store');
        return { receiveMs, transmitMs: Math.round(clock()) };
      },
    );
    ready();
  },
  { name: 'time', encapsulate: true, decorators: { fastify: ['service'] } },
);

/** The UDP time source on 127.0.0.1, decorated as `sntp` while it runs. */
const sntpResponder = fp<{ port: number }>(
  async (app, { port }) => {
    try {
      const sntp = await startSntpResponder(port, app.service.clock, (error) =>
        app.log.error({ err: error }, 'SNTP responder failed'),
      );
      app.sntp = sntp;
      app.log.info({ port: sntp.port }, 'SNTP responder on 127.0.0.1');
      app.addHook('onClose', async () => sntp.close());
    } catch (error) {
      // Another service on this machine may hold the port; the HTTP time source still serves.
      app.log.warn({ err: error, port }, 'SNTP responder not started');
    }
  },
  { name: 'sntp', decorators: { fastify: ['service', 'sntp'] } },
);

export async function buildServer(options: BuildServerOptions): Promise<FastifyInstance> {
  // A client that trickles its headers or body is answered 408 and cut off, so slow senders
  // cannot hold connections (and the memory of half-read bodies) for ever. Node checks the
  // open connections against these limits every checkIntervalMs.
  const requestTimeoutMs = options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
  const headersTimeoutMs = Math.min(HEADERS_TIMEOUT_MS, requestTimeoutMs);
  const checkIntervalMs = Math.max(10, Math.min(5_000, Math.floor(headersTimeoutMs / 4)));
  const app = Fastify({
    logger: options.logger ?? false,
    // Uploads are up to 25 MB; everything else is small JSON.
    bodyLimit: 1024 * 1024,
    forceCloseConnections: true,
    // Only the named proxies' X-Forwarded-For is believed: anyone else could name any address.
    trustProxy:
      options.trustProxy !== undefined && options.trustProxy.length > 0
        ? [...options.trustProxy]
        : false,
    requestTimeout: requestTimeoutMs,
    http: {
      requestTimeout: requestTimeoutMs,
      headersTimeout: headersTimeoutMs,
      connectionsCheckingInterval: checkIntervalMs,
    },
    // Route schemas only check a request: no text becomes a boolean or a number, and no key is
    // dropped or filled in before a handler, a store or a signature sees it.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false } },
  });
  app.decorate('sntp', undefined);
  // API answers above 1 KB go out as brotli or gzip, as the client asks: the Explore feed alone
  // is about 100 KB of JSON at every start. Event streams and pictures pass through as they are,
  // and so do the built app's files: the build compressed them once, and what it left is small.
  app.addHook('onRoute', (route) => {
    if (!/^\/(api|sdk|platform|storage|time|dev|inspector|healthz)(\/|$)/.test(route.url)) {
      route.compress = false;
    }
  });
  await app.register(fastifyCompress, {
    global: true,
    globalDecompression: false,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    customTypes:
      /^(?:text\/(?!event-stream)|application\/(?:json|javascript|xml|manifest\+json)|image\/svg\+xml)/,
    brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 5 } },
  });

  await app.register(service, options);
  // Global plugins, on every route; ahead of the fault switches, so a fault's answer can still
  // be read across origins.
  await app.register(cors, crossOrigin);
  await app.register(requestHandling);

  // Shared by areas: push delivery and the attribution switches (platform and /dev), the
  // generation line, the explore feed and the request limits (creation).
  await app.register(pushHub);
  await app.register(creationParts, options);
  // Ahead of every route, so its request timer sees them all.
  await app.register(metricsPlugin, { port: options.metricsPort, host: options.metricsHost });

  app.get('/healthz', { schema: { response: { 200: HEALTHY } } }, () => ({ ok: true }));
  await app.register(readinessRoutes);
  await app.register(lifecyclePlugin);
  await app.register(generationLog);
  await app.register(timeRoutes, { prefix: MOUNTS.time });
  await app.register(storageRoutes, { prefix: MOUNTS.storage });
  await app.register(gatewayRoutes, { prefix: MOUNTS.gateway });
  await app.register(platformRoutes, { prefix: MOUNTS.platform });
  await app.register(creationRoutes, { prefix: MOUNTS.creation });
  await app.register(publishRoutes, { prefix: MOUNTS.creation });
  await app.register(progressRoutes, { prefix: MOUNTS.creation });
  if (options.devApi !== false) {
    await app.register(async (area) => {
      await area.register(devHostCheck, { hosts: options.devHosts });
      await area.register(devRoutes, { prefix: MOUNTS.dev });
      await area.register(inspectorRoutes, { prefix: MOUNTS.inspector });
    });
  }
  if (options.consoleToken !== undefined) {
    await app.register(consoleRoutes, { prefix: CONSOLE_PREFIX, token: options.consoleToken });
  }
  await app.register(staticRoutes, {
    staticDir: options.staticDir,
    sourceMaps: options.sourceMaps,
  });
  if (options.ntpPort !== undefined) await app.register(sntpResponder, { port: options.ntpPort });

  return app;
}
