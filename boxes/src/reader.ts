import type { AdapterRegistry } from './adapter.ts';
import { BoxError, NOT_ENOUGH_BYTES } from './errors.ts';
import { Tag } from './tags.ts';
import { decodeUtf8 } from './utf8.ts';

const MAX_DEPTH = 256;

function setKey(target: Record<string, unknown>, key: string, value: unknown): void {
  // A stored "__proto__" key stays data instead of replacing the prototype.
  if (key === '__proto__') {
    Object.defineProperty(target, key, {
      value,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  } else {
    target[key] = value;
  }
}

/** Reads one stored value; record codecs read through it. */
export class BoxReader {
  private readonly _view: DataView;
  private _pos = 0;
  private _depth = 0;

  constructor(
    private readonly _bytes: Uint8Array,
    private readonly _adapters: AdapterRegistry,
  ) {
    this._view = new DataView(_bytes.buffer, _bytes.byteOffset, _bytes.byteLength);
  }

  /** Bytes left to read. */
  get remaining(): number {
    return this._bytes.length - this._pos;
  }

  private _need(count: number): void {
    if (this._pos + count > this._bytes.length)
      throw new BoxError(NOT_ENOUGH_BYTES, 'not-enough-bytes');
  }

  /** Reads one raw byte. */
  readByte(): number {
    this._need(1);
    return this._bytes[this._pos++] ?? 0;
  }

  /** Reads a raw unsigned 32-bit number, little-endian. */
  readUint32(): number {
    this._need(4);
    const value = this._view.getUint32(this._pos, true);
    this._pos += 4;
    return value;
  }

  /** Reads a raw 64-bit float, little-endian. */
  readDouble(): number {
    this._need(8);
    const value = this._view.getFloat64(this._pos, true);
    this._pos += 8;
    return value;
  }

  /** Reads raw text written by `writeString`. */
  readString(): string {
    const bytes = this._take(this.readUint32());
    // Short ASCII text is built here: the native decoder's call costs more than the work.
    if (bytes.length <= 64) {
      let i = 0;
      while (i < bytes.length && (bytes[i] ?? 0) < 0x80) i++;
      if (i === bytes.length) {
        return String.fromCharCode.apply(null, bytes as unknown as number[]);
      }
    }
    return decodeUtf8(bytes);
  }

  /** Reads raw bytes written by `writeByteList` (a copy). */
  readByteList(): Uint8Array {
    return this._take(this.readUint32()).slice();
  }

  private _take(count: number): Uint8Array {
    this._need(count);
    const out = this._bytes.subarray(this._pos, this._pos + count);
    this._pos += count;
    return out;
  }

  /** Reads a value with its kind tag. */
  read(): unknown {
    const tag = this.readByte();
    switch (tag) {
      case Tag.null:
        return null;
      case Tag.false:
        return false;
      case Tag.true:
        return true;
      case Tag.int: {
        const value = this.readDouble();
        if (!Number.isSafeInteger(value)) {
          throw new BoxError(`Stored integer ${value} is not a whole number.`, 'bad-data');
        }
        return value;
      }
      case Tag.real:
        return this.readDouble();
      case Tag.text:
        return this.readString();
      case Tag.dateTime: {
        this._need(9);
        const micros = this._view.getBigInt64(this._pos, true);
        this._pos += 9;
        // Floor towards earlier times so dates before 1970 keep their millisecond.
        let ms = micros / 1000n;
        if (micros % 1000n < 0n) ms -= 1n;
        return new Date(Number(ms));
      }
      case Tag.list:
        return this._nested(() => {
          const count = this.readUint32();
          const list: unknown[] = [];
          for (let i = 0; i < count; i++) list.push(this.read());
          return list;
        });
      case Tag.map:
        return this._nested(() => {
          const count = this.readUint32();
          const map: Record<string, unknown> = {};
          for (let i = 0; i < count; i++) {
            const key = this.readString();
            setKey(map, key, this.read());
          }
          return map;
        });
      case Tag.bytes:
        return this.readByteList();
      case Tag.record: {
        const typeId = this.readByte();
        const adapter = this._adapters.byTypeId(typeId);
        if (!adapter) {
          throw new BoxError(
            `Unknown type number ${typeId}: no record codec is registered for it.`,
            'unknown-type',
          );
        }
        return this._nested(() => adapter.read(this));
      }
      default:
        throw new BoxError(`Unknown value tag ${tag}.`, 'bad-data');
    }
  }

  private _nested<T>(body: () => T): T {
    if (++this._depth > MAX_DEPTH) {
      throw new BoxError(`Stored values nest deeper than ${MAX_DEPTH} levels.`, 'bad-data');
    }
    try {
      return body();
    } finally {
      this._depth--;
    }
  }
}
