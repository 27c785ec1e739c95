import type { SqlQueryable } from '../sql/types.ts';

/** What @fastify/rate-limit asks of a store: count one hit of a key in its window. */
type IncrCallback = (error: Error | null, result?: { current: number; ttl: number }) => void;

export interface RateStoreOptions {
  readonly sql: SqlQueryable;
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
    const row = await options.sql.one<{ hits: number | string; window_start: number | string }>(
      `INSERT INTO rate_counts (key, window_start, hits) VALUES (?, ?, 1)
       ON CONFLICT (key) DO UPDATE SET
         hits = CASE WHEN rate_counts.window_start <= ? THEN 1 ELSE rate_counts.hits + 1 END,
         window_start = CASE WHEN rate_counts.window_start <= ? THEN ? ELSE rate_counts.window_start END
       RETURNING hits, window_start`,
      [key, now, now - windowMs, now - windowMs, now],
    );
    hits += 1;
    if (hits % pruneEvery === 0) {
      await options.sql.run('DELETE FROM rate_counts WHERE window_start < ?', [now - KEEP_MS]);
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
