import type { BoxBackend, BoxChange } from './backend.ts';
import type { BoxKey } from './keys.ts';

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
  onupgradeneeded: ((event: never) => unknown) | null;
  onblocked: ((event: never) => unknown) | null;
}

/** An object store. */
export interface IdbObjectStoreLike {
  put(value: unknown, key?: never): IdbRequestLike<unknown>;
  delete(query: never): IdbRequestLike<undefined>;
  getAll(query?: never): IdbRequestLike<unknown[]>;
  getAllKeys(query?: never): IdbRequestLike<unknown[]>;
}

/** A transaction. */
export interface IdbTransactionLike {
  readonly error: unknown;
  objectStore(name: string): IdbObjectStoreLike;
  oncomplete: ((event: never) => unknown) | null;
  onerror: ((event: never) => unknown) | null;
  onabort: ((event: never) => unknown) | null;
}

/** A database. */
export interface IdbDatabaseLike {
  readonly objectStoreNames: { contains(name: string): boolean };
  createObjectStore(name: string): unknown;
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

const STORE = 'entries';
const VERSION = 1;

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
 * Keeps every box in one object store, keyed by [box name, key], so opening a new box needs no
 * schema change. IndexedDB orders numbers before texts, the same order boxes use.
 */
export class IndexedDbBackend implements BoxBackend {
  private _db: Promise<IdbDatabaseLike> | undefined;

  constructor(private readonly _options: IndexedDbBackendOptions) {}

  private _open(): Promise<IdbDatabaseLike> {
    this._db ??= new Promise<IdbDatabaseLike>((resolve, reject) => {
      const req = this._options.indexedDB.open(this._options.databaseName ?? 'boxes', VERSION);
      req.onupgradeneeded = () => {
        if (!req.result.objectStoreNames.contains(STORE)) req.result.createObjectStore(STORE);
      };
      req.onsuccess = () => {
        const db = req.result;
        // Another page wants to delete or upgrade the database: let it, and reopen on next use.
        db.onversionchange = () => {
          db.close();
          this._db = undefined;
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

  async load(box: string): Promise<ReadonlyArray<readonly [BoxKey, Uint8Array]>> {
    const db = await this._open();
    const tx = db.transaction(STORE, 'readonly');
    const store = tx.objectStore(STORE);
    const range = this._range(box);
    const [keys, values] = await Promise.all([
      request(store.getAllKeys(range)),
      request(store.getAll(range)),
    ]);
    return keys.map(
      (compound, i) => [(compound as [string, BoxKey])[1], asBytes(values[i])] as const,
    );
  }

  async apply(changes: readonly BoxChange[]): Promise<void> {
    const db = await this._open();
    const tx = db.transaction(STORE, 'readwrite');
    const finished = done(tx);
    const store = tx.objectStore(STORE);
    for (const change of changes) {
      if (change.kind === 'put') store.put(change.bytes, [change.box, change.key] as never);
      else if (change.kind === 'delete') store.delete([change.box, change.key] as never);
      else store.delete(this._range(change.box));
    }
    await finished;
  }

  /** Closes the database connection (tests reopen over the same factory). */
  async close(): Promise<void> {
    const db = await this._db;
    db?.close();
    this._db = undefined;
  }
}
