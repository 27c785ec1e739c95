import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_UPLOAD_BYTES } from '../../src/workers/photo-geometry.ts';
import { PhotoPreparationError, PhotoPreparer } from '../../src/services/photo/photo-preparer.ts';
import { decodeScaled, scaledDecodeKeepsOrientation } from '../../src/workers/scaled-decode.ts';
import {
  bandsJpeg,
  bandsPng,
  hugePng,
  readPixels,
  splitJpeg,
  withExifOrientation,
  type Rgb,
} from './fixtures.ts';

const preparer = new PhotoPreparer();
afterAll(() => preparer.dispose());

const isRed = ({ r, g, b }: Rgb) => r > 200 && g < 60 && b < 60;
const isBlue = ({ r, g, b }: Rgb) => b > 200 && r < 60 && g < 60;
const isGreen = ({ r, g, b }: Rgb) => g > 200 && r < 60 && b < 60;
const colourOf = (p: Rgb) =>
  isRed(p) ? 'red' : isGreen(p) ? 'green' : isBlue(p) ? 'blue' : 'other';

const blobOf = (bytes: Uint8Array, type = 'image/jpeg') =>
  new Blob([bytes as Uint8Array<ArrayBuffer>], { type });

describe('photo preparation in the worker', () => {
  it('turns a sideways photo (EXIF orientation 6) upright into a 1024 x 1024 JPEG under 2 MiB', async () => {
    // Stored 64 x 48 landscape: red left, blue right. Orientation 6 shows it as 48 x 64 portrait
    // with red on top, so the square crop is red above blue.
    const photo = withExifOrientation(await splitJpeg(64, 48), 6);
    const prepared = await preparer.prepare(blobOf(photo));

    expect([prepared.sourceWidth, prepared.sourceHeight]).toEqual([48, 64]);
    expect(prepared.jpeg.length).toBeLessThan(MAX_UPLOAD_BYTES);
    expect([prepared.jpeg[0], prepared.jpeg[1]]).toEqual([0xff, 0xd8]);

    const { width, height, pixels } = await readPixels(prepared.jpeg, [
      [100, 200],
      [900, 200],
      [100, 850],
      [900, 850],
    ]);
    expect([width, height]).toEqual([1024, 1024]);
    expect(pixels.slice(0, 2).every(isRed)).toBe(true);
    expect(pixels.slice(2).every(isBlue)).toBe(true);
  });

  it('keeps an unrotated landscape photo side by side', async () => {
    const prepared = await preparer.prepare(blobOf(await splitJpeg(64, 48)));
    const { pixels } = await readPixels(prepared.jpeg, [
      [200, 100],
      [850, 900],
    ]);
    expect(isRed(pixels[0]!)).toBe(true);
    expect(isBlue(pixels[1]!)).toBe(true);
  });

  // 96 x 48 bands of 32: the centred square starts at 24, so a sixth of red, two thirds of green
  // and a sixth of blue remain; a square taken from the edge would show no blue at all.
  it.each([
    ['landscape', 96, 48, false, (at: number) => [at, 512] as const],
    ['portrait', 48, 96, true, (at: number) => [512, at] as const],
  ])('keeps the centred square of a %s photo', async (_what, width, height, stacked, point) => {
    const prepared = await preparer.prepare(
      blobOf(await bandsPng(width, height, stacked), 'image/png'),
    );
    const {
      width: w,
      height: h,
      pixels,
    } = await readPixels(prepared.jpeg, [point(80), point(512), point(950)]);
    expect([w, h]).toEqual([1024, 1024]);
    expect(pixels.map(colourOf)).toEqual(['red', 'green', 'blue']);
  });

  // A camera-sized JPEG is decoded at a reduced scale: the square must still be the centred one of
  // the upright picture. Stored 4200 x 2100 in bands of 1400: upright, a sixth of the first band,
  // two thirds of the middle one and a sixth of the last remain.
  describe('a camera-sized photo', () => {
    let stored: Uint8Array;
    beforeAll(async () => {
      stored = await bandsJpeg(4200, 2100);
    });

    it('goes through the reduced-scale decode in this browser (upright, checked)', async () => {
      expect(await scaledDecodeKeepsOrientation()).toBe(true);
    });

    // The codec's scales are eighths; the square needs 1024 pixels of its own, and anything
    // above the least eighth that gives them is decoding work for nothing.
    it.each([
      [4000, 3000, 1125],
      [4200, 2100, 1050],
      [2048, 4096, 1024],
    ])('decodes a %i x %i JPEG with %i pixels on its short side', async (width, height, short) => {
      const bytes = await bandsJpeg(width, height);
      const picture = await decodeScaled(blobOf(bytes), bytes, { width, height }, 1024);
      try {
        expect(picture && Math.min(picture.bitmap.width, picture.bitmap.height)).toBe(short);
      } finally {
        picture?.bitmap.close();
      }
    });

    it.each([
      [1, [4200, 2100], ['red', 'green', 'blue'], (at: number) => [at, 512] as const],
      [2, [4200, 2100], ['blue', 'green', 'red'], (at: number) => [at, 512] as const],
      [3, [4200, 2100], ['blue', 'green', 'red'], (at: number) => [at, 512] as const],
      [5, [2100, 4200], ['red', 'green', 'blue'], (at: number) => [512, at] as const],
      [6, [2100, 4200], ['red', 'green', 'blue'], (at: number) => [512, at] as const],
      [7, [2100, 4200], ['blue', 'green', 'red'], (at: number) => [512, at] as const],
      [8, [2100, 4200], ['blue', 'green', 'red'], (at: number) => [512, at] as const],
    ])(
      'with EXIF orientation %i keeps the centred square of the upright picture',
      async (orientation, upright, colours, point) => {
        const prepared = await preparer.prepare(blobOf(withExifOrientation(stored, orientation)));
        expect([prepared.sourceWidth, prepared.sourceHeight]).toEqual(upright);
        const { width, height, pixels } = await readPixels(prepared.jpeg, [
          point(80),
          point(512),
          point(950),
        ]);
        expect([width, height]).toEqual([1024, 1024]);
        expect(pixels.map(colourOf)).toEqual(colours);
      },
    );

    it('keeps the band edges where the full-size square has them', async () => {
      // Upright 2100 x 4200: the square spans y 1050..3150, the bands meet at 1400 and 2800,
      // i.e. at 350 / 2100 and 1750 / 2100 of the square: output rows 170.67 and 853.33.
      const prepared = await preparer.prepare(blobOf(withExifOrientation(stored, 6)));
      const { pixels } = await readPixels(prepared.jpeg, [
        [512, 166],
        [512, 175],
        [512, 849],
        [512, 858],
      ]);
      expect(pixels.map(colourOf)).toEqual(['red', 'green', 'green', 'blue']);
    });
  });

  it.each([
    ['a text file', new TextEncoder().encode('not a picture at all'), 'text/plain'],
    ['an empty file', new Uint8Array(0), 'image/jpeg'],
    ['a JPEG header alone', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]), 'image/jpeg'],
  ])('refuses %s with the decode error', async (_what, bytes, type) => {
    const failure = await preparer.prepare(blobOf(bytes, type)).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PhotoPreparationError);
    expect((failure as PhotoPreparationError).code).toBe('photo_decode');
  });

  it('refuses a picture that claims an absurd size', async () => {
    const failure = await preparer
      .prepare(blobOf(await hugePng(100_000, 100_000), 'image/png'))
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PhotoPreparationError);
    expect((failure as PhotoPreparationError).code).toBe('photo_decode');
  });

  it('refuses an 11000 x 11000 PNG with the could-not-be-used code', async () => {
    const failure = await preparer
      .prepare(blobOf(await hugePng(11000, 11000), 'image/png'))
      .catch((e: unknown) => e);
    expect(failure).toMatchObject({
      code: 'photo_decode',
      message: 'Unusable picture size 11000 x 11000',
    });
  });

  describe('a JPEG whose metadata runs past the first 64 KiB', () => {
    /** Two 40,000-byte APP2 segments right after the start marker, so the frame comes later. */
    const padded = (jpeg: Uint8Array) => {
      const segment = new Uint8Array(40_000);
      segment.set([0xff, 0xe2, (39_998 >> 8) & 0xff, 39_998 & 0xff]);
      const out = new Uint8Array(jpeg.length + 2 * segment.length);
      out.set(jpeg.subarray(0, 2), 0);
      out.set(segment, 2);
      out.set(segment, 2 + segment.length);
      out.set(jpeg.subarray(2), 2 + 2 * segment.length);
      return out;
    };
    /** The same bytes with the frame declaring another size. */
    const declaring = (jpeg: Uint8Array, width: number, height: number) => {
      const out = jpeg.slice();
      let at = 2;
      while (!(out[at + 1]! >= 0xc0 && out[at + 1]! <= 0xc2)) {
        at += 2 + ((out[at + 2]! << 8) | out[at + 3]!);
      }
      out.set([height >> 8, height & 0xff, width >> 8, width & 0xff], at + 5);
      return out;
    };

    it('is prepared like any other', async () => {
      const prepared = await preparer.prepare(
        blobOf(padded(withExifOrientation(await splitJpeg(64, 48), 6))),
      );
      expect([prepared.sourceWidth, prepared.sourceHeight]).toEqual([48, 64]);
    });

    it('is refused by its declared size before it is decoded', async () => {
      const photo = padded(declaring(await splitJpeg(64, 48), 60000, 60000));
      expect(photo.length).toBeGreaterThan(64 * 1024);
      const failure = await preparer.prepare(blobOf(photo)).catch((e: unknown) => e);
      expect(failure).toMatchObject({
        code: 'photo_decode',
        message: 'Unusable picture size 60000 x 60000',
      });
    });
  });

  it('turns the transparent part of a picture black, not into the photo prepared before it', async () => {
    await preparer.prepare(blobOf(await splitJpeg(64, 48)));
    // A PNG whose left half is blue and right half transparent.
    const canvas = new OffscreenCanvas(64, 64);
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#0000ff';
    ctx.fillRect(0, 0, 32, 64);
    const png = new Uint8Array(
      await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer(),
    );
    const prepared = await preparer.prepare(blobOf(png, 'image/png'));
    const { pixels } = await readPixels(prepared.jpeg, [
      [200, 200],
      [850, 200],
      [850, 850],
    ]);
    expect(isBlue(pixels[0]!)).toBe(true);
    expect(pixels.slice(1).every(({ r, g, b }) => r < 30 && g < 30 && b < 30)).toBe(true);
  });

  it('still works after a refused photo', async () => {
    const prepared = await preparer.prepare(blobOf(await splitJpeg(32, 32)));
    expect(prepared.jpeg.length).toBeGreaterThan(0);
  });
});
