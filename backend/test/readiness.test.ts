/*
 * Starts the service with parts the tests can break, then checks what /readyz answers and which
 * part it names. The probes go through ready(), which injects the request without opening a port
 * and returns the status beside the parsed body. Tests push a service onto the shared list right
 * after starting it, so the hook closes it even when an assertion throws. The last two groups put
 * a fake engine or a PostgreSQL cluster behind the service and stop it midway: the 200 before the
 * stop is what gives the 503 after it its meaning.
 */
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { startPostgres, type PostgresCluster } from '../../scripts/postgres.mjs';
import type { Generator } from '../src/generator/generator.ts';
import { startFakeA1111, startFakeComfyUI, type FakeEngine } from './support/fake-engines.ts';
import { startService, type TestService } from './support/service.ts';

const services: TestService[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so a service is closed once and
  // the next test starts with none.
  for (const service of services.splice(0)) await service.close();
});

/** An engine whose readiness check the test decides. */
function engineChecking(check: (signal: AbortSignal) => Promise<void>): Generator {
  return {
    engine: 'probed',
    // Rejects, so a probe that started a drawing instead of calling ready could not pass for a
    // healthy engine.
    generate: () => Promise.reject(new Error('not used')),
    ready: check,
  };
}

async function ready(service: TestService) {
  const answer = await service.app.inject('/readyz');
  return { status: answer.statusCode, body: answer.json<Record<string, unknown>>() };
}

