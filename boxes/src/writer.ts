/*
 * Turns one value into tagged bytes in a buffer that grows as needed. The central write method
 * asks the registry for a matching codec first, then picks a tag by the value's kind; lists, maps
 * and records call back into it for their contents. Every append reserves room before it touches
 * the buffer and then moves the shared length forward. The byte layout has to stay in step with
 * BoxReader, which consumes the same tags, lengths and numbers in the same order.
 */
import type { AdapterRegistry, BoxAdapter } from './adapter.ts';
import { BoxError } from './errors.ts';
import { Tag } from './tags.ts';
import { encodeUtf8 } from './utf8.ts';

const MAX_DEPTH = 256;

/**
 * Accepts object literals and objects without a prototype. Class instances are refused, since
 * reading them back as plain maps would lose their class.
 */
function isPlainObject(value: object): value is Record<string, unknown> {
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/**
 * Names a value for an error message; an object with no constructor, such as one without a
 * prototype, is called "object".
 */
function describe(value: unknown): string {
  if (typeof value !== 'object' || value === null) return typeof value;
  return (value as { constructor?: { name?: string } }).constructor?.name ?? 'object';
}

/** Builds the bytes of one stored value; record codecs write through it. */
export class BoxWriter {
  private _buf = new Uint8Array(64);
  /**
   * Looks into the same memory as _buf, so both must be replaced together when the buffer grows.
   */
  private _view = new DataView(this._buf.buffer);
  private _len = 0;
  private _depth = 0;

  constructor(private readonly _adapters: AdapterRegistry) {}

  private _ensure(extra: number): void {
    const need = this._len + extra;
    if (need <= this._buf.length) return;
    // Doubles until the data fits: with 60 bytes used of 64 and 100 more wanted, the need is 160
    // and the size goes 128, then 256.
    let size = this._buf.length * 2;
    while (size < need) size *= 2;
    const next = new Uint8Array(size);
    next.set(this._buf.subarray(0, this._len));
    this._buf = next;
    this._view = new DataView(next.buffer);
  }

  /** Writes one raw byte (0 to 255). */
  writeByte(byte: number): void {
    // A Uint8Array would silently wrap a number outside the range, storing 256 as 0.
    if (!Number.isInteger(byte) || byte < 0 || byte > 255) {
      throw new BoxError(`${byte} does not fit in one byte.`, 'unsupported-value');
    }
    this._ensure(1);
    this._buf[this._len++] = byte;
  }

  /** Writes a raw unsigned 32-bit number, little-endian. */
  writeUint32(value: number): void {
    this._ensure(4);
    this._view.setUint32(this._len, value, true);
    this._len += 4;
  }

  /** Writes a raw 64-bit float, little-endian. */
  writeDouble(value: number): void {
    this._ensure(8);
    this._view.setFloat64(this._len, value, true);
    this._len += 8;
  }

  /** Writes raw text: its UTF-8 length (32 bits) then its bytes. */
  writeString(text: string): void {
    // Short ASCII text is copied straight in: the native encoder's call costs more than the work.
    if (text.length <= 64) {
      this._ensure(4 + text.length);
      // The text goes in behind the gap for its length while _len stays put. If a character beyond
      // ASCII turns up midway, nothing counts as written and writeByteList below overwrites the
      // partial copy.
      const start = this._len + 4;
      let i = 0;
      for (; i < text.length; i++) {
        const code = text.charCodeAt(i);
        if (code >= 0x80) break;
        this._buf[start + i] = code;
      }
      if (i === text.length) {
        this._view.setUint32(this._len, text.length, true);
        this._len = start + text.length;
        return;
      }
    }
    this.writeByteList(encodeUtf8(text));
  }

  /** Writes raw bytes: their length (32 bits) then the bytes. */
  writeByteList(bytes: Uint8Array): void {
    this.writeUint32(bytes.length);
    this._ensure(bytes.length);
    this._buf.set(bytes, this._len);
    this._len += bytes.length;
  }

  /** Writes a value with its kind tag; undefined is written as null. */
  write(value: unknown): void {
    // Codecs come before the built-in kinds, so one that matches a value decides its form even if
    // that value is a list or plain object.
    const adapter = this._adapters.forValue(value);
    if (adapter) {
      this.writeByte(Tag.record);
      this.writeByte(adapter.typeId);
      this._nested(() => adapter.write(this, value));
      return;
    }
    if (value === null || value === undefined) return this.writeByte(Tag.null);
    switch (typeof value) {
      case 'boolean':
        return this.writeByte(value ? Tag.true : Tag.false);
      case 'number':
        // Both number kinds take eight bytes as a double and differ only in the tag. 2 ** 60 has
        // to go out as real, because the reader rejects an int outside the safe range.
        if (Number.isSafeInteger(value) && !Object.is(value, -0)) {
          this.writeByte(Tag.int);
        } else {
          this.writeByte(Tag.real);
        }
        return this.writeDouble(value);
      case 'string':
        this.writeByte(Tag.text);
        return this.writeString(value);
      case 'object':
        return this._writeObject(value);
      default:
        throw new BoxError(`A ${typeof value} cannot be stored.`, 'unsupported-value');
    }
  }

  /** Writes a value as a record of the given registered codec, whatever `matches` says. */
  writeRecord<T>(adapter: BoxAdapter<T>, value: T): void {
    // Reading finds a codec by its number alone, so the number must lead to this very object and
    // not just to some registered codec.
    if (this._adapters.byTypeId(adapter.typeId) !== (adapter as unknown as BoxAdapter)) {
      throw new BoxError(
        `The codec for type number ${adapter.typeId} is not registered with this store.`,
        'unknown-type',
      );
    }
    this.writeByte(Tag.record);
    this.writeByte(adapter.typeId);
    this._nested(() => adapter.write(this, value));
  }

  private _writeObject(value: object): void {
    if (value instanceof Date) {
      const ms = value.getTime();
      if (Number.isNaN(ms))
        throw new BoxError('An invalid date cannot be stored.', 'unsupported-value');
      this.writeByte(Tag.dateTime);
      // Microseconds since the epoch as a signed 64-bit number, then 0 for local time.
      this._ensure(9);
      // BigInt keeps the product exact; -1 ms is stored as -1000.
      this._view.setBigInt64(this._len, BigInt(ms) * 1000n, true);
      this._len += 8;
      this._buf[this._len++] = 0;
      return;
    }
    if (value instanceof Uint8Array) {
      this.writeByte(Tag.bytes);
      return this.writeByteList(value);
    }
    if (Array.isArray(value)) {
      this.writeByte(Tag.list);
      this.writeUint32(value.length);
      this._nested(() => {
        // Iterating visits holes in a sparse array as undefined, which become null, so the items
        // match the count already written.
        for (const item of value as unknown[]) this.write(item);
      });
      return;
    }
    if (value instanceof Map) {
      const map = value as Map<unknown, unknown>;
      for (const key of map.keys()) {
        if (typeof key !== 'string') {
          throw new BoxError('Only maps with text keys can be stored.', 'unsupported-value');
        }
      }
      this.writeByte(Tag.map);
      this.writeUint32(map.size);
      this._nested(() => {
        for (const [key, item] of map) {
          this.writeString(key as string);
          this.write(item);
        }
      });
      return;
    }
    if (isPlainObject(value)) {
      // Own enumerable text keys only. The list is taken once so that the count and the pairs
      // written after it agree.
      const keys = Object.keys(value);
      this.writeByte(Tag.map);
      this.writeUint32(keys.length);
      this._nested(() => {
        for (const key of keys) {
          this.writeString(key);
          this.write(value[key]);
        }
      });
      return;
    }
    throw new BoxError(
      `A ${describe(value)} cannot be stored: no record codec matches it.`,
      'unsupported-value',
    );
  }

  /**
   * Runs body one level deeper. 256 levels pass and the next one throws, which also ends a list or
   * map that contains itself before the call stack runs out.
   */
  private _nested(body: () => void): void {
    if (++this._depth > MAX_DEPTH) {
      throw new BoxError(`Values nest deeper than ${MAX_DEPTH} levels.`, 'unsupported-value');
    }
    try {
      body();
    } finally {
      this._depth--;
    }
  }

  /** The bytes written so far (a copy). */
  toBytes(): Uint8Array {
    // Cuts off the unused tail of the buffer; later writes do not change the returned bytes.
    return this._buf.slice(0, this._len);
  }
}
