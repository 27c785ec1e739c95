// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readHeaderSize } from '../../src/workers/image-header.ts';
import { PrepareFailure, preparePhoto } from '../../src/workers/prepare-photo-core.ts';
import { hugePng } from './fixtures.ts';

const u16be = (n: number) => [(n >> 8) & 0xff, n & 0xff];
const u16le = (n: number) => [n & 0xff, (n >> 8) & 0xff];
const u24le = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff];
const u32be = (n: number) => [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
const u32le = (n: number) => [...u32be(n)].reverse();
const text = (s: string) => Array.from(s, (c) => c.charCodeAt(0));

/** SOI, an APP0 and an APP1 of padding, then a frame header of the given kind. */
function jpeg(marker: number, width: number, height: number): Uint8Array {
  const app1 = new Array<number>(600).fill(0);
  return new Uint8Array([
    0xff,
    0xd8,
    0xff,
    0xe0,
    ...u16be(16),
    ...text('JFIF'),
    0,
    1,
    1,
    0,
    0,
    1,
    0,
    1,
    0,
    0,
    0xff,
    0xff, // a fill byte
    0xff,
    0xe1,
    ...u16be(2 + app1.length),
    ...app1,
    0xff,
    0xc4,
    ...u16be(4),
    0,
    0, // a table first: in the frame range but no frame
    0xff,
    marker,
    ...u16be(17),
    8,
    ...u16be(height),
    ...u16be(width),
    3,
    1,
    0x22,
    0,
    2,
    0x11,
    1,
    3,
    0x11,
    1,
    0xff,
    0xda,
    ...u16be(12),
  ]);
}

function riff(chunk: string, payload: number[]): Uint8Array {
  return new Uint8Array([
    ...text('RIFF'),
    ...u32le(4 + 8 + payload.length),
    ...text('WEBP'),
    ...text(chunk),
    ...u32le(payload.length),
    ...payload,
  ]);
}

function ispe(width: number, height: number): number[] {
  return [...u32be(20), ...text('ispe'), 0, 0, 0, 0, ...u32be(width), ...u32be(height)];
}

describe('readHeaderSize', () => {
  it.each<
    [string, () => Promise<Uint8Array> | Uint8Array, { width: number; height: number } | undefined]
  >([
    ['a PNG', () => hugePng(11000, 11000), { width: 11000, height: 11000 }],
    [
      'a baseline JPEG behind metadata',
      () => jpeg(0xc0, 4000, 3000),
      { width: 4000, height: 3000 },
    ],
    ['a progressive JPEG', () => jpeg(0xc2, 640, 12000), { width: 640, height: 12000 }],
    [
      'a GIF',
      () => new Uint8Array([...text('GIF89a'), ...u16le(320), ...u16le(200), 0, 0, 0]),
      { width: 320, height: 200 },
    ],
    [
      'a lossy WebP',
      () => riff('VP8 ', [0, 0, 0, 0x9d, 0x01, 0x2a, ...u16le(1024), ...u16le(768), 0, 0]),
      { width: 1024, height: 768 },
    ],
    [
      'a lossless WebP',
      () => riff('VP8L', [0x2f, ...u32le(1023 | (767 << 14)), 0, 0, 0, 0]),
      { width: 1024, height: 768 },
    ],
    [
      'an extended WebP',
      () => riff('VP8X', [0, 0, 0, 0, ...u24le(15999), ...u24le(11999)]),
      { width: 16000, height: 12000 },
    ],
    [
      'a HEIC, by its largest image',
      () =>
        new Uint8Array([
          ...u32be(24),
          ...text('ftypheic'),
          0,
          0,
          0,
          0,
          ...text('mif1heic'),
          ...ispe(512, 384),
          ...ispe(12000, 9000),
        ]),
      { width: 12000, height: 9000 },
    ],
    ['text', () => new Uint8Array(text('definitely not a picture')), undefined],
    ['a JPEG cut short', () => jpeg(0xc0, 10, 10).subarray(0, 40), undefined],
  ])('%s', async (_what, make, expected) => {
    expect(readHeaderSize(await make())).toEqual(expected);
  });
});

describe('preparing a photo whose header declares too many pixels', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('refuses an 11000 x 11000 PNG of a few bytes without decoding it', async () => {
    const decode = vi.fn(() => Promise.reject(new Error('decoded')));
    vi.stubGlobal('createImageBitmap', decode);
    const png = await hugePng(11000, 11000);
    expect(png.length).toBeLessThan(1024);
    const failure = await preparePhoto(new Blob([png as Uint8Array<ArrayBuffer>])).catch(
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(PrepareFailure);
    expect(failure).toMatchObject({
      code: 'photo_decode',
      message: 'Unusable picture size 11000 x 11000',
    });
    expect(decode).not.toHaveBeenCalled();
  });

  it('decodes a photo whose header is within the limit', async () => {
    const decode = vi.fn(() => Promise.reject(new Error('decoded')));
    vi.stubGlobal('createImageBitmap', decode);
    await preparePhoto(new Blob([jpeg(0xc0, 8000, 6000) as Uint8Array<ArrayBuffer>])).catch(
      () => undefined,
    );
    expect(decode).toHaveBeenCalledOnce();
  });
});
