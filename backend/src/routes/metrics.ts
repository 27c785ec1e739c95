import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { ERROR_ANSWER } from '../context.ts';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';

/** Why a request was refused, as the refusal counter labels it. */
export type RefusalKind = 'rate_limit' | 'daily_limit' | 'sign_up';

/** Seconds: a fast engine draws in a few, a slow one in a minute or two. */
const GENERATION_BUCKETS = [0.25, 0.5, 1, 2, 5, 10, 20, 30, 60, 90, 120, 180, 300];
const REQUEST_BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30, 60];

/** The service's metrics, one registry per server (tests run several in one process). */
export class ServiceMetrics {
  readonly registry = new Registry();
  readonly requestDuration = new Histogram({
    name: 'http_request_duration_seconds',
    help: 'Time to answer a request, by route and status.',
    labelNames: ['method', 'route', 'status'] as const,
    buckets: REQUEST_BUCKETS,
    registers: [this.registry],
  });
  readonly generations = new Counter({
    name: 'dravelle_generations_total',
    help: 'Generations that ended, by engine and outcome ("made" or why not).',
    labelNames: ['engine', 'outcome'] as const,
    registers: [this.registry],
  });
  readonly queueWait = new Histogram({
    name: 'dravelle_generation_queue_wait_seconds',
    help: 'Time a generation waited for a free slot.',
    labelNames: ['engine'] as const,
    buckets: GENERATION_BUCKETS,
    registers: [this.registry],
  });
  readonly drawing = new Histogram({
    name: 'dravelle_generation_drawing_seconds',
    help: 'Time the engine took to draw a generation that was made.',
    labelNames: ['engine'] as const,
    buckets: GENERATION_BUCKETS,
    registers: [this.registry],
  });
  readonly gatewayBatches = new Counter({
    name: 'dravelle_gateway_batches_total',
    help: 'Event batches the SDK gateway accepted.',
    registers: [this.registry],
  });
  readonly eventsStored = new Counter({
    name: 'dravelle_events_stored_total',
    help: 'Events the gateway stored (resent ones are not counted again).',
    registers: [this.registry],
  });
  readonly refusals = new Counter({
    name: 'dravelle_refusals_total',
    help: 'Requests refused by a limit: request rate, daily creations, sign-ups.',
    labelNames: ['kind'] as const,
    registers: [this.registry],
  });

  constructor(sources: { queueDepth: () => number; running: () => number }) {
    new Gauge({
      name: 'dravelle_generation_queue_depth',
      help: 'Generations of this instance waiting for a slot.',
      registers: [this.registry],
      collect() {
        this.set(sources.queueDepth());
      },
    });
    new Gauge({
      name: 'dravelle_generations_running',
      help: 'Generations this instance has the engine drawing now.',
      registers: [this.registry],
      collect() {
        this.set(sources.running());
      },
    });
    // Every kind shows from the start, so an alert on a rate sees 0 before the first refusal.
    for (const kind of ['rate_limit', 'daily_limit', 'sign_up'] satisfies RefusalKind[]) {
      this.refusals.inc({ kind }, 0);
    }
    collectDefaultMetrics({ register: this.registry });
  }

  refused(kind: RefusalKind): void {
    this.refusals.inc({ kind });
  }

  gatewayBatch(stored: number): void {
    this.gatewayBatches.inc();
    this.eventsStored.inc(stored);
  }

  text(): Promise<string> {
    return this.registry.metrics();
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    metrics: ServiceMetrics;
  }
}

export interface MetricsOptions {
  /** A port of their own for the metrics (0 picks a free one); absent: /metrics to loopback. */
  readonly port?: number;
  /** Where that port listens; loopback unless given. */
  readonly host?: string;
}

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/**
 * Asked from this machine and not through a proxy: a proxy on the same machine forwards public
 * requests from loopback too, and says so in its headers. The socket's address, never the one a
 * header claims.
 */
function fromLoopback(request: FastifyRequest): boolean {
  const { headers } = request;
  if (headers['x-forwarded-for'] !== undefined || headers.forwarded !== undefined) return false;
  return LOOPBACK.has(request.socket.remoteAddress ?? '');
}

/**
 * Prometheus metrics of this instance, decorated as `metrics` for the areas to count in. Served
 * on a port of their own when one is given, else as GET /metrics to loopback only; never to the
 * public routes.
 */
export const metricsPlugin = fp<MetricsOptions>(
  async (app: FastifyInstance, options) => {
    const metrics = new ServiceMetrics({
      queueDepth: () => app.generations.waiting,
      running: () => app.generations.running,
    });
    app.decorate('metrics', metrics);
    app.generations.watch(({ engine, outcome, waitMs, runMs }) => {
      metrics.generations.inc({ engine, outcome });
      if (waitMs !== undefined) metrics.queueWait.observe({ engine }, waitMs / 1000);
      if (runMs !== undefined) metrics.drawing.observe({ engine }, runMs / 1000);
    });
    app.addHook('onResponse', async (request, reply) => {
      metrics.requestDuration.observe(
        {
          method: request.method,
          // The route's pattern, so ids in paths do not make a series each.
          route: request.routeOptions.url ?? 'unmatched',
          status: String(reply.statusCode),
        },
        reply.elapsedTime / 1000,
      );
    });

    if (options.port === undefined) {
      // The answer is Prometheus's text, not JSON: only the refusal has a schema.
      app.get(
        '/metrics',
        { schema: { response: { 404: ERROR_ANSWER } } },
        async (request, reply) => {
          if (!fromLoopback(request)) return reply.code(404).send({ error: 'not found' });
          return reply.type(metrics.registry.contentType).send(await metrics.text());
        },
      );
      return;
    }
    const server: Server = createServer((request, response) => {
      if (request.method !== 'GET' || request.url?.split('?')[0] !== '/metrics') {
        response.writeHead(404).end();
        return;
      }
      metrics.text().then(
        (text) =>
          response.writeHead(200, { 'content-type': metrics.registry.contentType }).end(text),
        (error: unknown) => {
          app.log.error({ err: error }, 'metrics not collected');
          response.writeHead(500).end();
        },
      );
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port, options.host ?? '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });
    metricsPorts.set(app, (server.address() as AddressInfo).port);
    app.log.info({ port: metricsPorts.get(app) }, 'metrics served on their own port');
    app.addHook('onClose', async () => {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    });
  },
  { name: 'metrics', decorators: { fastify: ['generations'] } },
);

const metricsPorts = new WeakMap<FastifyInstance, number>();

/** The port the instance serves its metrics on, when they have one of their own. */
export function metricsPortOf(app: FastifyInstance): number | undefined {
  return metricsPorts.get(app);
}
