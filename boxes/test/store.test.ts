/*
 * Checks that a BoxStore shows changes in memory at once, sends them to its backend in order and
 * reads them back after a restart. A restart is played by opening a second store over the same
 * backend, which knows only what was really written. Cases about timing use a backend that records
 * each batch and then holds it. Those tests must start the write, release the backend and only
 * then await the write, because awaiting it first would never finish.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  BoxError,
  BoxStore,
  MemoryBackend,
  type BoxBackend,
  type BoxChange,
  type BoxKey,
} from '../src/index.ts';

/** A memory backend whose writes wait until the test releases them, recording each batch. */
class GatedBackend implements BoxBackend {
  readonly inner = new MemoryBackend();
  /**
   * Each batch is copied in on arrival, before its outcome is known, so a batch that fails is
   * listed too.
   */
  readonly batches: BoxChange[][] = [];
  private _gates: Array<() => void> = [];
  /**
   * Looked at only once a gate has opened, and reset there, so it fails a single batch and may be
   * set any time before the release.
   */
  failNext = false;

  load(box: string) {
    return this.inner.load(box);
  }

  async apply(changes: readonly BoxChange[]): Promise<void> {
    this.batches.push([...changes]);
    await new Promise<void>((resolve) => this._gates.push(resolve));
    if (this.failNext) {
      this.failNext = false;
      throw new Error('disk full');
    }
    await this.inner.apply(changes);
  }

  /** Lets every write that has reached the backend finish. */
  async release(): Promise<void> {
    // Finishing one batch can make the store send the next, which reaches apply only some
    // microtasks later. A single pass would leave that one held.
    for (let round = 0; round < 10; round++) {
      await Promise.resolve();
      const gates = this._gates;
      // The list is swapped before the gates open, so a write arriving afterwards waits for the
      // next round and no gate is opened twice.
      this._gates = [];
      gates.forEach((open) => open());
    }
  }
}

describe('reopening a store over the same backend', () => {
  it('sees puts, deletes and clears that were written', async () => {
    const backend = new MemoryBackend();
    const store = new BoxStore(backend);
    const details = await store.openBox('details');
    const other = await store.openBox('other');
    await details.put('a', { n: 1, list: [1, 'x', null] });
    await details.put('gone', 1);
    await details.delete('gone');
    await other.put('x', 1);
    await other.clear();
    await other.put('y', 2);

    const again = new BoxStore(backend);
    const details2 = await again.openBox('details');
    expect(details2.keys).toEqual(['a']);
    expect(details2.get('a')).toEqual({ n: 1, list: [1, 'x', null] });
    expect((await again.openBox('other')).keys).toEqual(['y']);
  });

  it('keeps automatic keys increasing past the largest stored one', async () => {
    const backend = new MemoryBackend();
    const box = await new BoxStore(backend).openBox('events');
    expect(await box.addAll(['a', 'b'])).toEqual([0, 1]);
    await box.put(10, 'c');
    // Deleting 10 does not free its number, so the next key is 11. After reopening, the largest
    // stored key is 11 and the next is 12.
    await box.delete(10);
    expect(await box.add('d')).toBe(11);

    const again = await new BoxStore(backend).openBox('events');
    expect(await again.add('e')).toBe(12);
    expect(again.values).toEqual(['a', 'b', 'd', 'e']);
  });
});

describe('writes nobody waits for', () => {
  it('are visible at once and reach the backend in the order they were made', async () => {
    const backend = new GatedBackend();
    const store = new BoxStore(backend);
    const box = await store.openBox('b');
    void box.put('k', 1);
    void box.put('k', 2);
    void box.put('j', 'x');
    void box.delete('j');
    expect(box.get('k')).toBe(2);
    expect(box.containsKey('j')).toBe(false);

    // Gives the store a turn to hand over the four changes made so far; without it the later ones
    // could join the same batch.
    await Promise.resolve();
    // The first batch is held; later writes queue behind it.
    void box.put('k', 3);
    void box.clear();
    void box.put('z', true);
    // Flush is called before the release but awaited after it, since it cannot finish while the
    // gate is shut.
    const flushed = store.flush();
    await backend.release();
    await flushed;

    const order = backend.batches.flat().map((c) => `${c.kind}:${'key' in c ? c.key : ''}`);
    // Changes are not merged: both early puts of 'k' arrive, and so do the put and the delete of
    // 'j'.
    expect(order).toEqual(['put:k', 'put:k', 'put:j', 'delete:j', 'put:k', 'clear:', 'put:z']);
    const reopened = await new BoxStore(backend.inner).openBox('b');
    expect(reopened.keys).toEqual(['z']);
  });

  it('settle each write only once the backend has it', async () => {
    const backend = new GatedBackend();
    const box = await new BoxStore(backend).openBox('b');
    const settled = vi.fn();
    const write = box.put('k', 1).then(settled);
    // These turns give a promise that settled too early the time to call its handler, so the check
    // below can catch it.
    await Promise.resolve();
    await Promise.resolve();
    expect(settled).not.toHaveBeenCalled();
    await backend.release();
    await write;
    expect(backend.inner.peek('b', 'k')).toBeDefined();
  });
});

