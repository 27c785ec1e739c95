import { BoxError, BoxRecordError } from './errors.ts';
import type { BoxReader } from './reader.ts';
import type { BoxWriter } from './writer.ts';

/**
 * Writes a record with numbered fields: one byte with the field count, then per field its index
 * byte and its tagged value. `values[i]` is field i; undefined is written as null.
 */
export function writeFields(writer: BoxWriter, values: readonly unknown[]): void {
  if (values.length > 255)
    throw new BoxError('A record holds at most 255 fields.', 'unsupported-value');
  writer.writeByte(values.length);
  values.forEach((value, index) => {
    writer.writeByte(index);
    writer.write(value);
  });
}

/** Reads a record written by `writeFields`; pairs may come in any order. */
export function readFields(reader: BoxReader, recordName = 'record'): FieldTable {
  const count = reader.readByte();
  const values = new Map<number, unknown>();
  for (let i = 0; i < count; i++) {
    const index = reader.readByte();
    values.set(index, reader.read());
  }
  return new FieldTable(values, recordName);
}

/** The fields of one stored record by index; a null or missing field is absent. */
export class FieldTable {
  constructor(
    private readonly _values: ReadonlyMap<number, unknown>,
    private readonly _recordName: string,
  ) {}

  /** The raw value of a field (undefined when missing; null when stored empty). */
  get(index: number): unknown {
    return this._values.get(index);
  }

  /** Whether a field holds a value other than empty. */
  has(index: number): boolean {
    const value = this._values.get(index);
    return value !== undefined && value !== null;
  }

  /** A required field of the kind the guard accepts; fails with a type error otherwise. */
  required<T>(index: number, kind: string, guard: (value: unknown) => value is T): T {
    const value = this._values.get(index);
    if (value === undefined || value === null) {
      throw new BoxRecordError(
        `${this._recordName}: required field ${index} (${kind}) is missing.`,
      );
    }
    if (!guard(value)) {
      throw new BoxRecordError(`${this._recordName}: field ${index} is not ${kind}.`);
    }
    return value;
  }

  /** An optional field of the kind the guard accepts; absent reads as undefined. */
  optional<T>(index: number, kind: string, guard: (value: unknown) => value is T): T | undefined {
    return this.has(index) ? this.required(index, kind, guard) : undefined;
  }

  /** A required text field. */
  text(index: number): string {
    return this.required(index, 'text', isText);
  }

  /** An optional text field. */
  optionalText(index: number): string | undefined {
    return this.optional(index, 'text', isText);
  }

  /** A required integer field. */
  int(index: number): number {
    return this.required(index, 'an integer', isInt);
  }

  /** An optional integer field. */
  optionalInt(index: number): number | undefined {
    return this.optional(index, 'an integer', isInt);
  }
}

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

function isInt(value: unknown): value is number {
  return Number.isSafeInteger(value);
}
