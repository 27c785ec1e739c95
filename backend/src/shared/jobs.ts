import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import type { PostgresDatabase } from '../sql/postgres.ts';
import type { SqlDatabase } from '../sql/types.ts';

export interface SharedJobsOptions {
  /** Names this instance in owner marks; a random one by default. */
  readonly instanceId?: string;
  /** How long a claim lasts without renewal: an instance that dies frees its claims after this. */
  readonly leaseMs?: number;
  /** How often a waiter looks again. */
  readonly pollMs?: number;
  /** How long a finished job's outcome is handed to a request with the same key. */
  readonly rememberMs?: number;
}

/**
 * A job of the same key failed on some instance: the message is that failure's, and detail holds
 * the failure's own fields (a status, an error name), as JSON carried them.
 */
export class SharedJobFailed extends Error {
  constructor(
    message: string,
    readonly detail: Record<string, unknown> = {},
  ) {
    super(message);
    this.name = 'SharedJobFailed';
  }

  static fromStored(text: string | null): SharedJobFailed {
    try {
      const stored = JSON.parse(text ?? '') as { message?: unknown; detail?: unknown };
      const detail =
        typeof stored.detail === 'object' && stored.detail !== null
          ? (stored.detail as Record<string, unknown>)
          : {};
      return new SharedJobFailed(
        typeof stored.message === 'string' ? stored.message : 'the job failed',
        detail,
      );
    } catch {
      return new SharedJobFailed('the job failed');
    }
  }
}

/** What a waiter learns of a failure: its message and its own plain fields. */
function storedFailure(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  const detail: Record<string, unknown> = {};
  if (typeof error === 'object' && error !== null) {
    for (const [name, value] of Object.entries(error)) {
      if (['string', 'number', 'boolean'].includes(typeof value) || value === null) {
        detail[name] = value;
      }
    }
  }
  return JSON.stringify({ message, detail });
}

export class SharedWaitAborted extends Error {
  constructor() {
    super('gave up waiting');
    this.name = 'SharedWaitAborted';
  }
}

type Release = () => Promise<void>;

function pause(ms: number, signal: AbortSignal | undefined): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted === true) {
      reject(new SharedWaitAborted());
      return;
    }
    const timer = setTimeout(() => {
      signal?.removeEventListener('abort', stop);
      resolve();
    }, ms);
    const stop = () => {
      clearTimeout(timer);
      reject(new SharedWaitAborted());
    };
    signal?.addEventListener('abort', stop, { once: true });
  });
}

const PURGE_EVERY_MS = 60_000;

/**
 * Work that every instance on one PostgreSQL shares: a job runs once per key whichever instance
 * is asked (the others wait for its outcome), and slots bound how many jobs of a kind run at once
 * across all instances. Claims are leases renewed while held, so an instance that dies mid-job
 * frees them and another takes over.
 */
export class SharedJobs {
  readonly instanceId: string;
  private readonly leaseMs: number;
  private readonly pollMs: number;
  private readonly rememberMs: number;
  /** Renewals of what this instance holds, by owner mark. */
  private readonly held = new Map<string, () => Promise<unknown>>();
  private readonly timer: NodeJS.Timeout;
  private readonly prepared = new Set<string>();
  /** Wake-ups of this instance's callers waiting for a slot, by scope. */
  private readonly waiting = new Map<string, Set<() => void>>();
  private lastPurge = 0;
  private closed = false;

  private readonly db: SqlDatabase;

  constructor(postgres: PostgresDatabase, options: SharedJobsOptions = {}) {
    this.db = postgres.db;
    this.instanceId = options.instanceId ?? randomUUID();
    this.leaseMs = options.leaseMs ?? 30_000;
    this.pollMs = options.pollMs ?? 50;
    this.rememberMs = options.rememberMs ?? 10 * 60_000;
    this.timer = setInterval(() => void this.renew(), Math.max(10, Math.floor(this.leaseMs / 3)));
    this.timer.unref();
  }

  private mark(): string {
    return `${this.instanceId}:${randomUUID()}`;
  }

