import type { BoxBackend, BoxChange } from './backend.ts';
import type { BoxKey } from './keys.ts';
import { decodePage, encodePage, pageOf } from './pages.ts';

// The few IndexedDB shapes this backend uses, declared here because the package has no DOM types.
// The browser's `indexedDB` and `IDBKeyRange` (and fake-indexeddb's) fit them.

/** A pending IndexedDB request. */
export interface IdbRequestLike<T> {
  readonly result: T;
  readonly error: unknown;
  onsuccess: ((event: never) => unknown) | null;
  onerror: ((event: never) => unknown) | null;
}

/** An open-database request. */
export interface IdbOpenRequestLike extends IdbRequestLike<IdbDatabaseLike> {
  /** The upgrade's transaction while `onupgradeneeded` runs. */
  readonly transaction: IdbTransactionLike | null;
  onupgradeneeded: ((event: never) => unknown) | null;
  onblocked: ((event: never) => unknown) | null;
}

/** An object store. */
export interface IdbObjectStoreLike {
  put(value: unknown, key?: never): IdbRequestLike<unknown>;
  get(query: never): IdbRequestLike<unknown>;
  delete(query: never): IdbRequestLike<undefined>;
  getAll(query?: never): IdbRequestLike<unknown[]>;
  getAllKeys(query?: never): IdbRequestLike<unknown[]>;
}

/** A transaction. */
export interface IdbTransactionLike {
  readonly error: unknown;
  objectStore(name: string): IdbObjectStoreLike;
  abort(): void;
  oncomplete: ((event: never) => unknown) | null;
  onerror: ((event: never) => unknown) | null;
  onabort: ((event: never) => unknown) | null;
}

/** A database. */
export interface IdbDatabaseLike {
  readonly objectStoreNames: { contains(name: string): boolean };
  createObjectStore(name: string): IdbObjectStoreLike;
  deleteObjectStore(name: string): void;
  transaction(storeNames: string, mode: 'readonly' | 'readwrite'): IdbTransactionLike;
  close(): void;
  onversionchange: ((event: never) => unknown) | null;
}

/** `indexedDB`. */
export interface IdbFactoryLike {
  open(name: string, version?: number): IdbOpenRequestLike;
}

/** `IDBKeyRange`. */
export interface IdbKeyRangeStatic {
  bound(lower: never, upper: never, lowerOpen?: boolean, upperOpen?: boolean): unknown;
}

/** Where the IndexedDB backend keeps its entries. */
export interface IndexedDbBackendOptions {
  /** The runtime's `indexedDB`. */
  readonly indexedDB: IdbFactoryLike;
  /** The runtime's `IDBKeyRange`. */
  readonly IDBKeyRange: IdbKeyRangeStatic;
  /** Database name; defaults to "boxes". */
  readonly databaseName?: string;
}

/** Pages of entries, keyed by [box name, key kind, page number] (see pages.ts). */
const PAGES = 'pages';
/** The first layout: one record per entry, keyed by [box name, key]. Moved into pages on open. */
const LEGACY = 'entries';
const VERSION = 2;

/**
 * How long the pages read ahead by `connect` may serve the first load of their box. Another page
 * over the same database may write meanwhile: past this a load reads the database itself.
 */
export const READ_AHEAD_MS = 1000;

function request<T>(req: IdbRequestLike<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(toError(req.error));
  });
}

function done(tx: IdbTransactionLike): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(toError(tx.error));
    tx.onabort = () => reject(toError(tx.error ?? new Error('The transaction was aborted.')));
  });
}

function toError(value: unknown): Error {
  return value instanceof Error ? value : new Error(String(value));
}

function asBytes(value: unknown): Uint8Array {
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  throw new Error('A stored entry is not a byte array.');
}

/**
 * Keeps every box in one object store as pages of entries, keyed by [box name, key kind, page],
 * so opening a new box needs no schema change and opening a box of 10,000 entries is one read of
 * a few dozen records. The stored values are the value encoding's bytes, unchanged.
 */
