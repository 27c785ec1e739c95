import { describe, expect, it } from 'vitest';
import { recentLabel } from '../../../src/screens/recent/recent-label.ts';

describe('recentLabel', () => {
  it.each([
    ['Zen', 'Bedroom', 'Zen Bedroom'],
    // 20 characters exactly: shown whole.
    ['Mid Century', 'Kitchen1', 'Mid Century Kitchen1'],
    // 21 characters: the first 20 and "...".
    ['Mid Century', 'Kitchen12', 'Mid Century Kitchen1...'],
    ['Mediterranean', 'Living Room', 'Mediterranean Living...'],
  ])('%s + %s → %s', (style, room, label) => {
    expect(recentLabel(style, room)).toBe(label);
  });
});
