import { BoxStore, MemoryBackend, type BoxAdapter } from '@dravelle/boxes';
import { describe, expect, it } from 'vitest';
import {
  RoomTypeAdapter,
  StyleTypeAdapter,
  type RoomType,
  type StyleType,
} from '../../../src/models/enums/index.ts';

const store = new BoxStore(new MemoryBackend());
store.registerAdapter(StyleTypeAdapter);
store.registerAdapter(RoomTypeAdapter);

// A tagged room or style value: record tag, type number, one byte.
function decode(typeId: number, byte: number): unknown {
  return store.decode(Uint8Array.from([10, typeId, byte]));
}

function encode<T>(adapter: BoxAdapter<T>, value: T): number[] {
  // Wrapped in a list so the codec is reached through the store's writer.
  const holder: BoxAdapter<{ v: T }> = {
    typeId: 200 + adapter.typeId,
    matches: (x): x is { v: T } => typeof x === 'object' && x !== null && 'v' in x,
    write: (writer, x) => writer.writeRecord(adapter, x.v),
    read: () => ({ v: undefined as T }),
  };
  const local = new BoxStore(new MemoryBackend());
  local.registerAdapter(adapter);
  local.registerAdapter(holder);
  return [...local.encode({ v: value })].slice(2);
}

describe('room type byte', () => {
  it.each<[RoomType, number]>([
    ['livingRoom', 0],
    ['bathroom', 1],
    ['bedroom', 5],
    ['other', 14],
  ])('%s is written as type 2 with byte %i', (room, byte) => {
    expect(encode(RoomTypeAdapter, room)).toEqual([10, 2, byte]);
  });

  it.each<[number, RoomType]>([
    [0, 'livingRoom'],
    [1, 'bathroom'],
    [14, 'other'],
    [15, 'livingRoom'],
    [255, 'livingRoom'],
  ])('byte %i reads as %s', (byte, room) => {
    expect(decode(2, byte)).toBe(room);
  });
});

describe('style type byte', () => {
  it.each<[StyleType, number]>([
    ['tropical', 1],
    ['zen', 2],
    ['rustik', 8],
    ['gothic', 37],
  ])('%s is written as type 3 with byte %i', (style, byte) => {
    expect(encode(StyleTypeAdapter, style)).toEqual([10, 3, byte]);
  });

  it.each<[number, StyleType]>([
    [0, 'tropical'],
    [1, 'tropical'],
    [2, 'zen'],
    [8, 'rustik'],
    [37, 'gothic'],
    [38, 'tropical'],
    [255, 'tropical'],
  ])('byte %i reads as %s', (byte, style) => {
    expect(decode(3, byte)).toBe(style);
  });

  it('fails on a missing byte with the store message', () => {
    expect(() => store.decode(Uint8Array.from([10, 3]))).toThrow('Not enough bytes available.');
  });
});
