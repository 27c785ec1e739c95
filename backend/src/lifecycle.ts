import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { GenerationError } from './generator/generator.ts';

/** How long the answers of generations ended at the grace's end may take to go out. */
const LAST_ANSWERS_MS = 5_000;

/** Routes a balancer and a scraper keep asking while the instance drains. */
const PROBES = new Set(['/healthz', '/readyz', '/metrics']);

export interface Lifecycle {
  /** Requests being answered now. */
  readonly inFlight: number;
  /**
   * Stops taking requests, lets those in flight finish within the grace, ends the generations
   * still running after it (their users' places are given back) and closes the server: its
   * leases and connections with it.
   */
  shutDown(graceMs: number): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    lifecycle: Lifecycle;
  }
}

function settled(check: () => boolean, withinMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    const deadline = Date.now() + withinMs;
    const look = () => {
      if (check()) resolve(true);
      else if (Date.now() >= deadline) resolve(false);
      else setTimeout(look, 20);
    };
    look();
  });
}

/**
 * Draining for rolling restarts. A request that comes while the instance drains is answered
 * 503 with the connection closed, so the balancer (which already sees /readyz fail) sends it to
 * another instance; the probes still answer.
 */
export const lifecyclePlugin = fp(
  (app: FastifyInstance, _options: unknown, done: (error?: Error) => void) => {
    const running = new Set<FastifyRequest>();
    let closing: Promise<void> | undefined;

    app.addHook('onRequest', async (request, reply) => {
      if (app.readiness.draining && !PROBES.has(request.url.split('?')[0] ?? '')) {
        return reply
          .code(503)
          .header('connection', 'close')
          .header('retry-after', '1')
          .send({ error: 'this instance is shutting down' });
      }
      if (request.routeOptions.config.stream === true) return undefined;
      running.add(request);
      // Whichever way it ends: answered, hijacked and ended, or its connection lost.
      reply.raw.once('close', () => running.delete(request));
      return undefined;
    });

    const shutDown = async (graceMs: number): Promise<void> => {
      app.readiness.draining = true;
      // No new connections; those kept alive between requests go now, busy ones after their
      // answer (the connection: close above).
      app.server.close();
      app.server.closeIdleConnections();
      const idle = () => running.size === 0;
      if (!(await settled(idle, graceMs))) {
        app.log.warn(
          { requests: running.size, generations: app.generations.running },
          'shutdown grace over: ending the generations still running',
        );
        app.generations.abortAll(
          new GenerationError(
            'generator_unreachable',
            'the service restarted before this design was made; ask again',
            503,
          ),
        );
        await settled(idle, LAST_ANSWERS_MS);
      }
      await app.close();
    };
    app.decorate('lifecycle', {
      get inFlight() {
        return running.size;
      },
      shutDown: (graceMs: number) => (closing ??= shutDown(graceMs)),
    });
    done();
  },
  { name: 'lifecycle', decorators: { fastify: ['readiness', 'generations'] } },
);

/** SIGTERM and SIGINT drain the instance within the grace and end the process. */
export function stopOnSignals(app: FastifyInstance, graceMs: number): void {
  const stop = (signal: string) => {
    app.log.info({ signal, graceMs }, 'shutting down');
    app.lifecycle.shutDown(graceMs).then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));
}