export class IndexedDbBackend implements BoxBackend {
  private _db: Promise<IdbDatabaseLike> | undefined;
  /** Every page, read by `connect`; each box takes its pages once, and a write makes them stale. */
  private _ahead:
    | {
        readonly at: number;
        readonly pages: Promise<Map<string, unknown[]> | undefined>;
        readonly used: Set<string>;
      }
    | undefined;

  constructor(private readonly _options: IndexedDbBackendOptions) {}

  /**
   * Starts opening the database now and reads every page in one request, for the boxes opened
   * next: a start opens them all, and one read costs the page's thread far less than one per box.
   * Opening takes the browser tens of milliseconds, mostly off the page's thread, so it can run
   * while the page draws its first frame. A failure only means each load reads for itself.
   */
  connect(): void {
    const pages = this._readAll().catch(() => undefined);
    this._ahead = { at: Date.now(), pages, used: new Set() };
  }

  private async _readAll(): Promise<Map<string, unknown[]>> {
    const db = await this._open();
    const store = db.transaction(PAGES, 'readonly').objectStore(PAGES);
    const [keys, values] = await Promise.all([
      request(store.getAllKeys()),
      request(store.getAll()),
    ]);
    const byBox = new Map<string, unknown[]>();
    keys.forEach((key, i) => {
      const box = (key as [string])[0];
      const pages = byBox.get(box);
      if (pages) pages.push(values[i]);
      else byBox.set(box, [values[i]]);
    });
    return byBox;
  }

  /**
   * A box's pages as read ahead, once and while recent; undefined when the box must be read. Pages
   * taken, and the whole read once it is old, are let go rather than kept for the run.
   */
  private async _readAhead(box: string): Promise<unknown[] | undefined> {
    const ahead = this._ahead;
    if (!ahead) return undefined;
    if (Date.now() - ahead.at > READ_AHEAD_MS) {
      this._ahead = undefined;
      return undefined;
    }
    if (ahead.used.has(box)) return undefined;
    ahead.used.add(box);
    const byBox = await ahead.pages;
    if (!byBox) return undefined;
    const pages = byBox.get(box) ?? [];
    byBox.delete(box);
    return pages;
  }

  private _open(): Promise<IdbDatabaseLike> {
    this._db ??= new Promise<IdbDatabaseLike>((resolve, reject) => {
      const req = this._options.indexedDB.open(this._options.databaseName ?? 'boxes', VERSION);
      req.onupgradeneeded = () => {
        const db = req.result;
        const tx = req.transaction;
        if (!db.objectStoreNames.contains(PAGES)) db.createObjectStore(PAGES);
        // An install of the first layout: its entries move into pages within the upgrade, so a
        // failure leaves the old database as it was.
        if (tx && db.objectStoreNames.contains(LEGACY)) migrate(db, tx);
      };
      req.onsuccess = () => {
        const db = req.result;
        // Another page wants to delete or upgrade the database: let it, and reopen on next use.
        db.onversionchange = () => {
          db.close();
          this._db = undefined;
          this._ahead = undefined;
        };
        resolve(db);
      };
      req.onerror = () => reject(toError(req.error));
      req.onblocked = () => reject(new Error('The box database is held open by an older version.'));
    });
    this._db.catch(() => (this._db = undefined));
    return this._db;
  }

  private _range(box: string): never {
    // [box] sorts before every [box, key], and [box, []] after them (arrays sort after texts).
    return this._options.IDBKeyRange.bound([box] as never, [box, []] as never) as never;
  }

  /** One read: every page of the box. */
  async load(box: string): Promise<ReadonlyArray<readonly [BoxKey, Uint8Array]>> {
    let pages = await this._readAhead(box);
    if (!pages) {
      const db = await this._open();
      const tx = db.transaction(PAGES, 'readonly');
      pages = await request(tx.objectStore(PAGES).getAll(this._range(box)));
    }
    return pages.flatMap((page) => decodePage(asBytes(page)));
  }

