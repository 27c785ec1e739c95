import { describe, expect, it } from 'vitest';
import {
  badgeFor,
  dragPosition,
  DRAG_SLIDER_START,
} from '../../../src/widgets/generated_design/drag-position.ts';

describe('dragPosition', () => {
  it.each([
    [0, 375, false, 0],
    [-40, 375, false, 0],
    [375, 375, false, 1],
    [500, 375, false, 1],
    [112.5, 375, false, 0.3],
    [112.5, 375, true, 0.7],
    [-10, 375, true, 1],
    [10, 0, false, 0],
    [Number.NaN, 375, false, 0],
  ])('finger at %d over %d (rtl %s) → %d', (x, width, rtl, expected) => {
    expect(dragPosition(x, width, rtl)).toBeCloseTo(expected, 10);
  });
});

describe('badgeFor', () => {
  it.each([
    [DRAG_SLIDER_START, 'Before', 'left'],
    [0.5, 'Before', 'left'],
    [0.4999, 'After', 'right'],
    [0.3, 'After', 'right'],
    [0, 'After', 'right'],
  ])('at %d reads %s on the %s', (position, text, side) => {
    expect(badgeFor(position)).toEqual({ text, side });
  });
});
