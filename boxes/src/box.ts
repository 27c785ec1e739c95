import type { BoxKey } from './keys.ts';
import { checkKey, compareKeys } from './keys.ts';
import type { BoxChange } from './backend.ts';

/** What a box needs from its store. @internal */
export interface BoxHost {
  encode(value: unknown): Uint8Array;
  decode(bytes: Uint8Array): unknown;
  enqueue(changes: readonly BoxChange[]): Promise<void>;
  flush(): Promise<void>;
}

/**
 * A named map of keys to values. Writes are visible to reads at once and reach the backend
 * asynchronously, in order; each returns a promise that settles once persisted.
 * Values are kept encoded and decoded on every read, so a caller never shares a stored object.
 */
export class Box<V = unknown> {
  private readonly _entries = new Map<BoxKey, Uint8Array>();
  private _sorted: BoxKey[] | null = null;
  private _nextKey = 0;

  /** @internal */
  constructor(
    readonly name: string,
    entries: ReadonlyArray<readonly [BoxKey, Uint8Array]>,
    private readonly _host: BoxHost,
  ) {
    for (const [key, bytes] of entries) this._set(key, bytes);
  }

  private _set(key: BoxKey, bytes: Uint8Array): void {
    if (!this._entries.has(key)) this._sorted = null;
    this._entries.set(key, bytes);
    if (typeof key === 'number' && key >= this._nextKey) this._nextKey = key + 1;
  }

  /** Number of entries. */
  get length(): number {
    return this._entries.size;
  }

  /** Whether the box holds no entry. */
  get isEmpty(): boolean {
    return this._entries.size === 0;
  }

  /** Whether the key holds a value. */
  containsKey(key: BoxKey): boolean {
    return this._entries.has(key);
  }

  /** The keys: integers ascending, then texts in code-unit order. */
  get keys(): BoxKey[] {
    this._sorted ??= [...this._entries.keys()].sort(compareKeys);
    return [...this._sorted];
  }

  /** The values in key order. Fails if one of them cannot be read. */
  get values(): V[] {
    return this.keys.map((key) => this._decode(key));
  }

  /** The value under a key, or the fallback when absent. Fails if the stored value cannot be read. */
  get(key: BoxKey): V | undefined;
  get<D>(key: BoxKey, fallback: D): V | D;
  get(key: BoxKey, fallback?: unknown): unknown {
    return this._entries.has(key) ? this._decode(key) : fallback;
  }

  private _decode(key: BoxKey): V {
    return this._host.decode(this._entries.get(key) as Uint8Array) as V;
  }

  /**
   * Stores a value under a key. Fails at once on a bad key or a value that cannot be stored. The
   * value the key holds already writes nothing: the promise settles once the writes before it
   * have (a start-up stores most of its values again unchanged, each a write transaction else).
   */
  put(key: BoxKey, value: V): Promise<void> {
    return this.putAll([[key, value]]);
  }

  /** Stores several entries as one write; entries that hold their value already are left out. */
  putAll(entries: Iterable<readonly [BoxKey, V]>): Promise<void> {
    const encoded: Array<[BoxKey, Uint8Array]> = [];
    for (const [key, value] of entries) {
      checkKey(key);
      encoded.push([key, this._host.encode(value)]);
    }
    const changed: BoxChange[] = [];
    for (const [key, bytes] of encoded) {
      if (sameBytes(this._entries.get(key), bytes)) continue;
      this._set(key, bytes);
      changed.push({ kind: 'put', box: this.name, key, bytes });
    }
    return this._host.enqueue(changed);
  }

  /** Stores a value under the next automatic integer key; resolves to that key once persisted. */
  add(value: V): Promise<number> {
    return this.addAll([value]).then((keys) => keys[0] as number);
  }

  /** Stores values under increasing automatic integer keys; resolves to the keys once persisted. */
  addAll(values: Iterable<V>): Promise<number[]> {
    const encoded = [...values].map((value) => this._host.encode(value));
    const keys = encoded.map((bytes) => {
      const key = this._nextKey;
      this._set(key, bytes);
      return key;
    });
    return this._host
      .enqueue(keys.map((key, i) => ({ kind: 'put', box: this.name, key, bytes: encoded[i]! })))
      .then(() => keys);
  }

  /** Removes a key (nothing happens when it is absent). */
  delete(key: BoxKey): Promise<void> {
    return this.deleteAll([key]);
  }

  /** Removes several keys as one write. */
  deleteAll(keys: Iterable<BoxKey>): Promise<void> {
    const present = [...keys].filter((key) => this._entries.has(key));
    for (const key of present) this._entries.delete(key);
    if (present.length > 0) this._sorted = null;
    return this._host.enqueue(present.map((key) => ({ kind: 'delete', box: this.name, key })));
  }

  /** Removes every entry; automatic keys keep increasing. Resolves to the number removed. */
  clear(): Promise<number> {
    const count = this._entries.size;
    this._entries.clear();
    this._sorted = null;
    return this._host.enqueue([{ kind: 'clear', box: this.name }]).then(() => count);
  }

  /** Resolves once every write started so far has reached the backend. */
  flush(): Promise<void> {
    return this._host.flush();
  }
}

function sameBytes(a: Uint8Array | undefined, b: Uint8Array): boolean {
  if (a === undefined || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
