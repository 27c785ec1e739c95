import { describe, expect, it } from 'vitest';
import { BoxStore, MemoryBackend } from '../src/index.ts';

describe('reopening a store', () => {
  it('sees what was written', async () => {
    const backend = new MemoryBackend();
    const store = new BoxStore(backend);
    const box = await store.openBox('details');
    await box.put('a', { n: 1, list: [1, 'x', null] });
    const k = await box.add('event');
    expect(k).toBe(0);
    const again = await new BoxStore(backend).openBox('details');
    expect(again.get('a')).toEqual({ n: 1, list: [1, 'x', null] });
    expect(again.keys).toEqual([0, 'a']);
  });
});
