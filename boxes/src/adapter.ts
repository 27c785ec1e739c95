import { BoxError } from './errors.ts';
import type { BoxReader } from './reader.ts';
import type { BoxWriter } from './writer.ts';

/** Highest type number a record codec may use (it is stored in one byte). */
export const MAX_TYPE_ID = 255;

/** A codec for one kind of record, stored as its type number followed by its own bytes. */
export interface BoxAdapter<T = unknown> {
  /** The type number written before the record's bytes (0 to 255, unique per store). */
  readonly typeId: number;
  /**
   * Whether `write(value)` picks this codec for the value. Omit it for codecs that are only
   * written explicitly with `writeRecord` (for example values that are plain text in memory).
   */
  matches?(value: unknown): value is T;
  /** Writes the record's bytes (without the type number). */
  write(writer: BoxWriter, value: T): void;
  /** Reads the record's bytes (the type number has been read already). */
  read(reader: BoxReader): T;
}

/** The record codecs of one store, looked up by value when writing and by number when reading. */
export class AdapterRegistry {
  private readonly _byId = new Map<number, BoxAdapter>();
  private readonly _ordered: BoxAdapter[] = [];

  /** Adds a codec; fails when its type number is taken or out of range. */
  register<T>(adapter: BoxAdapter<T>): void {
    const id = adapter.typeId;
    if (!Number.isInteger(id) || id < 0 || id > MAX_TYPE_ID) {
      throw new BoxError(
        `Type number ${String(id)} is outside 0 to ${MAX_TYPE_ID}.`,
        'bad-adapter',
      );
    }
    if (this._byId.has(id)) {
      throw new BoxError(`Type number ${id} is already registered.`, 'duplicate-type');
    }
    const erased = adapter as unknown as BoxAdapter;
    this._byId.set(id, erased);
    this._ordered.push(erased);
  }

  /** Whether a codec holds the type number. */
  isRegistered(typeId: number): boolean {
    return this._byId.has(typeId);
  }

  /** The first registered codec that matches the value. */
  forValue(value: unknown): BoxAdapter | undefined {
    for (const adapter of this._ordered) if (adapter.matches?.(value)) return adapter;
    return undefined;
  }

  /** The codec of a type number. */
  byTypeId(typeId: number): BoxAdapter | undefined {
    return this._byId.get(typeId);
  }
}