  /**
   * Reads the pages the changes touch and writes them back, in one transaction, so two stores
   * over the same database (two tabs) never overwrite each other's entries with stale pages.
   */
  async apply(changes: readonly BoxChange[]): Promise<void> {
    for (const change of changes) this._ahead?.used.add(change.box);
    const db = await this._open();
    const tx = db.transaction(PAGES, 'readwrite');
    const finished = done(tx);
    const store = tx.objectStore(PAGES);
    const pages = new Map<string, { key: unknown[]; entries: Map<BoxKey, Uint8Array> }>();
    for (const change of changes) {
      if (change.kind === 'clear') continue;
      const key = [change.box, ...pageOf(change.key)];
      const id = JSON.stringify(key);
      if (!pages.has(id)) pages.set(id, { key, entries: new Map() });
    }
    // Requests are counted, not awaited: a transaction ends once no request is pending and
    // control returns to the event loop.
    let pending = pages.size;
    let failure: unknown;
    const fail = (error: unknown) => {
      failure ??= error;
      try {
        tx.abort();
      } catch {
        // already finished or aborted; the transaction's own error is reported
      }
    };
    const write = () => {
      const dirty = new Set<string>();
      for (const change of changes) {
        if (change.kind === 'clear') {
          store.delete(this._range(change.box));
          for (const [id, page] of pages) {
            if (page.key[0] !== change.box) continue;
            page.entries.clear();
            dirty.add(id);
          }
          continue;
        }
        const id = JSON.stringify([change.box, ...pageOf(change.key)]);
        const page = pages.get(id)!;
        if (change.kind === 'put') page.entries.set(change.key, change.bytes);
        else page.entries.delete(change.key);
        dirty.add(id);
      }
      for (const id of dirty) {
        const page = pages.get(id)!;
        if (page.entries.size === 0) store.delete(page.key as never);
        else store.put(encodePage(page.entries), page.key as never);
      }
    };
    if (pending === 0) {
      try {
        write();
      } catch (error) {
        fail(error);
      }
    }
    for (const page of pages.values()) {
      const req = store.get(page.key as never);
      req.onsuccess = () => {
        if (failure !== undefined) return;
        try {
          if (req.result !== undefined) {
            for (const [k, v] of decodePage(asBytes(req.result))) page.entries.set(k, v);
          }
          if (--pending === 0) write();
        } catch (error) {
          fail(error);
        }
      };
    }
    try {
      await finished;
    } catch (error) {
      throw failure instanceof Error ? failure : error;
    }
    if (failure !== undefined) throw failure instanceof Error ? failure : toError(failure);
  }

  /** Closes the database connection (tests reopen over the same factory). */
  async close(): Promise<void> {
    const db = await this._db;
    db?.close();
    this._db = undefined;
    this._ahead = undefined;
  }
}

/** Moves every entry of the first layout into pages, then drops its object store. */
function migrate(db: IdbDatabaseLike, tx: IdbTransactionLike): void {
  const legacy = tx.objectStore(LEGACY);
  const pages = tx.objectStore(PAGES);
  const keys = legacy.getAllKeys();
  const values = legacy.getAll();
  // Requests of one transaction finish in order: the keys are there when the values are.
  values.onsuccess = () => {
    const grouped = new Map<string, { key: unknown[]; entries: Map<BoxKey, Uint8Array> }>();
    keys.result.forEach((compound, i) => {
      const [box, key] = compound as [string, BoxKey];
      const pageKey = [box, ...pageOf(key)];
      const id = JSON.stringify(pageKey);
      let page = grouped.get(id);
      if (!page) grouped.set(id, (page = { key: pageKey, entries: new Map() }));
      page.entries.set(key, asBytes(values.result[i]));
    });
    for (const page of grouped.values()) pages.put(encodePage(page.entries), page.key as never);
    db.deleteObjectStore(LEGACY);
  };
}
