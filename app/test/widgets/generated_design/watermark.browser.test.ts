import { afterAll, describe, expect, it } from 'vitest';
import { WatermarkComposer, WatermarkError } from '../../../src/workers/watermark-composer.ts';
import { watermarkWidth } from '../../../src/workers/watermark-core.ts';

const composer = new WatermarkComposer();
afterAll(() => composer.dispose());

/** A PNG of one colour, made with the browser's own encoder. */
async function solidPng(
  width: number,
  height: number,
  [r, g, b, a]: [number, number, number, number],
): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  const pixels = ctx.createImageData(width, height);
  for (let i = 0; i < pixels.data.length; i += 4) pixels.data.set([r, g, b, a], i);
  ctx.putImageData(pixels, 0, 0);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

async function solidJpeg(width: number, height: number, colour: string): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = colour;
  ctx.fillRect(0, 0, width, height);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 });
  return new Uint8Array(await blob.arrayBuffer());
}

async function pixelsOf(bytes: Uint8Array) {
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  const data = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
  const at = (x: number, y: number) => {
    const i = (y * bitmap.width + x) * 4;
    return [data[i]!, data[i + 1]!, data[i + 2]!, data[i + 3]!] as const;
  };
  return { width: bitmap.width, height: bitmap.height, at };
}

describe('watermark composition in the worker', () => {
  it('draws the half-transparent mark at 80/375 of the width, centred, as a PNG', async () => {
    // Opaque black picture, opaque white mark of 4:1: the centre becomes half white.
    const picture = await solidPng(750, 600, [0, 0, 0, 255]);
    const mark = await solidPng(400, 100, [255, 255, 255, 255]);
    const png = await composer.compose(picture, mark);

    expect(Array.from(png.subarray(0, 4))).toEqual([0x89, 0x50, 0x4e, 0x47]);
    const out = await pixelsOf(png);
    expect([out.width, out.height]).toEqual([750, 600]);

    const markWidth = watermarkWidth(750);
    expect(markWidth).toBe(160);
    const [r, g, b, a] = out.at(375, 300);
    // Alpha 255 halved to 127, blended over black.
    expect(a).toBe(255);
    for (const channel of [r, g, b]) expect(channel).toBeGreaterThanOrEqual(125);
    for (const channel of [r, g, b]) expect(channel).toBeLessThanOrEqual(129);

    // Left edge of the mark at (750 - 160) / 2 = 295, height 40 from y = 280.
    expect(out.at(297, 300)[0]).toBeGreaterThan(100);
    expect(out.at(292, 300)[0]).toBeLessThan(10);
    expect(out.at(375, 282)[0]).toBeGreaterThan(100);
    expect(out.at(375, 277)[0]).toBeLessThan(10);
    // The corners keep the picture.
    expect(out.at(2, 2)).toEqual([0, 0, 0, 255]);
    expect(out.at(747, 597)).toEqual([0, 0, 0, 255]);
  });

  it('halves an alpha that was already partial, rounding down', async () => {
    // Mark alpha 200 → 100 over black: the centre reads about 255 * 100 / 255 = 100.
    const picture = await solidPng(375, 375, [0, 0, 0, 255]);
    const mark = await solidPng(80, 20, [255, 255, 255, 200]);
    const out = await pixelsOf(await composer.compose(picture, mark));
    const [r] = out.at(187, 187);
    expect(r).toBeGreaterThanOrEqual(97);
    expect(r).toBeLessThanOrEqual(103);
  });

  it('reads a JPEG design and the app asset', async () => {
    const picture = await solidJpeg(1024, 1024, '#2050c0');
    const asset = new Uint8Array(await (await fetch('/assets/icons/watermark.png')).arrayBuffer());
    const out = await pixelsOf(await composer.compose(picture, asset));
    expect([out.width, out.height]).toEqual([1024, 1024]);
    // Outside the mark the design is untouched (within JPEG noise).
    const [r, g, b] = out.at(20, 20);
    expect(Math.abs(r - 0x20) + Math.abs(g - 0x50) + Math.abs(b - 0xc0)).toBeLessThan(12);
  });

  it.each([
    ['picture', 'image_decode'],
    ['watermark', 'watermark_decode'],
  ])('refuses an undecodable %s with %s', async (which, code) => {
    const good = await solidPng(10, 10, [0, 0, 0, 255]);
    const bad = new TextEncoder().encode('not a picture');
    const failure = await (
      which === 'picture' ? composer.compose(bad, good) : composer.compose(good, bad)
    ).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(WatermarkError);
    expect((failure as WatermarkError).code).toBe(code);
  });

  it('uses the watermark it is given, not the one kept from the previous picture', async () => {
    // Two marks of the same size: only the colour tells them apart.
    const picture = await solidPng(375, 375, [0, 0, 0, 255]);
    const red = await solidPng(80, 20, [255, 0, 0, 255]);
    const blue = await solidPng(80, 20, [0, 0, 255, 255]);
    const centre = async (mark: Uint8Array) => {
      const [r, , b] = (await pixelsOf(await composer.compose(picture, mark))).at(187, 187);
      return r > 100 && b < 10 ? 'red' : b > 100 && r < 10 ? 'blue' : 'other';
    };
    expect([await centre(red), await centre(blue), await centre(red)]).toEqual([
      'red',
      'blue',
      'red',
    ]);
  });

  it("leaves the caller's bytes usable", async () => {
    const picture = await solidPng(40, 40, [0, 0, 0, 255]);
    const mark = await solidPng(8, 2, [255, 255, 255, 255]);
    const length = picture.length;
    await composer.compose(picture, mark);
    expect(picture.length).toBe(length);
  });
});
