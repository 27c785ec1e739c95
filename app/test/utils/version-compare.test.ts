import { describe, expect, it } from 'vitest';
import { compareVersions, isVersionAbove } from '../../src/utils/version-compare.ts';

describe('compareVersions', () => {
  it.each([
    ['1.0.0', '1.0.0', 0],
    ['1.10.0', '1.9.0', 1],
    ['1.9.0', '1.10.0', -1],
    ['1.2.0', '1.1.9', 1],
    ['1.3.0', '1.2.5', 1],
    ['2.0.0', '10.0.0', -1],
    ['1.2', '1.2.0', 0],
    ['1.2.0.1', '1.2', 1],
    ['', '0.0.0', 0],
    ['1.2.0-beta', '1.2.0-alpha', 1],
    ['1.2.x', '1.2.1', 1],
    ['1.02.0', '1.2.0', 0],
    ['1.2.99999999999999999999', '1.2.99999999999999999998', 1],
  ])('%s against %s gives %i', (a, b, expected) => {
    expect(Math.sign(compareVersions(a, b))).toBe(expected);
    expect(Math.sign(compareVersions(b, a))).toBe(-expected || 0);
  });
});

describe('isVersionAbove', () => {
  it.each([
    // minimum, installed, installed is too old
    ['1.0.0', '1.0.0', false],
    ['1.2.0', '1.1.9', true],
    ['1.9.0', '1.10.0', false],
    ['1.10.0', '1.9.0', true],
    ['1.0.0', '1.2.5', false],
  ])('minimum %s, installed %s: %s', (minimum, installed, expected) => {
    expect(isVersionAbove(minimum, installed)).toBe(expected);
  });
});
