import { afterEach, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { openPostgres, type PostgresDatabase } from '../src/sql/index.ts';
import {
  PostgresPushBus,
  PushTooLarge,
  SharedJobFailed,
  SharedJobs,
  SharedWaitAborted,
} from '../src/shared/index.ts';
import { usePostgres } from './support/postgres.ts';

const postgres = usePostgres();
const cleanups: Array<() => unknown> = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** Pools on one database, as separate instances would hold. */
async function instances(count: number): Promise<PostgresDatabase[]> {
  const url = await postgres.database();
  const dbs: PostgresDatabase[] = [];
  for (let i = 0; i < count; i++) {
    const db = await openPostgres(url);
    cleanups.push(() => db.close());
    dbs.push(db);
  }
  return dbs;
}

function jobsOn(db: PostgresDatabase, options: ConstructorParameters<typeof SharedJobs>[1] = {}) {
  const jobs = new SharedJobs(db, { pollMs: 10, ...options });
  cleanups.push(() => jobs.close());
  return jobs;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function eventually(check: () => void | Promise<void>, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      await check();
      return;
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await sleep(20);
    }
  }
}

/** Waits until some instance holds the key. */
async function claimed(db: PostgresDatabase, key: string): Promise<void> {
  await eventually(async () => {
    expect(
      await db.db
        .selectFrom('shared_jobs')
        .select('state')
        .where('key', '=', key)
        .executeTakeFirst(),
    ).toEqual({ state: 'running' });
  });
}

describe('a job shared by instances', () => {
  it('runs once when two instances are given the same key at once', async () => {
    const [a, b] = await instances(2);
    let runs = 0;
    const work = async () => {
      runs += 1;
      await sleep(100);
      return { creationId: 'c1' };
    };
    const answers = await Promise.all([
      jobsOn(a!).once('create:u1:abc', work),
      jobsOn(b!).once('create:u1:abc', work),
    ]);
    expect(runs).toBe(1);
    expect(answers.map((x) => x.value)).toEqual([{ creationId: 'c1' }, { creationId: 'c1' }]);
    expect(answers.filter((x) => x.joined)).toHaveLength(1);
    // Asked again later, it answers the same outcome without running.
    expect(await jobsOn(b!).once('create:u1:abc', work)).toEqual({
      value: { creationId: 'c1' },
      joined: true,
    });
    expect(runs).toBe(1);
  });

  it('hands its failure to the waiters, and runs again for the next caller', async () => {
    const [a, b] = await instances(2);
    let fail!: () => void;
    const failing = new Promise<void>((resolve) => (fail = resolve));
    const first = jobsOn(a!).once('k', async () => {
      await failing;
      throw Object.assign(new Error('engine down'), { status: 502, errorName: 'GenerationFailed' });
    });
    await claimed(b!, 'k');
    const waiter = jobsOn(b!).once('k', () => Promise.resolve('never run'));
    // Long enough for the waiter to have found the job running.
    await sleep(300);
    fail();
    await expect(first).rejects.toThrow('engine down');
    const failure = await waiter.then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(SharedJobFailed);
    expect(failure).toMatchObject({
      message: 'engine down',
      detail: { status: 502, errorName: 'GenerationFailed' },
    });
    expect(await jobsOn(b!).once('k', () => Promise.resolve('second try'))).toEqual({
      value: 'second try',
      joined: false,
    });
  });

  it('is taken over when the instance running it dies', async () => {
    const [a, b] = await instances(2);
    const dying = jobsOn(a!, { leaseMs: 150 });
    void dying.once('k', () => new Promise(() => undefined));
    await claimed(b!, 'k');
    dying.abandon();
    const answer = await jobsOn(b!, { leaseMs: 150 }).once('k', () => Promise.resolve(42));
    expect(answer).toEqual({ value: 42, joined: false });
  });

  it('stops waiting when the caller gives up', async () => {
    const [a, b] = await instances(2);
    const running = jobsOn(a!).once('k', () => sleep(300));
    await claimed(b!, 'k');
    const controller = new AbortController();
    const waiting = jobsOn(b!).once('k', () => Promise.resolve(1), controller.signal);
    controller.abort();
    await expect(waiting).rejects.toBeInstanceOf(SharedWaitAborted);
    await running;
  });
});

describe('slots shared by instances', () => {
  it('hold the bound across instances', async () => {
    const dbs = await instances(3);
    const jobs = dbs.map((db) => jobsOn(db));
    let running = 0;
    let most = 0;
    await Promise.all(
      Array.from({ length: 9 }, async (_, i) => {
        const release = await jobs[i % 3]!.slot('generation', 2);
        running += 1;
        most = Math.max(most, running);
        await sleep(30);
        running -= 1;
        await release();
      }),
    );
    expect(most).toBe(2);
    expect(await jobs[0]!.busy('generation')).toBe(0);
  });

  it('come free when the instance holding one dies', async () => {
    const [a, b] = await instances(2);
    const dying = jobsOn(a!, { leaseMs: 150 });
    expect(await dying.trySlot('generation', 1)).toBeDefined();
    const other = jobsOn(b!, { leaseMs: 150 });
    expect(await other.trySlot('generation', 1)).toBeUndefined();
    dying.abandon();
    const release = await other.slot('generation', 1);
    await release();
  });
});

