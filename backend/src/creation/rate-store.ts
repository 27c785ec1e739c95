import { sql } from 'kysely';
import type { SqlDatabase } from '../sql/types.ts';

/** What @fastify/rate-limit asks of a store: count one hit of a key in its window. */
type IncrCallback = (error: Error | null, result?: { current: number; ttl: number }) => void;

export interface RateStoreOptions {
  readonly sql: SqlDatabase;
  /** The service's clock, so every instance and the tests see the same windows. */
  readonly clock: () => number;
  /** Every this many hits, rows whose window ended long ago are deleted. */
  readonly pruneEvery?: number;
}

/** Rows whose window started a day ago are of no use to any window a limit here uses. */
const KEEP_MS = 24 * 60 * 60 * 1000;

/**
 * Counts hits per key and window in rate_counts, one upsert per hit: instances sharing the
 * database share the counts, so a client gets the rate once, not once per instance.
 */
export function sqlRateStore(options: RateStoreOptions) {
  const pruneEvery = options.pruneEvery ?? 500;
  let hits = 0;

  const incr = async (key: string, windowMs: number): Promise<{ current: number; ttl: number }> => {
    const now = Math.round(options.clock());
    const ended = now - windowMs;
    // A window that has ended starts again with this hit.
    const row = await options.sql
      .insertInto('rate_counts')
      .values({ key, window_start: now, hits: 1 })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet({
          hits: sql`CASE WHEN rate_counts.window_start <= ${ended} THEN 1 ELSE rate_counts.hits + 1 END`,
          window_start: sql`CASE WHEN rate_counts.window_start <= ${ended} THEN ${now} ELSE rate_counts.window_start END`,
        }),
      )
      .returning(['hits', 'window_start'])
      .executeTakeFirst();
    hits += 1;
    if (hits % pruneEvery === 0) {
      await options.sql
        .deleteFrom('rate_counts')
        .where('window_start', '<', now - KEEP_MS)
        .execute();
    }
    const started = Number(row?.window_start ?? now);
    return { current: Number(row?.hits ?? 1), ttl: Math.max(0, started + windowMs - now) };
  };

  /** The plugin makes one per limiter with `new`, then a child per route or limiter. */
  return class SqlRateStore {
    incr(key: string, callback: IncrCallback, timeWindow: number): void {
      incr(key, timeWindow).then(
        (result) => callback(null, result),
        (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
      );
    }

    child(): SqlRateStore {
      return new SqlRateStore();
    }
  };
}
