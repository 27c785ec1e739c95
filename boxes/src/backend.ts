import type { BoxKey } from './keys.ts';

/** One write handed to a backend; a batch is applied in order. */
export type BoxChange =
  | { readonly kind: 'put'; readonly box: string; readonly key: BoxKey; readonly bytes: Uint8Array }
  | { readonly kind: 'delete'; readonly box: string; readonly key: BoxKey }
  | { readonly kind: 'clear'; readonly box: string };

/** Where encoded entries live between runs. */
export interface BoxBackend {
  /** Every stored entry of a box (none for a new box). */
  load(box: string): Promise<ReadonlyArray<readonly [BoxKey, Uint8Array]>>;
  /** Persists a batch of changes in order, all or nothing where the medium allows. */
  apply(changes: readonly BoxChange[]): Promise<void>;
}

/** A backend in memory: survives reopening a store over it, not the process. */
export class MemoryBackend implements BoxBackend {
  private readonly _boxes = new Map<string, Map<BoxKey, Uint8Array>>();

  private _box(name: string): Map<BoxKey, Uint8Array> {
    let box = this._boxes.get(name);
    if (!box) {
      box = new Map();
      this._boxes.set(name, box);
    }
    return box;
  }

  load(box: string): Promise<ReadonlyArray<readonly [BoxKey, Uint8Array]>> {
    const entries = [...this._box(box)].map(([key, bytes]) => [key, bytes.slice()] as const);
    return Promise.resolve(entries);
  }

  apply(changes: readonly BoxChange[]): Promise<void> {
    for (const change of changes) {
      const box = this._box(change.box);
      if (change.kind === 'put') box.set(change.key, change.bytes.slice());
      else if (change.kind === 'delete') box.delete(change.key);
      else box.clear();
    }
    return Promise.resolve();
  }

  /** The stored bytes of one entry, for inspection in tests. */
  peek(box: string, key: BoxKey): Uint8Array | undefined {
    return this._boxes.get(box)?.get(key)?.slice();
  }
}
