/*
 * Checks the stored byte format from both ends: values must survive encoding and decoding, a few
 * must match exact bytes, and unsupported, shortened or damaged input must fail with a particular
 * error. Most cases go through a BoxStore over a memory backend and call only encode and decode,
 * so no box is opened. The later groups cover codec registration, codecs used only by explicit
 * request, and the numbered fields inside a record, where raw bytes are built by hand with
 * BoxWriter.
 */
import { describe, expect, it } from 'vitest';
import {
  AdapterRegistry,
  BoxError,
  BoxReader,
  BoxRecordError,
  BoxStore,
  BoxWriter,
  MemoryBackend,
  readFields,
  writeFields,
  type BoxAdapter,
} from '../src/index.ts';

/**
 * Sample class that is neither a plain object nor a built-in kind, so it can be stored only
 * through a codec.
 */
class Point {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}
}

/**
 * The position in the writeFields array becomes the field index: x is read back from 0 and y from
 * 1.
 */
const pointAdapter: BoxAdapter<Point> = {
  typeId: 7,
  matches: (value): value is Point => value instanceof Point,
  write: (writer, value) => writeFields(writer, [value.x, value.y]),
  read: (reader) => {
    const fields = readFields(reader, 'Point');
    return new Point(fields.int(0), fields.int(1));
  },
};

function storeWithPoint(): BoxStore {
  const store = new BoxStore(new MemoryBackend());
  store.registerAdapter(pointAdapter);
  return store;
}

describe('value round trip', () => {
  const store = storeWithPoint();
  // Months count from 0, so this is 5 March. The 123 milliseconds show that nothing is rounded to
  // whole seconds.
  const localDate = new Date(2024, 2, 5, 23, 59, 58, 123);

  // The optional third entry is the expected result, given where it differs from the input;
  // otherwise the value must come back equal to itself.
  it.each<[string, unknown, unknown?]>([
    ['null', null],
    ['undefined reads as null', undefined, null],
    ['true', true],
    ['false', false],
    ['zero', 0],
    ['negative integer', -42],
    ['largest safe integer', Number.MAX_SAFE_INTEGER],
    ['smallest safe integer', Number.MIN_SAFE_INTEGER],
    ['real', 3.25],
    ['negative zero', -0],
    ['integer beyond the safe range', 2 ** 60],
    ['infinity', -Infinity],
    ['not a number', NaN],
    ['empty text', ''],
    ['text beyond ASCII', 'héllo wörld 😀 日本'],
    ['local date-time', localDate],
    ['date before 1970', new Date(-1_234_567)],
    ['empty list', []],
    ['nested list', [1, 'two', [3.5, null], { four: true }]],
    ['plain map', { a: 1, b: 'x', c: { d: [] } }],
    [
      'Map with text keys reads as a plain object',
      new Map<string, unknown>([['5.3.2024', 6]]),
      { '5.3.2024': 6 },
    ],
    ['bytes', Uint8Array.from([0, 1, 254, 255])],
    ['registered record', new Point(-3, 9)],
    ['records inside a list', [new Point(1, 2), new Point(3, 4)]],
  ])('%s', (_label, value, expected = value) => {
    const back = store.decode(store.encode(value));
    expect(back).toEqual(expected);
    // toEqual does not compare classes, so a plain object with the same x and y would pass without
    // this check.
    if (expected instanceof Point) expect(back).toBeInstanceOf(Point);
    // Object.is tells -0 from 0, which === does not.
    if (Object.is(expected, -0)) expect(Object.is(back, -0)).toBe(true);
  });

  it('keeps a stored "__proto__" key as data', () => {
    // JSON.parse creates a real own property with this name, while an object literal would set the
    // prototype instead.
    const value = JSON.parse('{"__proto__": 5, "x": 1}') as Record<string, unknown>;
    const back = store.decode(store.encode(value)) as Record<string, unknown>;
    expect(Object.getPrototypeOf(back)).toBe(Object.prototype);
    expect(Object.keys(back)).toEqual(['__proto__', 'x']);
  });

  // Lengths are four bytes, low byte first, so "é" is tag 5, length 2, then 0xc3 0xa9. The record
  // reads as tag 10, type number 7 and 2 fields; each field is its index, the int tag 3 and eight
  // bytes of zero.
  it.each<[string, unknown, number[]]>([
    ['null', null, [0]],
    ['true', true, [2]],
    ['text', 'é', [5, 2, 0, 0, 0, 0xc3, 0xa9]],
    ['bytes', Uint8Array.from([9]), [9, 1, 0, 0, 0, 9]],
    [
      'record',
      new Point(0, 0),
      [10, 7, 2, 0, 3, 0, 0, 0, 0, 0, 0, 0, 0, 1, 3, 0, 0, 0, 0, 0, 0, 0, 0],
    ],
  ])('writes %s in its stable byte form', (_label, value, bytes) => {
    expect([...store.encode(value)]).toEqual(bytes);
  });
});

