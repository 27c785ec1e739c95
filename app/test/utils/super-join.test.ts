import { describe, expect, it } from 'vitest';
import { superJoin } from '../../src/utils/super-join.ts';

describe('superJoin', () => {
  it.each<[string[], { includeFirstItem?: boolean; includeLastItem?: boolean }, string[]]>([
    [['a', 'b', 'c'], {}, ['a', 's', 'b', 's', 'c']],
    [
      ['a', 'b', 'c'],
      { includeFirstItem: true, includeLastItem: true },
      ['s', 'a', 's', 'b', 's', 'c', 's'],
    ],
    [['a', 'b'], { includeFirstItem: true }, ['s', 'a', 's', 'b']],
    [['a'], {}, ['a']],
    [[], { includeFirstItem: true, includeLastItem: true }, []],
    // An element equal to the last one gets no separator after it, wherever it stands.
    [['c', 'a', 'c'], {}, ['c', 'a', 's', 'c']],
  ])('%j with %j', (list, options, expected) => {
    expect(superJoin(list, 's', options)).toEqual(expected);
  });

  it('leaves the input unchanged', () => {
    const list = ['a', 'b'];
    superJoin(list, 's');
    expect(list).toEqual(['a', 'b']);
  });
});
