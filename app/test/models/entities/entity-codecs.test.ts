import { BoxStore, MemoryBackend } from '@dravelle/boxes';
import { describe, expect, it } from 'vitest';
import { GeneratedDesignModel } from '../../../src/models/design/index.ts';
import {
  ExploreDesignEntity,
  ExploreDesignEntityAdapter,
  GeneratedDesignEntity,
  GeneratedDesignEntityAdapter,
} from '../../../src/models/entities/index.ts';
import { RoomTypeAdapter, StyleTypeAdapter } from '../../../src/models/enums/index.ts';

function appStore(): BoxStore {
  const store = new BoxStore(new MemoryBackend());
  store.registerAdapter(StyleTypeAdapter);
  store.registerAdapter(RoomTypeAdapter);
  store.registerAdapter(ExploreDesignEntityAdapter);
  store.registerAdapter(GeneratedDesignEntityAdapter);
  return store;
}

// A one-letter text value: tag 5, length 1 (32 bits), the letter.
const text = (letter: string) => [5, 1, 0, 0, 0, letter.charCodeAt(0)];
const EMPTY = [0];

const design = new GeneratedDesignEntity({
  linkToGeneratedImage: 'g',
  linkToOriginalImage: 'o',
  roomType: 'bedroom',
  styleType: 'zen',
  id: 'i',
  userId: 'u',
});

const designBytes = [
  ...[10, 1, 6],
  ...[0, ...text('g')],
  ...[1, ...text('o')],
  ...[2, 10, 2, 5],
  ...[3, 10, 3, 2],
  ...[4, ...text('i')],
  ...[5, ...text('u')],
];

const explore = new ExploreDesignEntity({
  linkToImage: 'a',
  roomType: 'kitchen',
  styleType: 'gothic',
  width: 640,
});

const exploreBytes = [
  ...[10, 0, 6],
  ...[0, ...text('a')],
  ...[1, ...EMPTY],
  ...[2, 10, 2, 2],
  ...[3, 10, 3, 37],
  ...[4, 3, 0, 0, 0, 0, 0, 0, 0x84, 0x40],
  ...[5, ...EMPTY],
];

describe('stored design bytes', () => {
  const store = appStore();

  it('writes the six fields in index order with tagged room and style', () => {
    expect([...store.encode(design)]).toEqual(designBytes);
  });

  it('writes an absent generated-image link as the empty value', () => {
    const bytes = [
      ...store.encode(new GeneratedDesignEntity({ ...design, linkToGeneratedImage: undefined })),
    ];
    expect(bytes.slice(3, 5)).toEqual([0, ...EMPTY]);
    expect(store.decode(Uint8Array.from(bytes))).toEqual(
      new GeneratedDesignEntity({ ...design, linkToGeneratedImage: undefined }),
    );
  });

  it('reads its own bytes back', () => {
    expect(store.decode(Uint8Array.from(designBytes))).toEqual(design);
  });

  it('reads fields in any order and ignores unknown indices', () => {
    const shuffled = [
      ...[10, 1, 7],
      ...[5, ...text('u')],
      ...[9, ...text('x')],
      ...[3, 10, 3, 2],
      ...[1, ...text('o')],
      ...[4, ...text('i')],
      ...[2, 10, 2, 5],
      ...[0, ...text('g')],
    ];
    expect(store.decode(Uint8Array.from(shuffled))).toEqual(design);
  });

  it.each<[string, number[]]>([
    [
      'the original-image link is missing',
      [10, 1, 4, 2, 10, 2, 5, 3, 10, 3, 2, 4, ...text('i'), 5, ...text('u')],
    ],
    [
      'the id is empty',
      [10, 1, 5, 1, ...text('o'), 2, 10, 2, 5, 3, 10, 3, 2, 4, ...EMPTY, 5, ...text('u')],
    ],
    [
      'the room is an integer',
      [
        10,
        1,
        5,
        1,
        ...text('o'),
        2,
        3,
        0,
        0,
        0,
        0,
        0,
        0,
        0,
        0,
        3,
        10,
        3,
        2,
        4,
        ...text('i'),
        5,
        ...text('u'),
      ],
    ],
  ])('fails with a type error when %s', (_label, bytes) => {
    expect(() => store.decode(Uint8Array.from(bytes))).toThrow(TypeError);
  });

  it('fails with the store message when the bytes end early', () => {
    expect(() => store.decode(Uint8Array.from(designBytes.slice(0, 20)))).toThrow(
      'Not enough bytes available.',
    );
  });
});

describe('stored explore item bytes', () => {
  const store = appStore();

  it('writes absent fields as empty values', () => {
    expect([...store.encode(explore)]).toEqual(exploreBytes);
  });

  it('reads absent fields back as absent', () => {
    const back = store.decode(Uint8Array.from(exploreBytes)) as ExploreDesignEntity;
    expect(back).toEqual(explore);
    expect(back.toModel()).toStrictEqual({
      linkToImage: 'a',
      roomType: 'kitchen',
      styleType: 'gothic',
      size: { width: 640 },
    });
  });
});

describe('conversions with the app records', () => {
  it('keeps the six design fields and drops the prompt', () => {
    const model = new GeneratedDesignModel({
      id: 'c1',
      styleType: 'japanese',
      roomType: 'attic',
      linkToOriginalImage: 'https://x/in.jpg',
      userId: 'u1',
      linkToGeneratedImage: 'https://x/out.jpg',
      prompt: 'a prompt',
    });
    const back = GeneratedDesignEntity.fromModel(model).toModel();
    expect(back.equals(model.copyWith({ prompt: undefined }))).toBe(true);
    expect(back.prompt).toBeUndefined();
  });

  it('carries every explore field', () => {
    const item = {
      linkToImage: 'full',
      linkToCompressedImage: 'small',
      roomType: 'office',
      styleType: 'loft',
      size: { width: 3, height: 4 },
    } as const;
    expect(ExploreDesignEntity.fromModel(item).toModel()).toStrictEqual(item);
  });
});