describe('values that cannot be stored', () => {
  const store = storeWithPoint();
  it.each<[string, unknown]>([
    ['a function', () => 1],
    ['a symbol', Symbol('s')],
    ['a bigint', 10n],
    ['an invalid date', new Date(NaN)],
    ['a Map with a number key', new Map([[1, 'x']])],
    ['a class instance without a codec', new (class Thing {})()],
    ['a Set', new Set([1])],
  ])('%s fails with unsupported-value', (_label, value) => {
    expect(() => store.encode(value)).toThrow(
      expect.objectContaining({ code: 'unsupported-value' }),
    );
  });

  it('fails on values nested too deeply instead of overflowing the stack', () => {
    let deep: unknown = [];
    // Wrapping the empty list 1000 times gives 1001 levels, far over the writer's limit of 256.
    for (let i = 0; i < 1000; i++) deep = [deep];
    expect(() => store.encode(deep)).toThrow(BoxError);
  });
});

describe('input that ends early', () => {
  const store = storeWithPoint();
  const samples: unknown[] = [
    true,
    12345,
    2.5,
    'text',
    new Date(2024, 0, 1),
    [1, 'a'],
    { k: 'v' },
    Uint8Array.from([1, 2, 3]),
    new Point(1, 2),
  ];
  // Cuts every sample at each length from 0 up to one byte short of complete. 'text' takes 1 + 4 +
  // 4 = 9 bytes and so gives nine cases, while true takes one byte and gives only the empty input.
  const cases = samples.flatMap((value) => {
    const bytes = store.encode(value);
    return Array.from({ length: bytes.length }, (_, cut) => ({
      label: `${JSON.stringify(value) ?? String(value)} cut to ${cut} of ${bytes.length} bytes`,
      bytes: bytes.subarray(0, cut),
    }));
  });

  it.each(cases)('$label', ({ bytes }) => {
    expect(() => store.decode(bytes)).toThrow(
      expect.objectContaining({ message: 'Not enough bytes available.', code: 'not-enough-bytes' }),
    );
  });
});

describe('damaged input', () => {
  const store = storeWithPoint();
  // The eight bytes after tag 3 are the double 1.5, low byte first, which the reader refuses as an
  // integer.
  it.each<[string, number[]]>([
    ['an unknown value tag', [99]],
    ['an integer tag holding a fraction', [3, 0, 0, 0, 0, 0, 0, 0xf8, 0x3f]],
  ])('%s fails with bad-data', (_label, bytes) => {
    expect(() => store.decode(Uint8Array.from(bytes))).toThrow(
      expect.objectContaining({ code: 'bad-data' }),
    );
  });

  it('a huge announced list length fails on the missing bytes, not on memory', () => {
    // Tag 7 announces 4294967295 items, but only one byte follows. It reads as null, and the
    // second item then finds no tag. The reader grows its list item by item, so the announced
    // count reserves no memory.
    expect(() => store.decode(Uint8Array.from([7, 0xff, 0xff, 0xff, 0xff, 0]))).toThrow(
      'Not enough bytes available.',
    );
  });
});