  private async renew(): Promise<void> {
    for (const renewal of this.held.values()) {
      // A failed renewal is retried on the next beat; the lease is three beats long.
      await renewal().catch(() => undefined);
    }
    if (Date.now() - this.lastPurge > PURGE_EVERY_MS) {
      this.lastPurge = Date.now();
      await sql`DELETE FROM shared_jobs WHERE state <> 'running'
        AND finished_at < now() - (${this.rememberMs} * interval '1 millisecond')`
        .execute(this.db)
        .catch(() => undefined);
    }
  }

  /**
   * Runs the work once for the key across all instances. A caller whose key is running elsewhere
   * waits and gets that job's value (joined: true); a key that finished within the remember time
   * answers its value at once. The value must survive JSON. A job that threw makes its waiters
   * throw SharedJobFailed; the next caller with that key runs it again.
   */
  async once<T>(
    key: string,
    work: () => Promise<T>,
    signal?: AbortSignal,
  ): Promise<{ value: T; joined: boolean }> {
    // A caller that found the job running waits for its outcome: from then on it takes the key
    // over only from an instance that died, never after a failure (that is its answer too).
    let waited = false;
    for (;;) {
      const owner = this.mark();
      const claimed = await sql<{
        key: string;
      }>`INSERT INTO shared_jobs (key, state, owner, lease_until)
        VALUES (${key}, 'running', ${owner}, now() + (${this.leaseMs} * interval '1 millisecond'))
        ON CONFLICT (key) DO UPDATE SET state = 'running', owner = excluded.owner,
          lease_until = excluded.lease_until, result = NULL, created_at = now(), finished_at = NULL
        WHERE (shared_jobs.state = 'running' AND shared_jobs.lease_until < now())
          OR (NOT ${waited} AND (shared_jobs.state = 'failed'
            OR (shared_jobs.state = 'done'
                AND shared_jobs.finished_at < now() - (${this.rememberMs} * interval '1 millisecond'))))
        RETURNING key`.execute(this.db);
      if (claimed.rows.length > 0) {
        return { value: await this.runOwned(key, owner, work), joined: false };
      }
      const row = await this.db
        .selectFrom('shared_jobs')
        .select(['state', 'result'])
        .where('key', '=', key)
        .executeTakeFirst();
      if (row?.state === 'done') {
        return { value: JSON.parse(row.result ?? 'null') as T, joined: true };
      }
      if (row?.state === 'failed') {
        if (waited) throw SharedJobFailed.fromStored(row.result);
        // It failed just now, before this caller waited for it: run it again.
        continue;
      }
      // Running elsewhere (or just removed): look again shortly.
      waited = true;
      await pause(this.pollMs, signal);
    }
  }

  private async runOwned<T>(key: string, owner: string, work: () => Promise<T>): Promise<T> {
    this.held.set(owner, () =>
      sql`UPDATE shared_jobs SET lease_until = now() + (${this.leaseMs} * interval '1 millisecond')
        WHERE key = ${key} AND owner = ${owner} AND state = 'running'`.execute(this.db),
    );
    try {
      const value = await work();
      await this.finish(key, owner, 'done', JSON.stringify(value ?? null));
      return value;
    } catch (error) {
      await this.finish(key, owner, 'failed', storedFailure(error)).catch(() => undefined);
      throw error;
    } finally {
      this.held.delete(owner);
    }
  }

  private async finish(
    key: string,
    owner: string,
    state: 'done' | 'failed',
    result: string,
  ): Promise<void> {
    await this.db
      .updateTable('shared_jobs')
      .set({ state, result, finished_at: sql<Date>`now()` })
      .where('key', '=', key)
      .where('owner', '=', owner)
      .execute();
  }

  private async prepare(scope: string, limit: number): Promise<void> {
    const id = `${scope}\n${limit}`;
    if (this.prepared.has(id)) return;
    await sql`INSERT INTO shared_slots (scope, slot)
      SELECT ${scope}, s FROM generate_series(0, ${limit}::int - 1) AS s
      ON CONFLICT DO NOTHING`.execute(this.db);
    this.prepared.add(id);
  }