describe('the readiness probe', () => {
  it('is 200 while every part answers, and /healthz stays as it was', async () => {
    const service = await startService({ generator: engineChecking(() => Promise.resolve()) });
    services.push(service);
    expect(await ready(service)).toEqual({
      status: 200,
      body: {
        ok: true,
        failed: [],
        checks: { database: 'ok', objects: 'ok', engine: 'ok' },
      },
    });
    // toEqual allows no further members, so a checks or failed list leaking into /healthz would
    // fail here.
    expect((await service.app.inject('/healthz')).json()).toEqual({ ok: true });
  });

  it.each([
    {
      what: 'an engine that refuses',
      // The address in this message gives the last assertion of the test something to look for in
      // the body.
      check: () => Promise.reject(new Error('connect ECONNREFUSED 10.0.0.7:8188')),
      engine: 'unreachable',
    },
    {
      what: 'an engine that does not answer in time',
      // This promise never settles by itself. It rejects only when the service aborts the signal,
      // so the probe has to set its own time limit, and the result must read "timeout" although
      // the error says "aborted".
      check: (signal: AbortSignal) =>
        new Promise<void>((_, reject) =>
          signal.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
      engine: 'timeout',
    },
  ])('is 503 naming the engine for $what, without its address', async ({ check, engine }) => {
    const service = await startService({ generator: engineChecking(check) });
    services.push(service);
    const { status, body } = await ready(service);
    expect(status).toBe(503);
    // toMatchObject compares arrays by length too, so failed must hold the engine and nothing
    // else.
    expect(body).toMatchObject({ ok: false, failed: ['engine'], checks: { engine } });
    expect(JSON.stringify(body)).not.toContain('10.0.0.7');
  });

  it('is 503 naming the object store once the bucket folder is gone', async () => {
    const service = await startService({ generator: engineChecking(() => Promise.resolve()) });
    services.push(service);
    if (service.databaseUrl !== undefined) return; // S3 here: its own test covers the store
    // Without a database URL the objects lie in this folder under the data directory, so removing
    // it breaks the store while the service keeps running.
    rmSync(path.join(service.dataDir, 'bucket'), { recursive: true, force: true });
    const { status, body } = await ready(service);
    expect(status).toBe(503);
    expect(body).toMatchObject({ failed: ['objects'], checks: { database: 'ok', engine: 'ok' } });
  });

  it('is 503 while the instance drains', async () => {
    const service = await startService();
    services.push(service);
    // Setting the flag by hand leaves the app open, so its answers while draining can still be
    // asked for.
    service.app.readiness.draining = true;
    const { status, body } = await ready(service);
    expect(status).toBe(503);
    // failed is empty: draining alone turns the answer to 503, with no broken part needed.
    expect(body).toMatchObject({ ok: false, draining: true, failed: [] });
    // New work goes elsewhere; the probes still answer.
    const refused = await service.app.inject('/api/v2/user/creations?userId=u1&page=null');
    expect(refused.statusCode).toBe(503);
    // Tells a client to drop its kept-alive connection, so its next request opens a new one that a
    // balancer can send elsewhere.
    expect(refused.headers.connection).toBe('close');
    expect((await service.app.inject('/healthz')).statusCode).toBe(200);
  });
});

describe('the readiness probe of a self-hosted engine', () => {
  it.each([
    { engine: 'comfyui' as const, start: () => startFakeComfyUI() },
    { engine: 'a1111' as const, start: () => startFakeA1111({ auth: 'user:secret' }) },
  ])('asks $engine, and turns 503 once it is gone', async ({ engine, start }) => {
    const fake: FakeEngine = await start();
    // Tells the finally block whether the test has already closed the fake, so it is not closed
    // twice.
    let closed = false;
    try {
      const service = await startService({
        generatorSettings: {
          engine,
          url: fake.url,
          ...(engine === 'a1111' ? { token: 'user:secret' } : {}),
        },
      });
      services.push(service);
      expect((await ready(service)).status).toBe(200);
      // The whole list is compared: one recorded request since the service started, and it is a
      // read. A probe that queued a drawing would show up here as another method.
      expect(fake.requests.map((r) => r.method)).toEqual(['GET']);
      await fake.close();
      closed = true;
      const down = await ready(service);
      expect(down.status).toBe(503);
      expect(down.body).toMatchObject({ failed: ['engine'], checks: { engine: 'unreachable' } });
    } finally {
      if (!closed) await fake.close();
    }
  });
});

describe('the readiness probe on PostgreSQL', () => {
  // A cluster of this file's own: stopping the run's shared one would fail every other test.
  let cluster: PostgresCluster | undefined;
  // Runs after the afterEach hook of the test, so the service lets go of its connections before
  // the cluster stops. The optional call covers a start that failed.
  afterAll(() => cluster?.stop());

  // Runs pg_ctl to its end before returning, and works only once the test has set cluster.
  const pgCtl = (...args: string[]) => {
    const { bin, socketDir } = cluster as PostgresCluster;
    const command = [path.join(bin, 'pg_ctl'), '-D', path.join(socketDir, 'data'), ...args];
    // The server refuses to run as root; startPostgres made the folder the package user's.
    const asUser = process.getuid?.() === 0 ? ['runuser', '-u', 'postgres', '--'] : [];
    // As root the program becomes runuser and pg_ctl moves into its arguments; otherwise pg_ctl
    // itself is the program.
    const [program, ...rest] = [...asUser, ...command];
    const result = spawnSync(program as string, rest, { encoding: 'utf8' });
    // The last argument is the verb, "stop" or "start". A program that could not be launched has
    // status null, so it throws here too.
    if (result.status !== 0) throw new Error(`pg_ctl ${args.at(-1)}: ${result.stderr}`);
  };

  it('turns 503 naming the database while PostgreSQL is stopped, and 200 when it is back', async () => {
    cluster = await startPostgres();
    const service = await startService({
      databaseUrl: cluster.url,
      generator: engineChecking(() => Promise.resolve()),
    });
    services.push(service);
    expect((await ready(service)).status).toBe(200);

    // Fast mode ends open sessions instead of waiting for them, so connections still held by the
    // service cannot block the stop.
    pgCtl('-m', 'fast', '-w', 'stop');
    const down = await ready(service);
    expect(down.status).toBe(503);
    expect(down.body).toMatchObject({ failed: ['database'], checks: { database: 'unreachable' } });

    // The same port is used again because the service keeps the database URL it was started with.
    const { port, socketDir } = cluster;
    pgCtl(
      '-l',
      path.join(socketDir, 'server.log'),
      '-o',
      `-p ${port} -k ${socketDir} -c listen_addresses='127.0.0.1' -c fsync=off`,
      '-w',
      'start',
    );
    // Polled, since connections broken by the stop may spoil the first probe after the restart.
    await expect.poll(async () => (await ready(service)).status, { timeout: 10_000 }).toBe(200);
  }, 60_000);
});
