import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { sql } from 'kysely';

/** What the probe asks, in the order it names them. */
export const READINESS_CHECKS = ['database', 'objects', 'engine'] as const;
export type ReadinessCheck = (typeof READINESS_CHECKS)[number];

/** Longer than this and a part counts as down: a balancer's probe waits a few seconds at most. */
export const READINESS_TIMEOUT_MS = 2_000;

export interface Readiness {
  /** Set once the instance is shutting down: it answers 503 so the balancer moves on. */
  draining: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    readiness: Readiness;
  }
}

const ANSWER = {
  type: 'object',
  properties: {
    ok: { type: 'boolean' },
    draining: { type: 'boolean' },
    failed: { type: 'array', items: { type: 'string' } },
    checks: {
      type: 'object',
      properties: Object.fromEntries(READINESS_CHECKS.map((name) => [name, { type: 'string' }])),
    },
  },
  required: ['ok', 'failed', 'checks'],
} as const;

class TimedOut extends Error {}

async function within(ms: number, work: (signal: AbortSignal) => Promise<unknown>): Promise<void> {
  const controller = new AbortController();
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new TimedOut());
    }, ms);
  });
  try {
    await Promise.race([work(controller.signal), late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * GET /readyz: 200 only while the database, the object store and the engine answer, 503 naming
 * what failed otherwise (and while the instance drains). /healthz stays "the process answers".
 * Reasons stay short words: the probe is public, the details go to the log.
 */
export const readinessRoutes = fp<{ timeoutMs?: number }>(
  (app: FastifyInstance, options, done) => {
    const timeoutMs = options.timeoutMs ?? READINESS_TIMEOUT_MS;
    const readiness: Readiness = { draining: false };
    app.decorate('readiness', readiness);
    const probes: Record<ReadinessCheck, (signal: AbortSignal) => Promise<unknown>> = {
      database: () => sql`SELECT 1`.execute(app.service.sql),
      objects: async () => app.layout.objects.check?.(),
      engine: async (signal) => app.generations.generator.ready?.(signal),
    };
    app.get('/readyz', { schema: { response: { 200: ANSWER, 503: ANSWER } } }, async (_, reply) => {
      const results = await Promise.all(
        READINESS_CHECKS.map(async (name) => {
          try {
            await within(timeoutMs, probes[name]);
            return [name, 'ok'] as const;
          } catch (error) {
            const reason = error instanceof TimedOut ? 'timeout' : 'unreachable';
            app.log.warn({ err: error, check: name }, `readiness: ${name} ${reason}`);
            return [name, reason] as const;
          }
        }),
      );
      const failed = results.filter(([, state]) => state !== 'ok').map(([name]) => name);
      const ok = failed.length === 0 && !readiness.draining;
      void reply.code(ok ? 200 : 503).header('cache-control', 'no-store');
      return {
        ok,
        ...(readiness.draining ? { draining: true } : {}),
        failed,
        checks: Object.fromEntries(results),
      };
    });
    done();
  },
  { name: 'readiness', decorators: { fastify: ['service', 'layout', 'generations'] } },
);
