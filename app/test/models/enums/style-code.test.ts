import { describe, expect, it } from 'vitest';
import { pairOfStyleCode, styleCodeOf } from '@dravelle/contracts';
import {
  InvalidArgumentError,
  RoomType,
  StyleCode,
  StyleType,
} from '../../../src/models/enums/index.ts';

describe('style codes of room-and-style pairs', () => {
  it.each<[RoomType, StyleType, string]>([
    ['livingRoom', 'industrial', 's1'],
    ['livingRoom', 'tropical', 's5'],
    ['bedroom', 'zen', 's16'],
    ['bedroom', 'modern', 's17'],
    ['diningRoom', 'minimalistic', 's54'],
    ['livingRoom', 'airbnb', 's55'],
    ['livingRoom', 'gothic', 's82'],
    ['bedroom', 'airbnb', 's83'],
    ['diningRoom', 'gothic', 's222'],
    ['laundryRoom', 'industrial', 's223'],
    ['laundryRoom', 'minimalistic', 's231'],
    ['laundryRoom', 'airbnb', 's232'],
    ['studyRoom', 'industrial', 's260'],
    ['other', 'industrial', 's519'],
    ['other', 'gothic', 's555'],
  ])('%s with %s is %s, and back', (room, style, code) => {
    expect(StyleCode.by(room, style)).toBe(code);
    expect(StyleCode.getRoomTypeAndStyleType(code)).toEqual([room, style]);
  });

  it('gives every pair a distinct code from s1 to s555 that leads back to the pair', () => {
    const seen = new Set<string>();
    for (const room of RoomType.values) {
      for (const style of StyleType.values) {
        const code = StyleCode.by(room, style);
        expect(code).toMatch(/^s[1-9][0-9]*$/);
        seen.add(code);
        expect(StyleCode.getRoomTypeAndStyleType(code)).toEqual([room, style]);
      }
    }
    expect(seen.size).toBe(555);
    expect([...seen].map((c) => Number(c.slice(1))).sort((a, b) => a - b)).toEqual(
      Array.from({ length: 555 }, (_, i) => i + 1),
    );
  });

  it('agrees with the closed formula of the two code layers', () => {
    StyleCode.roomCodeOrder.forEach((room, r) => {
      StyleCode.styleCodeOrder.forEach((style, c) => {
        const n = r < 6 ? (c < 9 ? 9 * r + c + 1 : 55 + 28 * r + (c - 9)) : 223 + 37 * (r - 6) + c;
        expect(StyleCode.by(room, style)).toBe(`s${n}`);
      });
    });
  });

  it('iterates rooms, then styles, in code order', () => {
    expect([...StyleCode.table.keys()].slice(0, 7)).toEqual([
      'livingRoom',
      'bedroom',
      'kitchen',
      'bathroom',
      'homeOffice',
      'diningRoom',
      'laundryRoom',
    ]);
    const livingRoom = [...(StyleCode.table.get('livingRoom')?.keys() ?? [])];
    expect(livingRoom.slice(0, 10)).toEqual([
      'industrial',
      'rustik',
      'vintage',
      'midCentury',
      'tropical',
      'farmHouse',
      'zen',
      'modern',
      'minimalistic',
      'airbnb',
    ]);
    expect(livingRoom).toHaveLength(37);
  });

  it.each(['s0', 's556', 'S1', ' s1', 's1 ', 's01', '', '1', 's'])(
    'refuses %j with an invalid-argument error',
    (text) => {
      let caught: unknown;
      try {
        StyleCode.getRoomTypeAndStyleType(text);
      } catch (error) {
        caught = error;
      }
      expect(caught).toBeInstanceOf(InvalidArgumentError);
      expect(caught).toMatchObject({
        argumentName: 'styleCode',
        message: 'Invalid style code',
        invalidValue: text,
      });
    },
  );
});

describe('the codes the local service reads', () => {
  it('agree with the app for every pair, both ways', () => {
    for (const room of RoomType.values) {
      for (const style of StyleType.values) {
        const code = StyleCode.by(room, style);
        expect(styleCodeOf(room, style)).toBe(code);
        expect(pairOfStyleCode(code)).toEqual({ roomType: room, styleType: style });
      }
    }
  });
});
