/*
 * Checks that daily places and request counts live in the database and not in one process: two
 * connections to one database stand in for two service instances, on SQLite and on PostgreSQL.
 * Each test opens its own pair through twoInstances, which registers the closing work, and then
 * alternates calls between the two connections.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { givePlaceBack, creationsInDay, takePlace } from '../src/creation/limits.ts';
import { sqlRateStore } from '../src/creation/rate-store.ts';
import { openDatabase } from '../src/db.ts';
import { openPostgres, type SqlDatabase } from '../src/sql/index.ts';
import { usePostgres } from './support/postgres.ts';

const postgres = usePostgres();
const cleanups: Array<() => unknown> = [];
afterEach(async () => {
  // Runs in reverse order of registration, so the SQLite connections close before their folder is
  // removed. splice(0) also empties the list, so no cleanup runs again after the next test.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * Whole days since 1970 in UTC; times 86,400,000 it gives the first millisecond of that day, which
 * is the form creationsInDay takes.
 */
const DAY = 20_454;

/** Two connections to one database each, as two instances of the service would hold. */
async function twoInstances(store: 'sqlite' | 'postgres'): Promise<SqlDatabase[]> {
  if (store === 'postgres') {
    const url = await postgres.database();
    const pools = [await openPostgres(url), await openPostgres(url)];
    for (const pool of pools) cleanups.push(() => pool.close());
    return pools.map((pool) => pool.db);
  }
  const dir = mkdtempSync(path.join(os.tmpdir(), 'dravelle-places-'));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  const dbs = [await openDatabase(dir), await openDatabase(dir)];
  for (const db of dbs) cleanups.push(() => db.destroy());
  return dbs;
}

describe.each(['sqlite', 'postgres'] as const)('places in a user’s day on %s', (store) => {
  it('are never more than the limit, however many requests take them at once', async () => {
    const [a, b] = await twoInstances(store);
    // Even calls go to one connection and odd calls to the other, six each and all in flight
    // together. A count that was read first and written later could let more than three through.
    const taken = await Promise.all(
      Array.from({ length: 12 }, (_, i) => takePlace(i % 2 === 0 ? a! : b!, 'u1', DAY, 3)),
    );
    expect(taken.filter(Boolean)).toHaveLength(3);
    expect(await creationsInDay(a!, 'u1', DAY * 86_400_000)).toBe(3);
    // Another user and another day are counted apart.
    expect(await takePlace(b!, 'u2', DAY, 3)).toBe(true);
    expect(await takePlace(b!, 'u1', DAY + 1, 3)).toBe(true);
  });

  it('come back when a creation was not made, and only then', async () => {
    const [a, b] = await twoInstances(store);
    expect(await takePlace(a!, 'u1', DAY, 1)).toBe(true);
    // The refusal comes from the other connection, which took no place itself and can know of the
    // first only through the database.
    expect(await takePlace(b!, 'u1', DAY, 1)).toBe(false);
    await givePlaceBack(b!, 'u1', DAY);
    expect(await takePlace(a!, 'u1', DAY, 1)).toBe(true);
    // Nothing to give back never goes below nothing.
    await givePlaceBack(a!, 'u9', DAY);
    expect(await creationsInDay(a!, 'u9', DAY * 86_400_000)).toBe(0);
  });

  it('are none with a limit of 0', async () => {
    const [a] = await twoInstances(store);
    expect(await takePlace(a!, 'u1', DAY, 0)).toBe(false);
  });
});

describe.each(['sqlite', 'postgres'] as const)('request counts on %s', (store) => {
  it('are shared by instances and start again when the window has passed', async () => {
    const [a, b] = await twoInstances(store);
    const clock = { now: 1_765_000_000_000 };
    const stores = [a!, b!].map((sql) => {
      // Both stores read the same movable clock, so the windows can be stepped through without
      // waiting.
      const Store = sqlRateStore({ sql, clock: () => clock.now, pruneEvery: 3 });
      return new Store().child();
    });
    const hit = (i: number, key = 'user:u1') =>
      new Promise<{ current: number; ttl: number }>((resolve, reject) => {
        // incr reports through a callback; the promise lets a test await each hit. The index picks
        // the instance by parity.
        stores[i % 2]!.incr(
          key,
          (error, result) => (error ? reject(error) : resolve(result!)),
          60_000,
        );
      });

    expect(await hit(0)).toEqual({ current: 1, ttl: 60_000 });
    clock.now += 10_000;
    // The window opened by the first hit keeps its end: 60,000 less the 10,000 passed leaves
    // 50,000, although this hit comes through the other instance.
    expect(await hit(1)).toEqual({ current: 2, ttl: 50_000 });
    expect((await hit(0, 'address:198.51.100.7')).current).toBe(1);
    clock.now += 50_000;
    // 10,000 + 50,000 is exactly the window's length, and that already counts as passed, so the
    // count restarts at 1.
    expect(await hit(1)).toEqual({ current: 1, ttl: 60_000 });
  });
});
