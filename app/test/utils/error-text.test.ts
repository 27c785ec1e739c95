import { describe, expect, it } from 'vitest';
import { errorText } from '../../src/utils/error-text.ts';

class NamelessError extends Error {
  override name = '';
}

describe('errorText', () => {
  const circular: { self?: unknown } = {};
  circular.self = circular;
  it.each<[string, unknown, string]>([
    ['an error with a message', new TypeError('Failed to fetch'), 'TypeError: Failed to fetch'],
    ['an error without a message', new RangeError(), 'RangeError'],
    ['an error without a name', new NamelessError('just this'), 'just this'],
    ['a thrown text', 'boom', 'boom'],
    ['a plain object', { code: 7 }, '{"code":7}'],
    ['undefined', undefined, 'undefined'],
    ['a value JSON cannot hold', circular, '[object Object]'],
  ])('%s', (_what, error, text) => {
    expect(errorText(error)).toBe(text);
  });
});