describe('closing an instance', () => {
  it('gives back its slots and running jobs at once, not after their leases', async () => {
    const [a, b] = await instances(2);
    const leaving = jobsOn(a!, { leaseMs: 60_000 });
    const staying = jobsOn(b!, { leaseMs: 60_000 });
    await leaving.slot('generation', 1);
    const running = leaving.once('job-1', () => new Promise<never>(() => undefined));
    running.catch(() => undefined);
    await eventually(async () => {
      const rows = await a!.db.selectFrom('shared_jobs').select('key').execute();
      expect(rows).toHaveLength(1);
    });
    expect(await staying.trySlot('generation', 1)).toBeUndefined();

    await leaving.close();
    const release = await staying.trySlot('generation', 1);
    expect(release).toBeDefined();
    await release?.();
    // The job it was running is another instance's to run now.
    expect(await staying.once('job-1', () => Promise.resolve('ran here'))).toEqual({
      value: 'ran here',
      joined: false,
    });
  });
});

describe('the push bus', () => {
  function local() {
    const got: Array<{ token: string | undefined; data: Record<string, string> }> = [];
    return {
      got,
      deliver(token: string | undefined, data: Record<string, string>) {
        got.push({ token, data });
        return 1;
      },
    };
  }

  async function buses(count: number) {
    const dbs = await instances(count);
    return Promise.all(
      dbs.map(async (db) => {
        const streams = local();
        const bus = new PostgresPushBus(db, streams);
        await bus.start();
        cleanups.push(() => bus.close());
        return { bus, streams, db };
      }),
    );
  }

  it('reaches a stream on another instance, and counts it there', async () => {
    const [a, b] = await buses(2);
    await b!.bus.opened('push-1');
    await b!.bus.opened('push-1');
    expect(await a!.bus.connected()).toEqual([{ token: 'push-1', streams: 2 }]);
    expect(await a!.bus.publish('push-1', { text: 'hello' })).toBe(2);
    // Each instance, the sender included, hears the push through the database.
    await eventually(() => {
      expect(b!.streams.got).toEqual([{ token: 'push-1', data: { text: 'hello' } }]);
      expect(a!.streams.got).toEqual([{ token: 'push-1', data: { text: 'hello' } }]);
    });

    await b!.bus.closedStream('push-1');
    await b!.bus.closedStream('push-1');
    expect(await a!.bus.connected()).toEqual([]);
    expect(await a!.bus.publish(undefined, { text: 'all' })).toBe(0);
  });

  it('does not count the streams of an instance that stopped answering', async () => {
    const [a, b] = await buses(2);
    await b!.bus.opened('push-2');
    await sql`UPDATE service_instances SET seen_at = now() - interval '1 hour'
      WHERE id = ${b!.bus.instanceId}`.execute(a!.db.db);
    expect(await a!.bus.connected()).toEqual([]);
    // Silent for long, it is forgotten with its counts when another instance beats.
    await sql`UPDATE service_instances SET seen_at = now() - interval '2 hours'
      WHERE id = ${b!.bus.instanceId}`.execute(a!.db.db);
    const another = new PostgresPushBus(a!.db, local());
    await another.start();
    await another.close();
    expect(await a!.db.db.selectFrom('push_streams').select('token').execute()).toEqual([]);
  });

  it('refuses a push too large to carry', async () => {
    const [a] = await buses(1);
    await expect(a!.bus.publish('t', { text: 'x'.repeat(8000) })).rejects.toBeInstanceOf(
      PushTooLarge,
    );
  });

  it("gives its connection back once: a cut after close is the pool's to handle", async () => {
    const [a, b] = await buses(2);
    const errors: Error[] = [];
    const bus = new PostgresPushBus(a!.db, local(), { onError: (error) => errors.push(error) });
    await bus.start();
    await bus.close();
    // The connection it listened on is idle in the pool now; cutting it must not reach the bus.
    await sql`SELECT pg_terminate_backend(pid) FROM pg_stat_activity
      WHERE datname = current_database() AND pid <> pg_backend_pid()
        AND query NOT LIKE 'LISTEN%'`.execute(b!.db.db);
    await sleep(200);
    expect(errors).toEqual([]);
    expect(await a!.bus.publish(undefined, { text: 'still here' })).toBe(0);
  });

  it('delivers a push sent while its listener reconnects once it is back, and only once', async () => {
    const [sender, db] = (await instances(2)) as [PostgresDatabase, PostgresDatabase];
    const a = new PostgresPushBus(sender, local());
    await a.start();
    cleanups.push(() => a.close());
    const cut: Error[] = [];
    const streams = local();
    const b = new PostgresPushBus(db, streams, { onError: (error) => cut.push(error) });
    await b.start();
    cleanups.push(() => b.close());
    await a.publish(undefined, { text: 'before' });
    await eventually(() => expect(streams.got).toHaveLength(1));

    await sql`SELECT pg_terminate_backend(pid) FROM pg_stat_activity
      WHERE query LIKE 'LISTEN%' AND pid <> pg_backend_pid()`.execute(db.db);
    // b knows its connection is gone and waits before it listens again: send now.
    await eventually(() => expect(cut.length).toBeGreaterThan(0));
    await a.publish(undefined, { text: 'while away' });

    await eventually(() =>
      expect(streams.got.map((push) => push.data.text)).toEqual(['before', 'while away']),
    );
    await a.publish(undefined, { text: 'after' });
    await eventually(() =>
      expect(streams.got.map((push) => push.data.text)).toEqual(['before', 'while away', 'after']),
    );
  });

  it('listens again after its connection is cut', async () => {
    const [a, b] = await buses(2);
    await sql`SELECT pg_terminate_backend(pid) FROM pg_stat_activity
      WHERE query LIKE 'LISTEN%' AND pid <> pg_backend_pid()`.execute(b!.db.db);
    await eventually(async () => {
      const before = b!.streams.got.length;
      await a!.bus.publish(undefined, { text: 'again' });
      await sleep(50);
      expect(b!.streams.got.length).toBeGreaterThan(before);
      expect(a!.streams.got.length).toBeGreaterThan(0);
    }, 8000);
  });
});
