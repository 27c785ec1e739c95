/** The watermark's share of the picture's width: 80 of the 375 units the picture spans on screen. */
export const WATERMARK_WIDTH_UNITS = 80;
export const DESIGN_WIDTH_UNITS = 375;

/** Width of the drawn watermark for a picture this wide, in whole pixels (integer division). */
export function watermarkWidth(imageWidth: number): number {
  return Math.floor((imageWidth * WATERMARK_WIDTH_UNITS) / DESIGN_WIDTH_UNITS);
}

export type WatermarkFailureCode = 'image_decode' | 'watermark_decode' | 'encode';

export class WatermarkFailure extends Error {
  constructor(
    readonly code: WatermarkFailureCode,
    message: string,
  ) {
    super(message);
    this.name = 'WatermarkFailure';
  }
}

export interface WatermarkInput {
  /** The design as downloaded: any format the browser decodes. */
  readonly originalImage: ArrayBuffer;
  /** The watermark asset's bytes (PNG with alpha). */
  readonly watermarkImage: ArrayBuffer;
}

/** Halves every pixel's alpha, rounded down; colour stays. */
export function halveAlpha(rgba: Uint8ClampedArray): void {
  for (let i = 3; i < rgba.length; i += 4) rgba[i] = (rgba[i] ?? 0) >> 1;
}

async function decode(bytes: ArrayBuffer, code: WatermarkFailureCode): Promise<ImageBitmap> {
  try {
    // The format is sniffed from the bytes, so no type is given.
    return await createImageBitmap(new Blob([bytes]));
  } catch (error) {
    throw new WatermarkFailure(code, `Cannot decode the picture: ${String(error)}`);
  }
}

function context2d(canvas: OffscreenCanvas): OffscreenCanvasRenderingContext2D {
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new WatermarkFailure('encode', 'No 2D canvas in this runtime');
  return ctx;
}

/** The last watermark prepared, kept for the next picture: the app always sends the same asset. */
let preparedMark: { readonly bytes: Uint8Array; readonly bitmap: ImageBitmap } | undefined;

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.byteLength !== b.byteLength) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** The watermark with every pixel's alpha halved, decoded once for as long as its bytes stay the same. */
async function halfTransparentMark(bytes: ArrayBuffer): Promise<ImageBitmap> {
  const view = new Uint8Array(bytes);
  if (preparedMark && sameBytes(preparedMark.bytes, view)) return preparedMark.bitmap;
  const mark = await decode(bytes, 'watermark_decode');
  let bitmap: ImageBitmap;
  try {
    // The alpha is halved on the watermark's own pixels, before it is scaled.
    const markCanvas = new OffscreenCanvas(mark.width, mark.height);
    const markCtx = context2d(markCanvas);
    markCtx.drawImage(mark, 0, 0);
    const pixels = markCtx.getImageData(0, 0, mark.width, mark.height);
    halveAlpha(pixels.data);
    markCtx.putImageData(pixels, 0, 0);
    bitmap = markCanvas.transferToImageBitmap();
  } finally {
    mark.close();
  }
  preparedMark?.bitmap.close();
  // A copy: the caller's buffer may be handed on.
  preparedMark = { bytes: view.slice(), bitmap };
  return bitmap;
}

/**
 * Draws the half-transparent watermark, scaled to 80/375 of the picture's width, centred on the
 * picture, and answers the result as PNG bytes.
 */
export async function compositeImage(input: WatermarkInput): Promise<ArrayBuffer> {
  // Both decode at once; the watermark usually comes from the cache.
  const [image, mark] = await Promise.allSettled([
    decode(input.originalImage, 'image_decode'),
    halfTransparentMark(input.watermarkImage),
  ]);
  if (image.status === 'rejected') throw image.reason;
  try {
    if (mark.status === 'rejected') throw mark.reason;
    return await drawAndEncode(image.value, mark.value);
  } finally {
    image.value.close();
  }
}

async function drawAndEncode(image: ImageBitmap, mark: ImageBitmap): Promise<ArrayBuffer> {
  const width = Math.max(1, watermarkWidth(image.width));
  const height = Math.max(1, Math.floor((mark.height * width) / mark.width));
  const canvas = new OffscreenCanvas(image.width, image.height);
  const ctx = context2d(canvas);
  ctx.drawImage(image, 0, 0);
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(
    mark,
    Math.floor((image.width - width) / 2),
    Math.floor((image.height - height) / 2),
    width,
    height,
  );
  try {
    const png = await canvas.convertToBlob({ type: 'image/png' });
    return await png.arrayBuffer();
  } catch (error) {
    throw new WatermarkFailure('encode', `Cannot encode the PNG: ${String(error)}`);
  }
}
