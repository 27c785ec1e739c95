import { BoxStore, IndexedDbBackend } from '@dravelle/boxes';

interface BenchResult {
  pagedMs: number[];
  firstLayoutMs: number[];
  records: number;
  bytes: number;
}

/** An event as the SDK queues it while the gateway is unreachable. */
function event(i: number) {
  return {
    event_name: i % 2 ? 'room_select' : 'style_select',
    event_time: 1_765_000_000_000 + i * 37,
    result: 'success',
    session_id: '8d6f0a52-2c8e-4f7b-9d1a-3b5e7c9a1f20',
    properties: [
      { key: 'room_type', string_value: 'bedroom' },
      { key: 'index', int_value: i },
    ],
  };
}

function settle<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('request failed'));
  });
}

async function drop(name: string): Promise<void> {
  await settle(indexedDB.deleteDatabase(name) as unknown as IDBRequest<unknown>);
}

/** Opens a box of `count` records `runs` times, each over a new connection. */
async function runBoxes(count: number, runs: number): Promise<BenchResult> {
  const writer = new BoxStore(
    new IndexedDbBackend({ indexedDB, IDBKeyRange, databaseName: 'paged' }),
  );
  await drop('paged');
  await drop('first-layout');
  const box = await writer.openBox('waitingEventsBox');
  const values = Array.from({ length: count }, (_, i) => event(i));
  await box.addAll(values);
  await writer.flush();
  const encoded = values.map((v) => writer.encode(v));

  const pagedMs: number[] = [];
  for (let i = 0; i < runs; i++) {
    const backend = new IndexedDbBackend({ indexedDB, IDBKeyRange, databaseName: 'paged' });
    const start = performance.now();
    const opened = await new BoxStore(backend).openBox('waitingEventsBox');
    pagedMs.push(performance.now() - start);
    if (opened.length !== count) throw new Error(`Opened ${opened.length} of ${count} records`);
    await backend.close();
  }

  // The first layout, one record per entry read with getAll and getAllKeys, for comparison.
  const open = indexedDB.open('first-layout', 1);
  open.onupgradeneeded = () => open.result.createObjectStore('entries');
  const db = await settle(open);
  const tx = db.transaction('entries', 'readwrite');
  encoded.forEach((bytes, i) => tx.objectStore('entries').put(bytes, ['waitingEventsBox', i]));
  await new Promise((resolve) => (tx.oncomplete = resolve));
  db.close();
  const firstLayoutMs: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    const conn = await settle(indexedDB.open('first-layout', 1));
    const store = conn.transaction('entries', 'readonly').objectStore('entries');
    const range = IDBKeyRange.bound(['waitingEventsBox'], ['waitingEventsBox', []]);
    const [keys, vals] = await Promise.all([
      settle(store.getAllKeys(range)),
      settle(store.getAll(range)),
    ]);
    firstLayoutMs.push(performance.now() - start);
    if (keys.length !== count || vals.length !== count) throw new Error('first layout incomplete');
    conn.close();
  }
  await drop('paged');
  await drop('first-layout');
  return {
    pagedMs,
    firstLayoutMs,
    records: count,
    bytes: encoded.reduce((n, b) => n + b.length, 0),
  };
}

(window as unknown as { runBoxes: typeof runBoxes }).runBoxes = runBoxes;
document.title = 'ready';