  /** Claims one slot of a free one of `limit`, without waiting; undefined when all are taken. */
  async trySlot(scope: string, limit: number): Promise<Release | undefined> {
    if (!Number.isSafeInteger(limit) || limit < 1)
      throw new RangeError('a slot limit is 1 or more');
    await this.prepare(scope, limit);
    const owner = this.mark();
    const row = (
      await sql<{ slot: number }>`UPDATE shared_slots
        SET owner = ${owner}, lease_until = now() + (${this.leaseMs} * interval '1 millisecond')
        WHERE (scope, slot) = (
          SELECT scope, slot FROM shared_slots
          WHERE scope = ${scope} AND slot < ${limit} AND (owner IS NULL OR lease_until < now())
          ORDER BY slot LIMIT 1 FOR UPDATE SKIP LOCKED)
        RETURNING slot`.execute(this.db)
    ).rows[0];
    if (row === undefined) return undefined;
    this.held.set(owner, () =>
      sql`UPDATE shared_slots SET lease_until = now() + (${this.leaseMs} * interval '1 millisecond')
        WHERE scope = ${scope} AND slot = ${row.slot} AND owner = ${owner}`.execute(this.db),
    );
    let released = false;
    return async () => {
      if (released) return;
      released = true;
      this.held.delete(owner);
      try {
        await this.db
          .updateTable('shared_slots')
          .set({ owner: null, lease_until: null })
          .where('scope', '=', scope)
          .where('slot', '=', row.slot)
          .where('owner', '=', owner)
          .execute();
      } finally {
        // Waiters on this instance look again at once; those on others at their next look.
        for (const wake of this.waiting.get(scope) ?? []) wake();
      }
    };
  }

  /** Waits for a slot of `limit` shared by every instance; the answer frees it. */
  async slot(scope: string, limit: number, signal?: AbortSignal): Promise<Release> {
    for (;;) {
      if (this.closed) throw new Error('the shared jobs are closed');
      const release = await this.trySlot(scope, limit);
      if (release !== undefined) return release;
      // A little jitter, so instances polling together do not stay in step; a slot freed on
      // this instance ends the pause early.
      const wake = new AbortController();
      const wakers = this.waiting.get(scope) ?? new Set<() => void>();
      this.waiting.set(scope, wakers);
      const waker = () => wake.abort();
      wakers.add(waker);
      const onAbort = () => wake.abort();
      signal?.addEventListener('abort', onAbort, { once: true });
      try {
        await pause(this.pollMs * (0.5 + Math.random()), wake.signal);
      } catch (error) {
        if (!(error instanceof SharedWaitAborted) || signal?.aborted === true) throw error;
      } finally {
        wakers.delete(waker);
        signal?.removeEventListener('abort', onAbort);
      }
      if (signal?.aborted === true) throw new SharedWaitAborted();
    }
  }

  /** How many of a scope's slots are held now, over all instances. */
  async busy(scope: string): Promise<number> {
    const { rows } = await sql<{ n: number }>`SELECT count(*)::int AS n FROM shared_slots
      WHERE scope = ${scope} AND owner IS NOT NULL AND lease_until >= now()`.execute(this.db);
    return rows[0]?.n ?? 0;
  }

  /** Stops renewing without giving anything back, as a crashed instance would (for tests). */
  abandon(): void {
    this.closed = true;
    clearInterval(this.timer);
    this.held.clear();
  }

  /**
   * Stops renewing and gives back what this instance still holds, so another instance takes it
   * over at once instead of after the lease: its slots are freed, its running jobs forgotten (a
   * waiter elsewhere then runs the job itself).
   */
  async close(): Promise<void> {
    if (this.closed) return;
    this.abandon();
    const mine = `${this.instanceId}:%`;
    await this.db
      .updateTable('shared_slots')
      .set({ owner: null, lease_until: null })
      .where('owner', 'like', mine)
      .execute()
      .catch(() => undefined);
    await this.db
      .deleteFrom('shared_jobs')
      .where('state', '=', 'running')
      .where('owner', 'like', mine)
      .execute()
      .catch(() => undefined);
  }
}
