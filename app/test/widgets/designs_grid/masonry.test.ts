import { describe, expect, it } from 'vitest';
import { aspectOf, placeMasonry } from '../../../src/widgets/designs_grid/index.ts';

describe('placeMasonry', () => {
  it.each([
    // heights, expected lanes, expected tops (gap 8)
    { heights: [100, 50, 30, 30], lanes: [0, 1, 1, 1], tops: [0, 0, 58, 96] },
    { heights: [50, 100, 30, 30], lanes: [0, 1, 0, 0], tops: [0, 0, 58, 96] },
    // a tie goes to the column whose last tile came first
    { heights: [60, 60, 10, 10], lanes: [0, 1, 0, 1], tops: [0, 0, 68, 68] },
    { heights: [100, 20, 20, 20, 20], lanes: [0, 1, 1, 1, 1], tops: [0, 0, 28, 56, 84] },
    {
      heights: [20, 200, 20, 20, 20, 20],
      lanes: [0, 1, 0, 0, 0, 0],
      tops: [0, 0, 28, 56, 84, 112],
    },
  ])('puts each tile under the shortest column: $heights', ({ heights, lanes, tops }) => {
    const layout = placeMasonry(heights, { lanes: 2, gap: 8 });
    expect(layout.slots.map((s) => s.lane)).toEqual(lanes);
    expect(layout.slots.map((s) => s.top)).toEqual(tops);
  });

  it('reports the tallest column as the height and starts below the top inset', () => {
    const layout = placeMasonry([100, 40, 40], { lanes: 2, gap: 8, top: 10 });
    expect(layout.slots.map((s) => s.top)).toEqual([10, 10, 58]);
    expect(layout.height).toBe(110);
  });

  it('has no height without tiles and fills empty columns first', () => {
    expect(placeMasonry([], { lanes: 2, gap: 8 }).height).toBe(0);
    expect(placeMasonry([5], { lanes: 2, gap: 8 }).slots).toEqual([{ lane: 0, top: 0, height: 5 }]);
  });
});

describe('aspectOf', () => {
  it.each([
    [{ width: 1000, height: 1500 }, 1.5],
    [{ width: 800, height: 600 }, 0.75],
    [{}, 1],
    [{ width: 1000 }, 1],
    [{ height: 1500 }, 1],
    [{ width: 0, height: 10 }, 1],
  ])('%o gives %d', (size, ratio) => {
    expect(aspectOf(size)).toBe(ratio);
  });
});
