import { createServer, request as httpRequest, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { MemoryBackend } from '@dravelle/boxes';
import { Orvanta, OrvantaEvent, WAITING_EVENTS_BOX, type OrvantaAppConfig } from '@dravelle/sdk';
import { nodeSdkPorts } from './support/sdk-ports.ts';
import {
  eventually,
  listeningService,
  sdkAppConfig,
  type ListeningService,
} from './support/sdk-service.ts';

let service: ListeningService;
let app: FastifyInstance;
let base: string;
let proxy: LossyProxy;

/**
 * Forwards every request to the service and, while `drop` holds lost answers for a path, lets
 * the service store the request and answer it, then closes the client's connection instead of
 * passing the answer on: the answer is lost on the way back.
 */
class LossyProxy {
  readonly server: Server;
  readonly drop = new Map<string, number>();
  readonly lost: string[] = [];

  constructor(target: string) {
    const upstream = new URL(target);
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const forward = httpRequest(
          {
            host: upstream.hostname,
            port: upstream.port,
            method: req.method,
            path: req.url,
            headers: req.headers,
          },
          (answer) => {
            const body: Buffer[] = [];
            answer.on('data', (chunk: Buffer) => body.push(chunk));
            answer.on('end', () => {
              const pathname = (req.url ?? '').split('?')[0] ?? '';
              const left = this.drop.get(pathname) ?? 0;
              if (left > 0) {
                this.drop.set(pathname, left - 1);
                this.lost.push(pathname);
                req.socket.destroy();
                return;
              }
              res.writeHead(answer.statusCode ?? 502, answer.headers);
              res.end(Buffer.concat(body));
            });
          },
        );
        forward.on('error', () => req.socket.destroy());
        forward.end(Buffer.concat(chunks));
      });
    });
  }

  async listen(): Promise<string> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    const address = this.server.address();
    if (address === null || typeof address === 'string') throw new Error('no port');
    return `http://127.0.0.1:${address.port}`;
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

beforeAll(async () => {
  service = await listeningService('dravelle-lost-');
  app = service.app;
  proxy = new LossyProxy(service.url);
  base = await proxy.listen();
});

afterAll(async () => {
  await proxy.close();
  await service.close();
});

async function dev<T>(pathname: string): Promise<T> {
  return (await app.inject(pathname)).json<T>();
}

function appConfig(): OrvantaAppConfig {
  return sdkAppConfig(base, app.sntp?.port ?? 0);
}

interface EventRow {
  name: string;
  body: Record<string, unknown>;
}

describe('answers lost on the way back', () => {
  it('every event the SDK logs arrives exactly once, and its user record once', async () => {
    const userId = 'device-lost-1';
    // The first user record's answer and three batch answers are lost after the service stored them.
    proxy.drop.set('/sdk/user/android', 1);
    proxy.drop.set('/sdk/log/android', 3);
    const { ports, timers, store } = nodeSdkPorts(new MemoryBackend(), userId);
    const sdk = new Orvanta(ports);
    await sdk.init(appConfig());

    const logged: string[] = [];
    for (let i = 0; i < 8; i++) {
      const name = `tap_${i}`;
      logged.push(name);
      await sdk.logEvent(new OrvantaEvent({ name, result: 'success' }));
      timers.advance(1000);
      // Let this batch be answered (or lose its answer) before the next one opens.
      await eventually(
        async () => (await dev<EventRow[]>(`/dev/events?userId=${userId}`)).map((e) => e.name),
        (names) => names.includes(name),
      );
      await new Promise((r) => setTimeout(r, 30));
    }
    // The user record goes again on the next trigger and is the same record.
    await sdk.userService.setUserData();
    timers.advance(1000);
    await eventually(
      async () => (await dev<EventRow[]>(`/dev/events?userId=${userId}`)).map((e) => e.name),
      (names) => names.filter((n) => n === 'user_data_result').length === 2,
    );
    await eventually(
      () => Promise.resolve(store.box(WAITING_EVENTS_BOX).length),
      (n) => n === 0,
    );
    expect(store.box(WAITING_EVENTS_BOX).length).toBe(0);

    expect(proxy.lost).toEqual([
      '/sdk/user/android',
      '/sdk/log/android',
      '/sdk/log/android',
      '/sdk/log/android',
    ]);
    const rows = await dev<EventRow[]>(`/dev/events?userId=${userId}`);
    const bodies = rows.map((r) => JSON.stringify(r.body));
    expect(new Set(bodies).size).toBe(bodies.length);
    const names = rows.map((r) => r.name);
    for (const name of [...logged, 'orvanta_init_complete', 'first_open']) {
      expect(
        names.filter((n) => n === name),
        name,
      ).toHaveLength(1);
    }
    // The first record's answer was lost, so the SDK sent it again: two requests, one record.
    expect(names.filter((n) => n === 'user_data_request')).toHaveLength(2);
    const records = (await dev<Array<{ userId: string }>>('/dev/users')).filter(
      (u) => u.userId === userId,
    );
    expect(records).toHaveLength(1);
  });
});
