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
  if (orientationKept === false) return undefined;
  // The first photo's decode need not wait for the check: it is thrown away if the check fails.
  const [kept, bitmap] = await Promise.all([
    scaledDecodeKeepsOrientation(),
    decodeAtLeast(input, declared, target),
  ]);
  if (!kept) bitmap?.close();
  if (!kept || !bitmap) return undefined;
  // A decoder that scaled further than asked would leave the square short of the target.
  if (Math.min(bitmap.width, bitmap.height) < target) {
    bitmap.close();
    return undefined;
  }
  // The decoder applies the orientation: a quarter turn swaps the sides.
  const turned = bitmap.width > bitmap.height !== declared.width > declared.height;
  return {
    bitmap,
    width: turned ? declared.height : declared.width,
    height: turned ? declared.width : declared.height,
  };
}

/** The codec's scales are n/8 of the stored size, its sides rounded up. */
const EIGHTHS = 8;

/** The smallest n for which n/8 of the short side still covers `target`. */
export function coveringEighths(declared: HeaderSize, target: number): number {
  const short = Math.min(declared.width, declared.height);
  for (let n = 1; n < EIGHTHS; n++) {
    if (Math.ceil((short * n) / EIGHTHS) >= target) return n;
  }
  return EIGHTHS;
}

async function decodeAtLeast(
  input: Blob,
  declared: HeaderSize,
  target: number,
): Promise<ImageBitmap | undefined> {
  const n = coveringEighths(declared, target);
  let decoder: ImageDecoder | undefined;
  try {
    decoder = new ImageDecoder({
      data: input.stream(),
      type: 'image/jpeg',
      // Chromium takes these as a pixel budget and rounds its scale down to the eighth that
      // fits (asking for exactly the target size of a 4000 x 3000 photo gets 1/4, 750 pixels
      // high); one pixel more than n/8 on each side keeps the rounding at n.
      desiredWidth: Math.ceil((declared.width * n) / EIGHTHS) + 1,
      desiredHeight: Math.ceil((declared.height * n) / EIGHTHS) + 1,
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
/** The check's answer once it has come. */
let orientationKept: boolean | undefined;

/**
 * Whether this runtime's scaled decode comes out upright. Runtimes differ in whether a decoded
 * frame carries its orientation, and a picture must never be turned twice or not at all, so the
 * answer is checked once rather than assumed: a small JPEG stored transposed (EXIF orientation 5,
 * a quarter turn and a mirror) must come back with each of its three parts in place.
 */
export function scaledDecodeKeepsOrientation(): Promise<boolean> {
  orientationCheck ??= checkOrientation()
    .catch(() => false)
    .then((kept) => (orientationKept = kept));
  return orientationCheck;
}

const RED = [255, 0, 0, 255];
const GREEN = [0, 255, 0, 255];
const BLUE = [0, 0, 255, 255];

async function checkOrientation(): Promise<boolean> {
  if (typeof ImageDecoder === 'undefined' || typeof OffscreenCanvas === 'undefined') return false;
  // Stored 64 x 32: the left half red above green, the right half blue. Upright (transposed)
  // 32 x 64: red left of green on top, blue below. Halved on decode, as a camera photo is.
  const canvas = new OffscreenCanvas(64, 32);
  const ctx = canvas.getContext('2d');
  if (!ctx) return false;
  const pixels = ctx.createImageData(64, 32);
  for (let i = 0; i < pixels.data.length; i += 4) {
    const x = (i / 4) % 64;
    const y = Math.floor(i / 4 / 64);
    pixels.data.set(x >= 32 ? BLUE : y < 16 ? RED : GREEN, i);
  }
  ctx.putImageData(pixels, 0, 0);
  const plain = new Uint8Array(
    await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 })).arrayBuffer(),
  );
  const transposed = new Blob([withOrientation(plain, 5)], { type: 'image/jpeg' });
  const bitmap = await decodeAtLeast(transposed, { width: 64, height: 32 }, 16);
  if (!bitmap) return false;
  try {
    const { width, height } = bitmap;
    if (height <= width) return false;
    const probe = new OffscreenCanvas(width, height);
    const probeCtx = probe.getContext('2d');
    if (!probeCtx) return false;
    probeCtx.drawImage(bitmap, 0, 0);
    const near = (fx: number, fy: number, colour: number[]) => {
      const data = probeCtx.getImageData(Math.floor(width * fx), Math.floor(height * fy), 1, 1);
      return colour.every((c, i) => Math.abs(c - (data.data[i] ?? 0)) < 60);
    };
    return near(0.25, 0.25, RED) && near(0.75, 0.25, GREEN) && near(0.5, 0.75, BLUE);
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