describe('record codecs', () => {
  it('refuses a second codec with the same type number', () => {
    const store = storeWithPoint();
    // The spread makes a different object with the same number 7, so the clash is over the number
    // and not the object.
    expect(() => store.registerAdapter({ ...pointAdapter })).toThrow(
      expect.objectContaining({ code: 'duplicate-type' }),
    );
  });

  // A type number is written as one byte, which leaves room for whole numbers from 0 to 255.
  it.each([-1, 256, 1.5])('refuses type number %s', (typeId) => {
    const store = new BoxStore(new MemoryBackend());
    expect(() => store.registerAdapter({ ...pointAdapter, typeId })).toThrow(
      expect.objectContaining({ code: 'bad-adapter' }),
    );
  });

  it('fails clearly on a type number nobody registered', () => {
    const bytes = storeWithPoint().encode(new Point(1, 2));
    const plain = new BoxStore(new MemoryBackend());
    // Stays undefined if decoding does not throw, and then the first expectation below fails.
    let caught: unknown;
    try {
      plain.decode(bytes);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(BoxError);
    expect((caught as BoxError).code).toBe('unknown-type');
    expect((caught as BoxError).message).toContain('type number 7');
  });
});

describe('codecs written only explicitly', () => {
  // A colour is plain text in memory, so it must never capture ordinary text values.
  const colourAdapter: BoxAdapter<string> = {
    typeId: 2,
    // Stores the position in the list: 0 for red, 1 for green. With no matches function, this
    // codec is reached only through writeRecord.
    write: (writer, value) => writer.writeByte(['red', 'green'].indexOf(value)),
    read: (reader) => (reader.readByte() === 1 ? 'green' : 'red'),
  };
  const tagged = { colour: 'green' };
  const taggedAdapter: BoxAdapter<typeof tagged> = {
    typeId: 3,
    // Matches this one object by identity; an equal copy would be stored as a plain map.
    matches: (value): value is typeof tagged => value === tagged,
    write: (writer, value) => writer.writeRecord(colourAdapter, value.colour),
    // The inner record carries its own tag and type number, so the general read finds the colour
    // codec by itself.
    read: (reader) => ({ colour: reader.read() as string }),
  };

  it('tags the value with the codec number and leaves plain text alone', () => {
    const store = new BoxStore(new MemoryBackend());
    store.registerAdapter(colourAdapter);
    store.registerAdapter(taggedAdapter);
    // 10 and 3 open the outer record, 10 and 2 the colour record inside it, and 1 stands for
    // green.
    expect([...store.encode(tagged)]).toEqual([10, 3, 10, 2, 1]);
    expect(store.decode(store.encode(tagged))).toEqual({ colour: 'green' });
    // 5 is the text tag: the registered colour codec has not claimed an ordinary string.
    expect(store.encode('green')[0]).toBe(5);
  });

  it('refuses a codec that is not registered with the store', () => {
    const store = new BoxStore(new MemoryBackend());
    // The colour codec is left out on purpose, so writeRecord fails on the inner value after the
    // outer codec has matched.
    store.registerAdapter(taggedAdapter);
    expect(() => store.encode(tagged)).toThrow(expect.objectContaining({ code: 'unknown-type' }));
  });
});

describe('records with numbered fields', () => {
  // An empty registry is enough, as these records hold only built-in kinds.
  const adapters = new AdapterRegistry();
  // Builds raw record bytes from (index, value) pairs in the order given.
  function raw(pairs: Array<[number, unknown]>): BoxReader {
    const writer = new BoxWriter(adapters);
    // Same layout as writeFields produces: a count byte, then for each pair an index byte and a
    // tagged value.
    writer.writeByte(pairs.length);
    for (const [index, value] of pairs) {
      writer.writeByte(index);
      writer.write(value);
    }
    return new BoxReader(writer.toBytes(), adapters);
  }

  it('reads pairs in any order, ignores unknown indices and reads missing ones as absent', () => {
    const fields = readFields(
      raw([
        [9, 'ignored'],
        [1, 'b'],
        [0, 'a'],
      ]),
    );
    expect(fields.text(0)).toBe('a');
    expect(fields.text(1)).toBe('b');
    expect(fields.optionalText(2)).toBeUndefined();
    // An index the caller has no use for is still kept and can be asked about; it does not make
    // the read fail.
    expect(fields.has(9)).toBe(true);
  });

  it('reads a stored empty value as absent', () => {
    expect(readFields(raw([[0, null]])).optionalInt(0)).toBeUndefined();
  });

  it.each<[string, Array<[number, unknown]>]>([
    ['missing', [[1, 'x']]],
    ['empty', [[0, null]]],
    ['of the wrong kind', [[0, 5]]],
  ])('fails with a type error when a required field is %s', (_label, pairs) => {
    // Reading uses up a reader, so each expectation builds a new one. Together the two lines
    // require an error that is both a BoxRecordError and a TypeError.
    expect(() => readFields(raw(pairs), 'Thing').text(0)).toThrow(BoxRecordError);
    expect(() => readFields(raw(pairs), 'Thing').text(0)).toThrow(TypeError);
  });
});
