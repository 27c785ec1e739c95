import type { HeaderSize } from './image-header.ts';

/**
 * A JPEG can be decoded straight to 1/8 .. 8/8 of its size (the DCT scaling of the codec), which
 * for a camera photo skips most of the decoding work: the 1024-pixel square needs about a third
 * of a 12-megapixel picture's resolution. Below twice the target the saving is small, and the
 * full decode keeps the exact pixels.
 */
const MIN_SCALE_GAIN = 2;

export interface ScaledPicture {
  /** Upright (orientation applied), at the decoded scale. */
  readonly bitmap: ImageBitmap;
  /** The upright size at full resolution. */
  readonly width: number;
  readonly height: number;
}

const isJpeg = (head: Uint8Array) => head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff;

/**
 * Decodes a JPEG at the smallest scale whose short side still covers `target` pixels, with its
 * orientation applied; undefined when that gains nothing or this runtime cannot do it (the
 * caller then decodes at full size).
 */
export async function decodeScaled(
  input: Blob,
  head: Uint8Array,
  declared: HeaderSize,
  target: number,
): Promise<ScaledPicture | undefined> {
  if (!isJpeg(head) || Math.min(declared.width, declared.height) < target * MIN_SCALE_GAIN) {
    return undefined;
  }
  if (!(await scaledDecodeKeepsOrientation())) return undefined;
  const bitmap = await decodeAtLeast(input, declared, target);
  if (!bitmap) return undefined;
  // The decoder applies the orientation: a quarter turn swaps the sides.
  const turned = bitmap.width > bitmap.height !== declared.width > declared.height;
  return {
    bitmap,
    width: turned ? declared.height : declared.width,
    height: turned ? declared.width : declared.height,
  };
}

async function decodeAtLeast(
  input: Blob,
  declared: HeaderSize,
  target: number,
): Promise<ImageBitmap | undefined> {
  const factor = target / Math.min(declared.width, declared.height);
  let decoder: ImageDecoder | undefined;
  try {
    decoder = new ImageDecoder({
      data: input.stream(),
      type: 'image/jpeg',
      // The codec rounds its scale up, so the result is at least this large.
      desiredWidth: Math.ceil(declared.width * factor),
      desiredHeight: Math.ceil(declared.height * factor),
    });
    const { image } = await decoder.decode();
    try {
      // An ImageBitmap of a frame is drawn upright (the frame's rotation and flip applied).
      return await createImageBitmap(image);
    } finally {
      image.close();
    }
  } catch {
    // A picture this path cannot read goes through the full decode, which reports the error.
    return undefined;
  } finally {
    decoder?.close();
  }
}

let orientationCheck: Promise<boolean> | undefined;

/**
 * Whether this runtime's scaled decode comes out upright: a tiny JPEG stored sideways (EXIF
 * orientation 6, red left, blue right) must come back red on top. Runtimes differ in whether a
 * decoded frame carries its orientation, and a picture must never be turned twice or not at all,
 * so the answer is checked once rather than assumed.
 */
export function scaledDecodeKeepsOrientation(): Promise<boolean> {
  orientationCheck ??= checkOrientation().catch(() => false);
  return orientationCheck;
}

async function checkOrientation(): Promise<boolean> {
  if (typeof ImageDecoder === 'undefined' || typeof OffscreenCanvas === 'undefined') return false;
  // Halved on decode, as a camera photo is.
  const canvas = new OffscreenCanvas(32, 16);
  const ctx = canvas.getContext('2d');
  if (!ctx) return false;
  const pixels = ctx.createImageData(32, 16);
  for (let i = 0; i < pixels.data.length; i += 4) {
    const left = (i / 4) % 32 < 16;
    pixels.data.set(left ? [255, 0, 0, 255] : [0, 0, 255, 255], i);
  }
  ctx.putImageData(pixels, 0, 0);
  const plain = new Uint8Array(
    await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 })).arrayBuffer(),
  );
  const sideways = new Blob([withOrientation(plain, 6)], { type: 'image/jpeg' });
  const bitmap = await decodeAtLeast(sideways, { width: 32, height: 16 }, 8);
  if (!bitmap) return false;
  try {
    const { width, height } = bitmap;
    if (height <= width) return false;
    const probe = new OffscreenCanvas(width, height);
    const probeCtx = probe.getContext('2d');
    if (!probeCtx) return false;
    probeCtx.drawImage(bitmap, 0, 0);
    const x = Math.floor(width / 2);
    const [topRed = 0, , topBlue = 0] = probeCtx.getImageData(
      x,
      Math.floor(height * 0.15),
      1,
      1,
    ).data;
    const [bottomRed = 0, , bottomBlue = 0] = probeCtx.getImageData(
      x,
      Math.floor(height * 0.85),
      1,
      1,
    ).data;
    return topRed > 200 && topBlue < 60 && bottomBlue > 200 && bottomRed < 60;
  } finally {
    bitmap.close();
  }
}

/** The JPEG with an EXIF segment carrying only the orientation, right after the start marker. */
function withOrientation(jpeg: Uint8Array, orientation: number): Uint8Array<ArrayBuffer> {
  // prettier-ignore
  const app1 = [
    0xff, 0xe1, 0x00, 0x22, 0x45, 0x78, 0x69, 0x66, 0x00, 0x00, // APP1, 34 bytes, "Exif\0\0"
    0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08, // big-endian TIFF, first IFD at 8
    0x00, 0x01, 0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, orientation, 0x00, 0x00,
    0x00, 0x00, 0x00, 0x00, // one entry (orientation, short), no next IFD
  ];
  const out = new Uint8Array(jpeg.length + app1.length);
  out.set(jpeg.subarray(0, 2), 0);
  out.set(app1, 2);
  out.set(jpeg.subarray(2), 2 + app1.length);
  return out;
}
