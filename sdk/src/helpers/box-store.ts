/**
 * The parts of the box store (`@dravelle/boxes`) the SDK uses. A `BoxStore` of that package fits
 * this port as it is; tests open one over its memory backend.
 */
export type BoxKey = string | number;

/** A named map of keys to values; writes are visible at once and settle once persisted. */
export interface SdkBox {
  get(key: BoxKey): unknown;
  put(key: BoxKey, value: unknown): Promise<void>;
  /** Stores values under increasing automatic integer keys. */
  addAll(values: Iterable<unknown>): Promise<number[]>;
  deleteAll(keys: Iterable<BoxKey>): Promise<void>;
  /** Keys in order: integers ascending, then texts. */
  readonly keys: BoxKey[];
  readonly length: number;
  containsKey(key: BoxKey): boolean;
  clear(): Promise<number>;
}

/** Opens named boxes. */
export interface SdkBoxStore {
  openBox(name: string): Promise<SdkBox>;
}