describe('writing the value a key holds already', () => {
  it('sends nothing to the backend, and settles once the writes before it have', async () => {
    const backend = new GatedBackend();
    const box = await new BoxStore(backend).openBox('b');
    const first = box.put('k', { n: 1 });
    const settled = vi.fn();
    const again = box.put('k', { n: 1 }).then(settled);
    await Promise.resolve();
    await Promise.resolve();
    // The first write is still held, so the second, which relies on it, is not settled either.
    expect(settled).not.toHaveBeenCalled();
    await backend.release();
    await Promise.all([first, again]);
    expect(backend.batches.flat()).toHaveLength(1);

    // Only the unchanged entry is left out of a mixed write: 'k' already holds { n: 1 }, so the
    // batch carries 'j' alone.
    const mixed = box.putAll([
      ['k', { n: 1 }],
      ['j', 2],
    ]);
    await backend.release();
    await mixed;
    expect(backend.batches.at(-1)?.map((c) => ('key' in c ? c.key : ''))).toEqual(['j']);
  });

  // Each value must be compared with the one just before it, not with the stored one. With 'B'
  // stored and 'A', 'B' written, skipping the last 'B' as already stored would leave 'A'.
  it.each([
    ['a value set back within one write', 'B', ['A', 'B'], 'B'],
    ['a value changed and set back', 'A', ['B', 'A'], 'A'],
  ])('keeps the last value of %s', async (_name, stored, values, expected) => {
    const backend = new MemoryBackend();
    const box = await new BoxStore(backend).openBox('b');
    await box.put('k', stored);
    await box.putAll(values.map((value) => ['k', value] as const));
    expect(box.get('k')).toBe(expected);
    expect((await new BoxStore(backend).openBox('b')).get('k')).toBe(expected);
  });
});

describe('a failed backend write', () => {
  it('rejects its own write, tells the store listener and lets later writes through', async () => {
    const backend = new GatedBackend();
    const onWriteError = vi.fn();
    const store = new BoxStore(backend, { onWriteError });
    const box = await store.openBox('b');
    backend.failNext = true;
    const failed = box.put('a', 1);
    // Nothing handles this promise. Vitest reports unhandled rejections as errors, so an ignored
    // write must not raise one when it fails.
    void box.put('lost-silently', 1);
    await backend.release();
    await expect(failed).rejects.toMatchObject({ code: 'write-failed' });
    expect(onWriteError).toHaveBeenCalledWith(expect.any(BoxError));

    const later = box.put('b', 2);
    await backend.release();
    await later;
    expect(backend.inner.peek('b', 'b')).toBeDefined();
  });
});

describe('keys', () => {
  it('lists integers ascending, then texts', async () => {
    const box = await new BoxStore(new MemoryBackend()).openBox('b');
    const entries: Array<[BoxKey, number]> = [
      ['b', 1],
      [10, 1],
      ['a', 1],
      [2, 1],
    ];
    await box.putAll(entries);
    // Integers compare as numbers: as text, "10" would come before "2".
    expect(box.keys).toEqual([2, 10, 'a', 'b']);
    expect(box.length).toBe(4);
  });

  it.each<[string, unknown]>([
    ['a negative integer', -1],
    ['a fraction', 1.5],
    ['NaN', NaN],
    ['an object', {}],
  ])('refuses %s', async (_label, key) => {
    const box = await new BoxStore(new MemoryBackend()).openBox('b');
    // The key is refused by a synchronous throw, not a rejected promise, so the call is wrapped in
    // a function.
    expect(() => box.put(key as BoxKey, 1)).toThrow(expect.objectContaining({ code: 'bad-key' }));
    expect(box.length).toBe(0);
  });
});

describe('reading values', () => {
  it('gives the fallback for an absent key and a fresh copy for a present one', async () => {
    const box = await new BoxStore(new MemoryBackend()).openBox<{ list: number[] }>('b');
    expect(box.get('none', 7)).toBe(7);
    await box.put('k', { list: [1] });
    // Changes only the returned copy; if get handed out shared state, the next read would give [1,
    // 2].
    box.get('k')?.list.push(2);
    expect(box.get('k')).toEqual({ list: [1] });
  });

  it('a value that cannot be stored fails at once and leaves the old value', async () => {
    const box = await new BoxStore(new MemoryBackend()).openBox('b');
    await box.put('k', 1);
    expect(() => box.put('k', () => 0)).toThrow(
      expect.objectContaining({ code: 'unsupported-value' }),
    );
    expect(box.get('k')).toBe(1);
  });

  it('a stored entry that cannot be read fails on its own key only', async () => {
    const backend = new MemoryBackend();
    // Written straight to the backend to get bytes in that the store's own encoding did not make.
    // Opening the box still works, and the error appears only when 'bad' is read.
    await backend.apply([
      { kind: 'put', box: 'b', key: 'bad', bytes: Uint8Array.from([5, 9, 0]) },
      { kind: 'put', box: 'b', key: 'good', bytes: new BoxStore(backend).encode('fine') },
    ]);
    const box = await new BoxStore(backend).openBox('b');
    expect(() => box.get('bad')).toThrow('Not enough bytes available.');
    expect(box.get('good')).toBe('fine');
    expect(box.keys).toEqual(['bad', 'good']);
  });
});

describe('opening boxes', () => {
  it('gives the same box when opened twice, and box() finds it once open', async () => {
    const store = new BoxStore(new MemoryBackend());
    expect(() => store.box('b')).toThrow(expect.objectContaining({ code: 'box-not-open' }));
    // The second call starts while the first is still loading, so both have to end up with one box
    // rather than each building its own.
    const [first, second] = await Promise.all([store.openBox('b'), store.openBox('b')]);
    expect(first).toBe(second);
    expect(store.box('b')).toBe(first);
  });

  it('can be tried again after the backend failed to load', async () => {
    const inner = new MemoryBackend();
    let fail = true;
    const backend: BoxBackend = {
      load: (box) => (fail ? Promise.reject(new Error('locked')) : inner.load(box)),
      apply: (changes) => inner.apply(changes),
    };
    const store = new BoxStore(backend);
    await expect(store.openBox('b')).rejects.toThrow('locked');
    fail = false;
    // The failed open must not be remembered: this call has to load again rather than repeat the
    // earlier rejection.
    await expect(store.openBox('b')).resolves.toBeDefined();
  });
});
