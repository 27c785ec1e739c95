/** Side of the square picture sent to the backend. */
export const PREPARED_SIZE = 1024;
/** The upload must be smaller than this (2 MiB). */
export const MAX_UPLOAD_BYTES = 2_097_152;
export const START_QUALITY = 90;
export const QUALITY_STEP = 2;

export interface CropRect {
  readonly x: number;
  readonly y: number;
  readonly size: number;
}

/** The centred square, with integer halves so odd sides round the same way every time. */
export function centreSquareCrop(width: number, height: number): CropRect {
  const half = (n: number) => Math.floor(n / 2);
  if (width === height) return { x: 0, y: 0, size: width };
  if (height < width) return { x: half(width) - half(height), y: 0, size: height };
  return { x: 0, y: half(height) - half(width), size: width };
}

/**
 * JPEG at quality 90; while the result is 2 MiB or more, lower the quality by 2 and re-encode the
 * previous result. At quality 0 the last result stands, whatever its size.
 */
export async function compressUnderCap<T extends { readonly size: number }>(
  encode: (quality: number, previous: T | undefined) => Promise<T>,
): Promise<{ output: T; quality: number }> {
  let quality = START_QUALITY;
  let output = await encode(quality, undefined);
  while (output.size >= MAX_UPLOAD_BYTES && quality - QUALITY_STEP > 0) {
    quality -= QUALITY_STEP;
    output = await encode(quality, output);
  }
  return { output, quality };
}
