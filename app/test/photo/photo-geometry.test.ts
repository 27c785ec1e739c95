import { describe, expect, it } from 'vitest';
import {
  centreSquareCrop,
  compressUnderCap,
  MAX_UPLOAD_BYTES,
} from '../../src/workers/photo-geometry.ts';

describe('centre square crop', () => {
  it.each([
    [4000, 3000, { x: 500, y: 0, size: 3000 }],
    [3001, 4000, { x: 0, y: 500, size: 3001 }],
    [3000, 4001, { x: 0, y: 500, size: 3000 }],
    [4001, 3000, { x: 500, y: 0, size: 3000 }],
    [1024, 1024, { x: 0, y: 0, size: 1024 }],
    [1, 2, { x: 0, y: 1, size: 1 }],
  ])('%i x %i keeps %j', (w, h, crop) => {
    expect(centreSquareCrop(w, h)).toEqual(crop);
  });
});

describe('compression under the upload cap', () => {
  const sizesByQuality = (sizeAt: (q: number) => number) => {
    const calls: [number, number | undefined][] = [];
    const encode = (q: number, previous: { size: number; q: number } | undefined) => {
      calls.push([q, previous?.q]);
      return Promise.resolve({ size: sizeAt(q), q });
    };
    return { calls, encode };
  };

  it('stops at quality 90 when the first result is small enough', async () => {
    const { calls, encode } = sizesByQuality(() => MAX_UPLOAD_BYTES - 1);
    expect((await compressUnderCap(encode)).quality).toBe(90);
    expect(calls).toEqual([[90, undefined]]);
  });

  it('treats exactly 2 MiB as too big and re-encodes the previous result', async () => {
    const { calls, encode } = sizesByQuality((q) => (q >= 88 ? MAX_UPLOAD_BYTES : 10));
    const out = await compressUnderCap(encode);
    expect(out.quality).toBe(86);
    expect(calls).toEqual([
      [90, undefined],
      [88, 90],
      [86, 88],
    ]);
  });

  it('gives the last result at the lowest quality whatever its size', async () => {
    const { calls, encode } = sizesByQuality(() => MAX_UPLOAD_BYTES * 2);
    const out = await compressUnderCap(encode);
    expect(calls.at(-1)![0]).toBe(2);
    expect(calls).toHaveLength(45);
    expect(out).toMatchObject({ quality: 2, output: { q: 2 } });
  });
});
