// @vitest-environment node
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import {
  BoxStore,
  IndexedDbBackend,
  type IdbFactoryLike,
  type IdbKeyRangeStatic,
} from '../src/index.ts';

// fake-indexeddb installs the globals; this package has no DOM types to name them by.
const runtime = globalThis as unknown as {
  indexedDB: IdbFactoryLike & { deleteDatabase(name: string): { onsuccess: (() => void) | null } };
  IDBKeyRange: IdbKeyRangeStatic;
};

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
    void details.put('user', 'u-1');
    void details.put('when', new Date(2024, 2, 5, 10, 0));
    void events.addAll([{ name: 'a' }, { name: 'b' }]);
    void details.put(3, Uint8Array.from([1, 2]));
    await store.flush();
    await first.close();

    const second = backendOver('reopen');
    const reopened = new BoxStore(second);
    const details2 = await reopened.openBox('details');
    expect(details2.keys).toEqual([3, 'user', 'when']);
    expect(details2.get('when')).toEqual(new Date(2024, 2, 5, 10, 0));
    expect(details2.get(3)).toEqual(Uint8Array.from([1, 2]));
    const events2 = await reopened.openBox('waitingEventsBox');
    expect(events2.values).toEqual([{ name: 'a' }, { name: 'b' }]);
    await second.close();
  });

  it('clears and deletes within one box only', async () => {
    const backend = backendOver('scoped');
    const store = new BoxStore(backend);
    const a = await store.openBox('a');
    const ab = await store.openBox('ab');
    await a.putAll([
      ['x', 1],
      [0, 2],
    ]);
    await ab.put('x', 3);
    await a.clear();
    await ab.delete('missing');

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
      runtime.indexedDB.deleteDatabase('deleted').onsuccess = () => resolve();
    });
    await box.put('new', 2);
    const again = await new BoxStore(backendOver('deleted')).openBox('b');
    expect(again.keys).toEqual(['new']);
  });

  it('opens the database ahead of the first read, and tries again after a failed open', async () => {
    let opens = 0;
    const flaky: IdbFactoryLike = {
      open(name, version) {
        opens += 1;
        if (opens > 1) return runtime.indexedDB.open(name, version);
        const failed = {
          result: undefined,
          error: new Error('quota'),
          transaction: null,
        } as Record<string, unknown>;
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
    for (let i = 0; i < 5; i++) await Promise.resolve();
    // The failed early open is not kept: the first read opens again, and succeeds.
    const box = await new BoxStore(backend).openBox('b');
    await box.put('k', 1);
    expect(opens).toBe(2);
    await backend.close();
  });
});
