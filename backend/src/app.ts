import { constants as zlibConstants } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import secureJsonParse from 'secure-json-parse';
import { DEPLOYMENT_DEFAULTS, type DeploymentSettings } from '@dravelle/contracts';
import { DEFAULT_AUTH_TOKEN_TTL_MS } from './auth.ts';
import { Bucket } from './bucket.ts';
import type { ServiceContext } from './context.ts';
import { openLayout } from './shared/layout.ts';
import { PostgresPushBus } from './shared/push.ts';
import { SharedJobs, SharedWaitAborted } from './shared/jobs.ts';
import type { StorageSettings } from './storage/index.ts';
import { FaultBoard } from './faults.ts';
import { CreationLimits, type CreationLimitOptions } from './creation/limits.ts';
import { creationRoutes } from './routes/creation.ts';
import { devRoutes } from './routes/dev.ts';
import { gatewayRoutes } from './routes/gateway.ts';
import { inspectorRoutes } from './routes/inspector.ts';
import { platformRoutes, PushHub, type AdjustBehaviour } from './routes/platform.ts';
import { staticRoutes } from './routes/static.ts';
import { STORAGE_PREFIX, storageRoutes } from './routes/storage.ts';
import { DEFAULT_REQUEST_TIMEOUT_MS } from './settings.ts';
import { startSntpResponder, type SntpResponder } from './sntp.ts';
import type { Generator } from './generator/generator.ts';
import {
  DEFAULT_GENERATOR_SETTINGS,
  generatorFor,
  type GeneratorSettings,
} from './generator/index.ts';
import { GenerationJobs } from './creation/jobs.ts';
import { ExploreFeed, PictureCache, type RoomRenderer } from './explore/feed.ts';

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
  /** Serve the built app's .map files (SOURCE_MAPS=on); refused otherwise. */
  readonly sourceMaps?: boolean;
  /** How long sign-in tokens are accepted; an hour unless given. */
  readonly authTokenTtlMs?: number;
  /**
   * PostgreSQL shared with other instances (postgres://...): every table, the generation slots,
   * repeats and push delivery go through it. SQLite in dataDir when absent.
   */
  readonly databaseUrl?: string;
  /** Connections this instance may hold on PostgreSQL. */
  readonly databasePoolSize?: number;
  /** Where the bucket's bytes go: the data folder unless an S3-compatible store is named. */
  readonly storage?: StorageSettings;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The SNTP responder, when one is running. */
    sntp: SntpResponder | undefined;
  }
}

const CORS_HEADERS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, PUT, DELETE, OPTIONS',
  'access-control-allow-headers': 'content-type, accept, authorization, rs, t, ts',
};

function isCrossOriginMount(url: string): boolean {
  return [MOUNTS.creation, MOUNTS.gateway, MOUNTS.platform, MOUNTS.storage, MOUNTS.time].some(
    (mount) => url === mount || url.startsWith(`${mount}/`) || url.startsWith(`${mount}?`),
  );
}

const HEADERS_TIMEOUT_MS = 20_000;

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

