// @vitest-environment node
import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import {
  BoxStore,
  IndexedDbBackend,
  READ_AHEAD_MS,
  type IdbFactoryLike,
  type IdbKeyRangeStatic,
} from '../src/index.ts';

// fake-indexeddb installs the globals; this package has no DOM types to name them by.
const runtime = globalThis as unknown as {
  /**
   * The library's factory type is widened with deleteDatabase, which one test calls directly.
   */
  indexedDB: IdbFactoryLike & { deleteDatabase(name: string): { onsuccess: (() => void) | null } };
  IDBKeyRange: IdbKeyRangeStatic;
};

/**
 * Each call makes a separate backend, and equal names share one database. Tests use different
 * names so that they do not see each other's data.
 */
function backendOver(databaseName: string): IndexedDbBackend {
  return new IndexedDbBackend({
    indexedDB: runtime.indexedDB,
    IDBKeyRange: runtime.IDBKeyRange,
    databaseName,
  });
}

describe('IndexedDB backend', () => {
  it('lets a store opened later over the same database see what was written', async () => {
    const first = backendOver('reopen');
    const store = new BoxStore(first);
    const details = await store.openBox('details');
    const events = await store.openBox('waitingEventsBox');
    // The writes are started without waiting for each one. flush settles when the store's queue
    // has drained, so it has to come before close.
    void details.put('user', 'u-1');
    void details.put('when', new Date(2024, 2, 5, 10, 0));
    void events.addAll([{ name: 'a' }, { name: 'b' }]);
    void details.put(3, Uint8Array.from([1, 2]));
    await store.flush();
    await first.close();

    const second = backendOver('reopen');
    const reopened = new BoxStore(second);
    const details2 = await reopened.openBox('details');
    // Keys come back sorted, numbers before text, and not in the order written: 3 was put last.
    expect(details2.keys).toEqual([3, 'user', 'when']);
    expect(details2.get('when')).toEqual(new Date(2024, 2, 5, 10, 0));
    expect(details2.get(3)).toEqual(Uint8Array.from([1, 2]));
    const events2 = await reopened.openBox('waitingEventsBox');
    expect(events2.values).toEqual([{ name: 'a' }, { name: 'b' }]);
    await second.close();
  });

  it('clears and deletes within one box only', async () => {
    // One box name is the start of the other, so a key range that reaches too far when clearing
    // "a" would also empty "ab".
    const backend = backendOver('scoped');
    const store = new BoxStore(backend);
    const a = await store.openBox('a');
    const ab = await store.openBox('ab');
    // One text key and one number key, so clearing has to cover both kinds.
    await a.putAll([
      ['x', 1],
      [0, 2],
    ]);
    await ab.put('x', 3);
    await a.clear();
    // Deleting a key that does not exist must succeed and leave the other entries alone.
    await ab.delete('missing');

    // A new store and backend show what the database holds, not what the first boxes keep in
    // memory.
    const again = new BoxStore(backendOver('scoped'));
    expect((await again.openBox('a')).length).toBe(0);
    expect((await again.openBox('ab')).get('x')).toBe(3);
  });

  it('steps aside when another page deletes the database, and reopens on the next write', async () => {
    const backend = backendOver('deleted');
    const store = new BoxStore(backend);
    const box = await store.openBox('b');
    await box.put('old', 1);
    await new Promise<void>((resolve) => {
      // IndexedDB finishes a deletion only after open connections to the database have closed. If
      // the backend held on to its own, this promise would never resolve.
      runtime.indexedDB.deleteDatabase('deleted').onsuccess = () => resolve();
    });
    await box.put('new', 2);
    const again = await new BoxStore(backendOver('deleted')).openBox('b');
    // "old" went with the deleted database, and the later write stores only its own change, not
    // the whole box again.
    expect(again.keys).toEqual(['new']);
  });

  it('opens the database ahead of the first read, and tries again after a failed open', async () => {
    let opens = 0;
    const flaky: IdbFactoryLike = {
      open(name, version) {
        opens += 1;
        // Only the first open fails; later ones reach the fake database.
        if (opens > 1) return runtime.indexedDB.open(name, version);
        const failed = {
          result: undefined,
          error: new Error('quota'),
          transaction: null,
        } as Record<string, unknown>;
        // Reports the failure one microtask later, because the caller can attach onerror only
        // after open has returned the request.
        void Promise.resolve().then(() => (failed.onerror as () => void)());
        return failed as unknown as ReturnType<IdbFactoryLike['open']>;
      },
    };
    const backend = new IndexedDbBackend({
      indexedDB: flaky,
      IDBKeyRange: runtime.IDBKeyRange,
      databaseName: 'early',
    });
    backend.connect();
    expect(opens).toBe(1);
    // Gives the failed open a few microtask turns to reach the backend before the first read.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    // The failed early open is not kept: the first read opens again, and succeeds.
    const box = await new BoxStore(backend).openBox('b');
    await box.put('k', 1);
    // One failed open and one retry; the write used the connection the read had opened.
    expect(opens).toBe(2);
    await backend.close();
  });

  describe('boxes opened right after connecting', () => {
    /** A backend over the fake database that counts the transactions it opens. */
    function counting(databaseName: string) {
      const counts = { readonly: 0, readwrite: 0 };
      const factory: IdbFactoryLike = {
        open(name, version) {
          const req = runtime.indexedDB.open(name, version);
          const success = () => {
            const db = req.result;
            const transaction = db.transaction.bind(db);
            // Replaces the method on this one connection. The original is bound to db because it
            // is called without its object below.
            db.transaction = (stores, mode) => {
              counts[mode] += 1;
              return transaction(stores, mode);
            };
          };
          // The proxy catches the moment the backend assigns onsuccess; other assignments go
          // straight to the real request.
          return new Proxy(req, {
            set(target, key, value: unknown) {
              if (key === 'onsuccess' && typeof value === 'function') {
                const handler = value as () => void;
                target.onsuccess = () => {
                  // Has to run before the backend's handler, which may start a transaction at once
                  // that would otherwise go uncounted.
                  success();
                  handler();
                };
                return true;
              }
              return Reflect.set(target, key, value);
            },
          });
        },
      };
      const backend = new IndexedDbBackend({
        indexedDB: factory,
        IDBKeyRange: runtime.IDBKeyRange,
        databaseName,
      });
      return { backend, counts };
    }

    // Fills two boxes through a backend of its own and closes it, so the test that follows starts
    // with a fresh connection.
    async function seed(databaseName: string): Promise<void> {
      const backend = backendOver(databaseName);
      const store = new BoxStore(backend);
      await (await store.openBox('details')).put('user', 'u-1');
      await (await store.openBox('events')).addAll(['a', 'b']);
      await backend.close();
    }

    it('all come from one read', async () => {
      await seed('ahead');
      const { backend, counts } = counting('ahead');
      backend.connect();
      const store = new BoxStore(backend);
      // "new" has nothing stored. It must open empty from the same read instead of starting a
      // second one.
      const [details, events, empty] = await Promise.all([
        store.openBox('details'),
        store.openBox('events'),
        store.openBox('new'),
      ]);
      expect(details.get('user')).toBe('u-1');
      expect(events.values).toEqual(['a', 'b']);
      expect(empty.length).toBe(0);
      expect(counts.readonly).toBe(1);
      await backend.close();
    });

    it('read the database again once written to, or once the read is no longer recent', async () => {
      await seed('stale');
      const backend = backendOver('stale');
      backend.connect();
      const first = new BoxStore(backend);
      // Goes through the backend that has just connected, so anything it read ahead is out of date
      // for this box.
      await (await first.openBox('details')).put('user', 'u-2');
      // A new store has no open boxes to reuse and must ask the backend, which would answer "u-1"
      // from an outdated read.
      expect((await new BoxStore(backend).openBox('details')).get('user')).toBe('u-2');
      // Another page writes to a box this one has not opened yet.
      const other = backendOver('stale');
      // Written through another backend, so the first one gets no sign of the change and can rely
      // only on the age of its read.
      await (await new BoxStore(other).openBox('events')).add('c');
      await other.close();

      // One millisecond past the time for which a read may be reused.
      const later = Date.now() + READ_AHEAD_MS + 1;
      // Only Date.now is replaced, so the test does not have to wait for real time to pass.
      const clock = vi.spyOn(Date, 'now').mockReturnValue(later);
      try {
        expect((await new BoxStore(backend).openBox('events')).values).toEqual(['a', 'b', 'c']);
      } finally {
        // Restored even when the expectation fails, so that later code does not run with a frozen
        // clock.
        clock.mockRestore();
      }
      await backend.close();
    });
  });
});
