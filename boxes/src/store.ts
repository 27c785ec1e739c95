import { AdapterRegistry, type BoxAdapter } from './adapter.ts';
import type { BoxBackend, BoxChange } from './backend.ts';
import { Box } from './box.ts';
import { BoxError } from './errors.ts';
import { BoxReader } from './reader.ts';
import { BoxWriter } from './writer.ts';

/** Options of a store. */
export interface BoxStoreOptions {
  /** Told about every failed write, including writes nobody waits for. */
  onWriteError?: (error: BoxError) => void;
}

interface Pending {
  readonly change: BoxChange;
  readonly done?: Deferred;
}

interface Deferred {
  resolve(): void;
  reject(error: unknown): void;
}

/** Named boxes over one backend, with the record codecs they share. */
export class BoxStore {
  private readonly _adapters = new AdapterRegistry();
  private readonly _boxes = new Map<string, Promise<Box>>();
  private readonly _open = new Map<string, Box>();
  private _queue: Pending[] = [];
  private _draining = false;
  private _idle: Promise<void> = Promise.resolve();
  private _markIdle: () => void = () => undefined;

  constructor(
    private readonly _backend: BoxBackend,
    private readonly _options: BoxStoreOptions = {},
  ) {}

  /** Registers a record codec; fails when its type number is taken. */
  registerAdapter<T>(adapter: BoxAdapter<T>): void {
    this._adapters.register(adapter);
  }

  /** Whether a codec holds the type number. */
  isAdapterRegistered(typeId: number): boolean {
    return this._adapters.isRegistered(typeId);
  }

  /** Opens a box, loading what the backend holds; opening it again gives the same box. */
  openBox<V = unknown>(name: string): Promise<Box<V>> {
    if (typeof name !== 'string' || name.length === 0) {
      return Promise.reject(new BoxError('A box needs a non-empty name.', 'bad-box-name'));
    }
    let opening = this._boxes.get(name);
    if (!opening) {
      opening = this._backend.load(name).then((entries) => {
        const box = new Box(name, entries, this);
        this._open.set(name, box);
        return box;
      });
      this._boxes.set(name, opening);
      // A failed open can be tried again.
      opening.catch(() => this._boxes.delete(name));
    }
    return opening as Promise<Box<V>>;
  }

  /** Whether a box has finished opening. */
  isBoxOpen(name: string): boolean {
    return this._open.has(name);
  }

  /** A box that has finished opening; fails otherwise. */
  box<V = unknown>(name: string): Box<V> {
    const box = this._open.get(name);
    if (!box) throw new BoxError(`Box "${name}" is not open.`, 'box-not-open');
    return box as Box<V>;
  }

  /** Resolves once every write started so far has reached the backend (or failed). */
  flush(): Promise<void> {
    return this._idle;
  }

  /** Encodes a value with this store's codecs; fails on values that cannot be stored. */
  encode(value: unknown): Uint8Array {
    const writer = new BoxWriter(this._adapters);
    writer.write(value);
    return writer.toBytes();
  }

  /** Decodes stored bytes with this store's codecs. */
  decode(bytes: Uint8Array): unknown {
    return new BoxReader(bytes, this._adapters).read();
  }

  /** Queues changes for the backend; the promise settles once they are persisted. @internal */
  enqueue(changes: readonly BoxChange[]): Promise<void> {
    if (changes.length === 0) return this._idle;
    let done!: Deferred;
    const promise = new Promise<void>((resolve, reject) => (done = { resolve, reject }));
    // Callers that do not wait are told through onWriteError, not an unhandled rejection.
    promise.catch(() => undefined);
    changes.forEach((change, i) =>
      this._queue.push(i === changes.length - 1 ? { change, done } : { change }),
    );
    if (!this._draining) {
      this._draining = true;
      this._idle = new Promise<void>((resolve) => (this._markIdle = resolve));
      void Promise.resolve().then(() => this._drain());
    }
    return promise;
  }

  private async _drain(): Promise<void> {
    while (this._queue.length > 0) {
      const batch = this._queue;
      this._queue = [];
      try {
        await this._backend.apply(batch.map((p) => p.change));
        for (const p of batch) p.done?.resolve();
      } catch (cause) {
        const error = new BoxError(
          `Writing to the backend failed: ${cause instanceof Error ? cause.message : String(cause)}`,
          'write-failed',
          { cause },
        );
        for (const p of batch) p.done?.reject(error);
        this._options.onWriteError?.(error);
      }
    }
    this._draining = false;
    this._markIdle();
  }
}
