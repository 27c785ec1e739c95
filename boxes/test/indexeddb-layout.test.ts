// @vitest-environment node
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import {
  BoxError,
  BoxStore,
  IndexedDbBackend,
  type BoxKey,
  type IdbFactoryLike,
  type IdbKeyRangeStatic,
} from '../src/index.ts';
import { type Design, fixtureAdapters } from './fixtures/layout-1-adapters.ts';
import layout1 from './fixtures/layout-1.json';

// fake-indexeddb installs the globals; this package has no DOM types, so the few raw calls the
// tests make are typed here.
interface RawRequest<T> {
  result: T;
  error: unknown;
  onsuccess: (() => void) | null;
  onerror: (() => void) | null;
}
interface RawStore {
  put(value: unknown, key: unknown): RawRequest<unknown>;
  getAll(): RawRequest<unknown[]>;
  getAllKeys(): RawRequest<unknown[]>;
}
interface RawDatabase {
  version: number;
  objectStoreNames: { contains(name: string): boolean };
  createObjectStore(name: string): RawStore;
  transaction(
    name: string,
    mode: 'readonly' | 'readwrite',
  ): { objectStore(name: string): RawStore };
  close(): void;
}
interface RawOpen extends RawRequest<RawDatabase> {
  onupgradeneeded: (() => void) | null;
}
const runtime = globalThis as unknown as {
  indexedDB: IdbFactoryLike;
  IDBKeyRange: IdbKeyRangeStatic;
};
const rawFactory = runtime.indexedDB as unknown as {
  open(name: string, version?: number): RawOpen;
};

interface FixtureRecord {
  key: [string, BoxKey];
  value: unknown;
}
interface Fixture {
  database: string;
  version: number;
  stores: { entries: Array<{ key: [string, BoxKey]; value: string }> };
}
/**
 * The database as the one-record-per-entry layout left it, written by that layout's own backend
 * (boxes/test/fixtures/write-layout-1.mjs at commit 4e4ae06).
 */
const fixture = layout1 as Fixture;

const hex = (bytes: Uint8Array) => [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
/**
 * Reads two hex digits per byte, so "0aff" gives 10 and 255. An empty text has no matches and
 * match returns null, hence the fallback to an empty list.
 */
const fromHex = (text: string) =>
  Uint8Array.from(text.match(/../g) ?? [], (pair) => Number.parseInt(pair, 16));

/**
 * Each call makes a separate backend, so two calls with one name share nothing but the database.
 * The tests use this to stand for a restart or a second tab.
 */
function backendOver(databaseName: string): IndexedDbBackend {
  return new IndexedDbBackend({
    indexedDB: runtime.indexedDB,
    IDBKeyRange: runtime.IDBKeyRange,
    databaseName,
  });
}

/**
 * The handlers must be attached in the same turn as the request is made, because IndexedDB fires
 * its events later and does not repeat them.
 */
function settle<T>(req: RawRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () =>
      reject(req.error instanceof Error ? req.error : new Error(String(req.error)));
  });
}

/** Opens the database without this package, at whatever version it has. */
function openRaw(name: string): Promise<RawDatabase> {
  return settle(rawFactory.open(name));
}

/** Lays records down in the first layout, as they are on an existing install. */
async function restoreLayout1(name: string, records: readonly FixtureRecord[]): Promise<void> {
  // The upgrade handler runs only when no database of this name exists yet, so each test needs a
  // name of its own.
  const req = rawFactory.open(name, 1);
  req.onupgradeneeded = () => {
    const store = req.result.createObjectStore('entries');
    for (const { key, value } of records) {
      // Text values are hex and become bytes; anything else is stored as it is, which lets a test
      // plant a record that is not bytes.
      store.put(typeof value === 'string' ? fromHex(value) : value, key);
    }
  };
  // An open request succeeds only after its upgrade has completed, so the records are in place by
  // now. A connection left open here could hold up the backend's later upgrade to version 2.
  (await settle(req)).close();
}

async function rawKeys(name: string, storeName: string): Promise<unknown[]> {
  const db = await openRaw(name);
  try {
    return await settle(db.transaction(storeName, 'readonly').objectStore(storeName).getAllKeys());
  } finally {
    db.close();
  }
}