export async function buildServer(options: BuildServerOptions): Promise<FastifyInstance> {
  const settings: DeploymentSettings = { ...DEPLOYMENT_DEFAULTS, ...options.settings };
  const baseClock = options.clock ?? Date.now;
  // Tests of clock correction move the service's clock against the machine's.
  const skew = { offsetMs: 0 };
  const clock = () => baseClock() + skew.offsetMs;
  // Until the server's logger exists, failures of idle database connections go to stderr.
  const problems = {
    report: (what: string, error: unknown) => console.error(what, error),
  };
  const layout = await openLayout({
    dataDir: options.dataDir,
    databaseUrl: options.databaseUrl,
    storage: options.storage,
    maxConnections: options.databasePoolSize,
    onError: (error) => problems.report('database connection failed', error),
  });
  const ctx: ServiceContext = {
    sql: layout.sql,
    bucket: new Bucket(layout.sql, layout.objects, settings.STORAGE_BUCKET, clock, (file, error) =>
      problems.report(`bucket bytes ${file} left behind`, error),
    ),
    faults: new FaultBoard(options.sleep ?? realSleep),
    settings,
    clock,
    sleep: options.sleep ?? realSleep,
    authTokenTtlMs: options.authTokenTtlMs ?? DEFAULT_AUTH_TOKEN_TTL_MS,
  };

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
    trustProxy: false,
    requestTimeout: requestTimeoutMs,
    http: {
      requestTimeout: requestTimeoutMs,
      headersTimeout: headersTimeoutMs,
      connectionsCheckingInterval: checkIntervalMs,
    },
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

  // The Android app's WebView has its own origin and calls these parts across origins. No cookies
  // are used, so any origin may call them; the test controls and the inspector stay same-origin.
  app.addHook('onRequest', async (request, reply) => {
    if (!isCrossOriginMount(request.url)) return undefined;
    void reply.headers(CORS_HEADERS);
    if (
      request.method === 'OPTIONS' &&
      request.headers['access-control-request-method'] !== undefined
    ) {
      return reply.code(204).header('access-control-max-age', '600').send();
    }
    return undefined;
  });

  app.addHook('onRequest', async (request, reply) => {
    const fault = request.routeOptions.config.fault;
    if (fault !== undefined && (await ctx.faults.apply(fault, request, reply))) return reply;
    return undefined;
  });

  app.setErrorHandler(async (error: Error & { statusCode?: number }, request, reply) => {
    const status =
      error.statusCode !== undefined && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    const message = status >= 500 ? 'internal error' : error.message;
    if (request.url.startsWith(MOUNTS.creation)) {
      return reply
        .code(status)
        .send({ error: { name: status >= 500 ? 'InternalError' : 'BadRequest', message, status } });
    }
    return reply.code(status).send({ error: message });
  });

  problems.report = (what, error) => app.log.error({ err: error }, what);

  const push = new PushHub();
  push.onRelayError = (error) => problems.report('push stream count not kept', error);
  const postgres = layout.postgres;
  // With PostgreSQL, instances share push delivery, repeats of a request and the slots.
  const bus =
    postgres === undefined
      ? undefined
      : new PostgresPushBus(postgres, push, {
          instanceId: layout.instanceId,
          onError: (error) => problems.report('push relay failed', error),
        });
  const repeats =
    postgres === undefined
      ? undefined
      : new SharedJobs(postgres, { instanceId: layout.instanceId, rememberMs: 0 });
  app.addHook('onClose', async () => {
    repeats?.close();
    await bus?.close();
    await layout.close();
  });
  if (bus !== undefined) {
    await bus.start();
    push.useRelay(bus);
  }
  const adjust: AdjustBehaviour = { withAdvertisingId: true, deferredDeeplink: null };
  const generatorSettings = { ...DEFAULT_GENERATOR_SETTINGS, ...options.generatorSettings };
  const sharedSlots = layout.jobs;
  const jobs = new GenerationJobs(
    options.generator ?? generatorFor(generatorSettings),
    generatorSettings,
    undefined,
    sharedSlots === undefined
      ? undefined
      : {
          // The concurrency bound holds over every instance together.
          acquire: async (signal) => {
            try {
              const release = await sharedSlots.slot(
                'generation',
                generatorSettings.concurrency,
                signal,
              );
              return () => {
                release().catch((error: unknown) =>
                  problems.report('generation slot not given back', error),
                );
              };
            } catch (error) {
              throw error instanceof SharedWaitAborted ? (signal.reason as Error) : error;
            }
          },
        },
  );
  const explore = new ExploreFeed(
    options.exploreRenderer,
    options.exploreCacheDir === undefined ? undefined : new PictureCache(options.exploreCacheDir),
  );
  ctx.bucket.addSource((name) => explore.render(name));
  if (options.warmExplore === true) {
    let closed = false;
    app.addHook('onClose', () => {
      closed = true;
    });
    // One picture at a time, so requests never queue behind the warm-up.
    app.addHook('onReady', () => {
      void (async () => {
        for (const name of explore.warmOrder()) {
          if (closed) return;
          try {
            await ctx.bucket.get(name);
          } catch (error) {
            app.log.warn({ err: error, object: name }, 'explore picture not drawn');
          }
        }
        app.log.info('explore feed drawn');
      })();
    });
  }

  app.get('/healthz', () => ({ ok: true }));

  app.get(MOUNTS.time, { config: { fault: 'time' } }, async (_request, reply) => {
    const receiveMs = Math.round(clock());
    void reply.header('cache-control', 'no-store');
    return { receiveMs, transmitMs: Math.round(clock()) };
  });

  await app.register(storageRoutes(ctx), { prefix: MOUNTS.storage });
  await app.register(gatewayRoutes(ctx), { prefix: MOUNTS.gateway });
  await app.register(platformRoutes(ctx, push, adjust), { prefix: MOUNTS.platform });
  await CreationLimits.register(app, ctx, options.creationLimits);
  await app.register(creationRoutes(ctx, jobs, explore, repeats), { prefix: MOUNTS.creation });
  if (options.devApi !== false) {
    await app.register(devRoutes(ctx, push, adjust, skew), { prefix: MOUNTS.dev });
    await app.register(inspectorRoutes(ctx), { prefix: MOUNTS.inspector });
  }
  await staticRoutes(app, { staticDir: options.staticDir, sourceMaps: options.sourceMaps });

  if (options.ntpPort !== undefined) {
    try {
      const sntp = await startSntpResponder(options.ntpPort, clock, (error) =>
        app.log.error({ err: error }, 'SNTP responder failed'),
      );
      app.sntp = sntp;
      app.log.info({ port: sntp.port }, 'SNTP responder on 127.0.0.1');
      app.addHook('onClose', async () => sntp.close());
    } catch (error) {
      // Another service on this machine may hold the port; the HTTP time source still serves.
      app.log.warn({ err: error, port: options.ntpPort }, 'SNTP responder not started');
    }
  }

  return app;
}
