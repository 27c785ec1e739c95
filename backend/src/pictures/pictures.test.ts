/*
 * Exercises renderRoom() and renderRoomSvg() through their public options: encoding and size,
 * repeatability from a seed, refusal of bad input, and the effect of the style. Picture
 * comparisons work on whole encoded buffers, while the sweep over room and style pairs stays with
 * the SVG text, where a broken number shows up as a word. Brightness is compared through
 * meanLuminance(), which decodes the image again with sharp.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { ROOM_TYPES, STYLE_TYPES, renderRoom, renderRoomSvg, type StyleTypeId } from './index.ts';

/**
 * Weights the channel means from sharp with the Rec. 709 luma factors, giving 0 for black and
 * about 255 for white on 8-bit images. A missing channel counts as 0.
 */
async function meanLuminance(buf: Buffer): Promise<number> {
  const { channels } = await sharp(buf).stats();
  const [r, g, b] = channels;
  return 0.2126 * (r?.mean ?? 0) + 0.7152 * (g?.mean ?? 0) + 0.0722 * (b?.mean ?? 0);
}

describe('renderRoom output', () => {
  it.each([
    ['webp', 'image/webp', (b: Buffer) => b.subarray(8, 12).toString('latin1') === 'WEBP'],
    [
      'png',
      'image/png',
      (b: Buffer) => b[0] === 0x89 && b.subarray(1, 4).toString('latin1') === 'PNG',
    ],
    ['jpeg', 'image/jpeg', (b: Buffer) => b[0] === 0xff && b[1] === 0xd8],
  ] as const)('encodes %s at the requested size', async (format, _mime, magic) => {
    // Width and height differ so that swapping them somewhere would fail the size check.
    const buf = await renderRoom({
      roomType: 'kitchen',
      style: 'zen',
      width: 96,
      height: 64,
      format,
    });
    expect(magic(buf)).toBe(true);
    const meta = await sharp(buf).metadata();
    expect([meta.width, meta.height]).toEqual([96, 64]);
  });

  it('gives the same bytes for the same arguments and other bytes for another seed', async () => {
    const args = {
      roomType: 'bedroom',
      style: 'bohemian',
      width: 80,
      height: 80,
      seed: 7,
    } as const;
    // Two equal calls run side by side, so state shared between renders could also show up here as
    // a difference.
    const [a, b, c] = await Promise.all([
      renderRoom(args),
      renderRoom(args),
      renderRoom({ ...args, seed: 8 }),
    ]);
    expect(a.equals(b)).toBe(true);
    expect(a.equals(c)).toBe(false);
  });

  it('draws a plain room when no style is given', async () => {
    const [plain, styled] = await Promise.all([
      renderRoom({ roomType: 'livingRoom', width: 64, height: 64, seed: 1 }),
      renderRoom({ roomType: 'livingRoom', style: 'cyberpunk', width: 64, height: 64, seed: 1 }),
    ]);
    expect(plain.equals(styled)).toBe(false);
  });
});

describe('renderRoom input checks', () => {
  it.each([
    [{ roomType: 'garage' }, /room type/],
    [{ style: 'rustic' }, /style/],
    [{ width: 0 }, /width/],
    [{ height: 5000 }, /height/],
    [{ width: 10.5 }, /width/],
  ])('refuses %o', async (bad, message) => {
    // The bad field is spread last and replaces one valid value; the cast lets wrong types past
    // the compiler.
    const o = { roomType: 'office', style: 'modern', width: 64, height: 64, ...bad };
    await expect(renderRoom(o as never)).rejects.toThrow(message);
  });
});

describe('every room in every style', () => {
  it('builds a drawable scene for all pairs', () => {
    const broken: string[] = [];
    for (const roomType of ROOM_TYPES) {
      for (const style of [...STYLE_TYPES, null]) {
        const svg = renderRoomSvg({ roomType, style, width: 120, height: 90, seed: 3 });
        // These are the texts that template strings produce from failed arithmetic, missing values
        // or objects. Pairs are collected so one failure lists them together.
        if (/NaN|undefined|Infinity|\[object/.test(svg))
          broken.push(`${roomType}/${String(style)}`);
      }
    }
    expect(broken).toEqual([]);
  });

  it('gives every style its own picture of the same room', async () => {
    const pictures = await Promise.all(
      STYLE_TYPES.map((style) =>
        renderRoom({
          roomType: 'livingRoom',
          style,
          width: 48,
          height: 48,
          seed: 5,
          format: 'png',
        }),
      ),
    );
    // Buffers in a Set compare by identity, so the bytes are turned into strings first.
    const distinct = new Set(pictures.map((p) => p.toString('base64')));
    expect(distinct.size).toBe(STYLE_TYPES.length);
  });

  it.each([
    ['gothic', 'minimalistic'],
    ['cyberpunk', 'coastal'],
    ['manCave', 'marble'],
  ] as [StyleTypeId, StyleTypeId][])('lights %s darker than %s', async (dark, bright) => {
    const [d, b] = await Promise.all(
      [dark, bright].map((style) =>
        renderRoom({ roomType: 'bedroom', style, width: 48, height: 48, format: 'png' }),
      ),
    );
    expect(await meanLuminance(d as Buffer)).toBeLessThan((await meanLuminance(b as Buffer)) - 40);
  });
});