/** The fixture's entries of one box, in the order boxes list keys. */
function fixtureBox(box: string): Array<[BoxKey, string]> {
  // The filter keeps the fixture's own order, so the fixture has to list a box's integers
  // ascending and then its texts for the key comparison to hold.
  return fixture.stores.entries
    .filter((r) => r.key[0] === box)
    .map((r) => [r.key[1], r.value] as [BoxKey, string]);
}

function contents(box: { keys: BoxKey[]; get(key: BoxKey): unknown }): Record<string, unknown> {
  return Object.fromEntries(box.keys.map((k) => [k, box.get(k)]));
}

describe("an existing install's boxes", () => {
  const boxNames = [...new Set(fixture.stores.entries.map((r) => r.key[0]))];

  it('open unchanged, byte for byte, after the move to pages', async () => {
    expect(fixture.version).toBe(1);
    await restoreLayout1('existing', fixture.stores.entries);
    const backend = backendOver('existing');
    const store = new BoxStore(backend);
    for (const adapter of fixtureAdapters) store.registerAdapter(adapter);
    expect(boxNames).toHaveLength(4);
    // boxNames has only boxes with at least one record, so a box left empty has to be named by
    // hand.
    for (const name of [...boxNames, 'cleared']) {
      const box = await store.openBox(name);
      const expected = fixtureBox(name);
      expect(box.keys, name).toEqual(expected.map(([key]) => key));
      // Loading through the backend gives the stored bytes before any decoding, so the encoded
      // form itself is compared. A Map keeps integer and text keys apart; comparing Maps ignores
      // order, which the check on box.keys covers.
      const stored = await backend.load(name);
      const byKey = new Map(stored.map(([key, bytes]) => [key, hex(bytes)]));
      expect(new Map(expected), name).toEqual(byKey);
    }
    // Designs 0, 4 and 8 have no generated image because i % 4 is 0. Design 5, for example,
    // expects out/5.webp and 5 for both indexes.
    const recent = store.box('local_resources').get('recet_designs') as Design[];
    expect(recent.map((d) => [d.id, d.generated, d.room.index, d.style.index])).toEqual(
      Array.from({ length: 12 }, (_, i) => [
        `c-${i}`,
        i % 4 ? `https://bucket.test/out/${i}.webp` : undefined,
        i % 15,
        i % 37,
      ]),
    );
    expect(store.box('details_box').get('last_notification_popup_time')).toEqual(
      new Date(Date.UTC(2024, 2, 5, 9, 30, 15, 250)),
    );
    expect(store.box('waitingEventsBox').keys[0]).toBe(50);
    await backend.close();

    // The old object store is gone and the next start reads pages only.
    const db = await openRaw('existing');
    expect([db.version, db.objectStoreNames.contains('entries')]).toEqual([2, false]);
    db.close();
    const again = new BoxStore(backendOver('existing'));
    expect((await again.openBox('details')).get('🏠 emoji key')).toBe('x');
    const events = await again.openBox('waitingEventsBox');
    // The automatic key follows the largest key, not the count: the box held 250 entries, yet the
    // new one gets 300 and brings the length to 251.
    const next = await events.add({ event_name: 'after_move' });
    expect([next, events.length]).toEqual([300, 251]);
  });

  // The value 42 makes the move fail, and a failed IndexedDB upgrade is rolled back as a whole:
  // the version number, the object stores and the records are as they were before it.
  it('stay in the old layout when the move fails', async () => {
    const records: FixtureRecord[] = [
      ...fixture.stores.entries.slice(0, 5),
      { key: ['details', 'not-bytes'], value: 42 },
    ];
    await restoreLayout1('unmovable', records);
    await expect(new BoxStore(backendOver('unmovable')).openBox('details')).rejects.toThrow();
    const db = await openRaw('unmovable');
    expect([db.version, db.objectStoreNames.contains('entries')]).toEqual([1, true]);
    db.close();
    expect(await rawKeys('unmovable', 'entries')).toHaveLength(6);
  });
});

