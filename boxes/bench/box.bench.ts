// Box throughput: writes visible at once and queued for the backend, reads decoding each time.
// Run with `npm run bench -w boxes`.
import { bench, describe } from 'vitest';
import { BoxStore, MemoryBackend, readFields, writeFields, type BoxAdapter } from '../src/index.ts';

class Item {
  constructor(
    readonly link: string,
    readonly room: number,
    readonly width: number | undefined,
  ) {}
}

/**
 * The array position in `write` becomes the field index that `read` asks for, so both must change
 * together: 0 link, 1 room, 2 width.
 */
const itemAdapter: BoxAdapter<Item> = {
  typeId: 1,
  matches: (value): value is Item => value instanceof Item,
  write: (writer, item) => writeFields(writer, [item.link, item.room, item.width]),
  read: (reader) => {
    const fields = readFields(reader, 'Item');
    return new Item(fields.text(0), fields.int(1), fields.optionalInt(2));
  },
};

const store = new BoxStore(new MemoryBackend());
store.registerAdapter(itemAdapter);
const box = await store.openBox('bench');

const event = {
  event_name: 'room_select',
  result: 'success',
  time: 1_710_000_000_000,
  properties: { room_type: 'bedroom', index: 3 },
};
/**
 * `i % 3` is 0 for i = 0, 3, ... 99, so 34 of the 100 records have no width; it is stored as null
 * and read back as undefined.
 */
const list = Array.from(
  { length: 100 },
  (_, i) => new Item(`https://example.test/designs/${i}.webp`, i % 15, i % 3 ? 640 : undefined),
);
await box.put('event', event);
await box.put('list', list);
/**
 * Cycles the keys k0 to k999; from the 1,001st put on, the key already holds equal bytes, so the
 * call encodes and compares but queues no change.
 */
let n = 0;

describe('small map', () => {
  bench('put (not waited for)', () => {
    void box.put(`k${n++ % 1000}`, event);
  });
  bench('get', () => {
    box.get('event');
  });
  // Each add takes a fresh integer key, so unlike the repeated puts it always has a change to
  // persist, and the box grows as it runs.
  bench('add, waited for', async () => {
    await box.add(event);
  });
});

describe('list of 100 records', () => {
  bench('put (not waited for)', () => {
    void box.put('list', list);
  });
  bench('get', () => {
    box.get('list');
  });
});
