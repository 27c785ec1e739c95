import { describe, expect, it } from 'vitest';
import { computeScale, frameSize } from '../../src/framework/scale.ts';

describe('scaled units', () => {
  it('on a 390 x 844 screen', () => {
    const s = computeScale(390, 844);
    expect(20 * s.w).toBeCloseTo(20.8, 6);
    expect(20 * s.h).toBeCloseTo(20.79, 2);
    expect(16 * s.r).toBeCloseTo(16.63, 2);
    expect(16 * s.sp).toBeCloseTo(16.64, 6);
  });

  it.each([
    [390, 844, { width: 390, height: 844, framed: false }],
    [1280, 1000, { width: 375, height: 812, framed: true }],
    [1280, 406, { width: 187.5, height: 406, framed: true }],
  ])('a %i x %i viewport gives the surface %j', (vw, vh, expected) => {
    expect(frameSize(vw, vh)).toEqual(expected);
  });
});