describe('the paged layout', () => {
  it('keeps a box of 10,000 entries in a few dozen records and reads them back whole', async () => {
    const store = new BoxStore(backendOver('large'));
    const box = await store.openBox('big');
    await box.addAll(Array.from({ length: 9_000 }, (_, i) => ({ n: i })));
    await box.putAll(Array.from({ length: 1_000 }, (_, i) => [`key-${i}`, i] as const));
    // The integer keys 0 to 8,999 fill 36 pages of 256, since 9,000 / 256 is about 35.2, so the
    // limit is 36 + 32 = 68 records for 10,000 entries.
    expect((await rawKeys('large', 'pages')).length).toBeLessThanOrEqual(
      Math.ceil(9_000 / 256) + 32,
    );

    const reopened = await new BoxStore(backendOver('large')).openBox('big');
    expect(reopened.length).toBe(10_000);
    expect([reopened.get(8_999), reopened.get('key-999')]).toEqual([{ n: 8_999 }, 999]);
  });

  it.each<[string, (store: BoxStore) => Promise<unknown>, Record<string, unknown>]>([
    [
      'a clear, then a put, in one batch',
      (s) => {
        // Left unawaited so that the put is queued in the same turn; awaiting the clear would send
        // the two as separate batches.
        void s.box('b').clear();
        return s.box('b').put('after', 2);
      },
      { after: 2 },
    ],
    [
      'a put, then a clear, in one batch',
      (s) => {
        void s.box('b').put('before', 1);
        return s.box('b').clear();
      },
      {},
    ],
    ['deleting the last keys of pages', (s) => s.box('b').deleteAll(['old', 0]), { other: 'kept' }],
    [
      'keys whose text is not well-formed UTF-16',
      (s) =>
        s.box('b').putAll([
          ['\ud800', 'lone'],
          ['a\udc00b', 'low'],
        ]),
      { 0: 'zero', old: 'x', other: 'kept', '\ud800': 'lone', 'a\udc00b': 'low' },
    ],
  ])('persists %s', async (name, act, expected) => {
    const database = `batch-${name}`;
    const store = new BoxStore(backendOver(database));
    const box = await store.openBox('b');
    // Awaited before the case acts, so these three entries are already stored and stay out of its
    // batch. Deleting 'old' and 0, for example, then leaves only 'other'.
    await box.putAll([
      ['old', 'x'],
      ['other', 'kept'],
      [0, 'zero'],
    ]);
    await act(store);
    await store.flush();
    expect(contents(await new BoxStore(backendOver(database)).openBox('b'))).toEqual(expected);
  });

  it('keeps what two stores over one database write to the same page', async () => {
    // Both boxes open before anything is written, so neither holds the other's entries in memory.
    // If a store rewrote a page from its own view alone, the later write would erase the earlier
    // one.
    const a = await new BoxStore(backendOver('two-tabs')).openBox('events');
    const b = await new BoxStore(backendOver('two-tabs')).openBox('events');
    await Promise.all([a.put(1, 'from a'), b.put(2, 'from b')]);
    await Promise.all([a.put(3, 'a again'), b.delete(2), a.put('t', 'text')]);
    const reopened = await new BoxStore(backendOver('two-tabs')).openBox('events');
    expect(contents(reopened)).toEqual({ 1: 'from a', 3: 'a again', t: 'text' });
  });

  it('fails the reads and writes of a box whose page is damaged, and only of that box', async () => {
    const backend = backendOver('damaged');
    const store = new BoxStore(backend);
    await (await store.openBox('ok')).put('k', 1);
    await (await store.openBox('bad')).put('k', 1);
    await backend.close();
    const db = await openRaw('damaged');
    const pages = db.transaction('pages', 'readwrite').objectStore('pages');
    const badKey = (await settle(pages.getAllKeys())).find((k) => (k as unknown[])[0] === 'bad');
    // The put follows directly on the awaited key request, while the transaction is still active.
    // Waiting for unrelated work in between would let the transaction commit, and the put would
    // throw.
    await settle(pages.put(Uint8Array.from([1, 9, 0, 0, 0, 0]), badKey));
    db.close();

    const again = new BoxStore(backendOver('damaged'));
    expect((await again.openBox('ok')).get('k')).toBe(1);
    await expect(again.openBox('bad')).rejects.toMatchObject({ code: 'bad-data' });
    await again.box('ok').put('k', 2);
    // A write into the damaged page fails instead of passing for done, and leaves the page be.
    const other = backendOver('damaged');
    // This goes to the backend without loading the box first, so the refusal has to come from the
    // write path itself.
    await expect(
      other.apply([{ kind: 'put', box: 'bad', key: 'k', bytes: Uint8Array.from([3]) }]),
    ).rejects.toBeInstanceOf(BoxError);
    // Had the write replaced the page with one holding only 'k', this load would succeed.
    await expect(other.load('bad')).rejects.toMatchObject({ code: 'bad-data' });
    expect(contents(await new BoxStore(other).openBox('ok'))).toEqual({ k: 2 });
  });
});
