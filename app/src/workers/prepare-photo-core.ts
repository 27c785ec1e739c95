import { centreSquareCrop, compressUnderCap, PREPARED_SIZE } from './photo-geometry.ts';
import { errorText } from '../utils/error-text.ts';
import { HEADER_READ_BYTES, readHeaderSize, type HeaderSize } from './image-header.ts';
import { decodeScaled, type ScaledPicture } from './scaled-decode.ts';

/**
 * Pictures above this many pixels are refused rather than risking the memory: decoded, 50
 * million pixels take 200 MB, about what a phone's web view can spare. A 48-megapixel camera
 * photo still fits.
 */
export const MAX_DECODED_PIXELS = 50_000_000;

export type PrepareFailureCode = 'photo_decode' | 'photo_encode';

export interface PreparedPhotoResult {
  readonly jpeg: ArrayBuffer;
  /** The upright size of the photo before cropping. */
  readonly sourceWidth: number;
  readonly sourceHeight: number;
  readonly quality: number;
}

export class PrepareFailure extends Error {
  constructor(
    readonly code: PrepareFailureCode,
    message: string,
  ) {
    super(message);
    this.name = 'PrepareFailure';
  }
}

/**
 * Decodes a photo with its EXIF orientation applied, crops the centred square, scales it to
 * 1024 x 1024 with nearest-neighbour sampling and encodes a JPEG under the upload cap. A JPEG of
 * more than twice that is decoded at a reduced scale that still covers the square, so only
 * about the pixels the square needs are decoded.
 * Runs in a worker (or any context with createImageBitmap and OffscreenCanvas).
 */
export async function preparePhoto(input: Blob): Promise<PreparedPhotoResult> {
  if (input.size === 0) throw new PrepareFailure('photo_decode', 'The file is empty');
  // The size the header declares is what decoding would allocate: refuse before paying it.
  const { head, declared } = await readHead(input);
  if (declared && !isUsableSize(declared.width, declared.height)) {
    throw new PrepareFailure(
      'photo_decode',
      `Unusable picture size ${declared.width} x ${declared.height}`,
    );
  }
  const picture =
    (declared && (await decodeScaled(input, head, declared, PREPARED_SIZE))) ??
    (await decodeFull(input));
  // Upright size at full resolution; the bitmap may hold the picture at a smaller scale.
  const { bitmap, width, height } = picture;
  let surface: Surface | undefined;
  try {
    if (!isUsableSize(width, height)) {
      throw new PrepareFailure('photo_decode', `Unusable picture size ${width} x ${height}`);
    }
    const crop = centreSquareCrop(width, height);
    const scaleX = bitmap.width / width;
    const scaleY = bitmap.height / height;
    surface = takeSurface();
    const { canvas, context } = surface;
    context.drawImage(
      bitmap,
      crop.x * scaleX,
      crop.y * scaleY,
      crop.size * scaleX,
      crop.size * scaleY,
      0,
      0,
      PREPARED_SIZE,
      PREPARED_SIZE,
    );
    const { output, quality } = await compressUnderCap<Blob>(async (q, previous) => {
      if (previous) {
        // Each pass re-compresses the previous output, not the first drawing.
        const again = await createImageBitmap(previous);
        context.drawImage(again, 0, 0);
        again.close();
      }
      return canvas.convertToBlob({ type: 'image/jpeg', quality: q / 100 });
    });
    return {
      jpeg: await output.arrayBuffer(),
      sourceWidth: width,
      sourceHeight: height,
      quality,
    };
  } catch (error) {
    if (error instanceof PrepareFailure) throw error;
    throw new PrepareFailure('photo_encode', `Cannot prepare the picture: ${errorText(error)}`);
  } finally {
    bitmap.close();
    if (surface) spare = surface;
  }
}

interface Surface {
  readonly canvas: OffscreenCanvas;
  readonly context: OffscreenCanvasRenderingContext2D;
}

/**
 * Making a 1024 x 1024 canvas costs about half as much as scaling the photo into it, so one is
 * kept between photos; a photo that comes while another is being encoded gets one of its own.
 */
let spare: Surface | undefined;

function takeSurface(): Surface {
  const kept = spare;
  spare = undefined;
  if (kept) {
    // Transparent parts of a picture come out black, as on a new canvas, not the last photo
    // (clearing an opaque canvas makes it opaque black).
    kept.context.clearRect(0, 0, PREPARED_SIZE, PREPARED_SIZE);
    return kept;
  }
  // Opaque: a JPEG carries no alpha, and an opaque canvas encodes faster.
  const canvas = new OffscreenCanvas(PREPARED_SIZE, PREPARED_SIZE);
  const context = canvas.getContext('2d', { alpha: false });
  if (!context) throw new PrepareFailure('photo_encode', 'No 2D canvas available');
  context.imageSmoothingEnabled = false;
  return { canvas, context };
}

/**
 * A camera's header, thumbnail included, nearly always fits in the first 64 KiB; only when the
 * size is not found there is the longer stretch read (reading it costs milliseconds).
 */
const FIRST_HEADER_READ = 64 * 1024;

export async function readHead(input: Blob): Promise<{ head: Uint8Array; declared?: HeaderSize }> {
  let head = new Uint8Array(await input.slice(0, FIRST_HEADER_READ).arrayBuffer());
  let declared = readHeaderSize(head);
  if (!declared && input.size > FIRST_HEADER_READ) {
    head = new Uint8Array(await input.slice(0, HEADER_READ_BYTES).arrayBuffer());
    declared = readHeaderSize(head);
  }
  return { head, declared };
}

async function decodeFull(input: Blob): Promise<ScaledPicture> {
  try {
    const bitmap = await createImageBitmap(input, { imageOrientation: 'from-image' });
    return { bitmap, width: bitmap.width, height: bitmap.height };
  } catch (error) {
    throw new PrepareFailure('photo_decode', `Cannot decode the picture: ${errorText(error)}`);
  }
}

export function isUsableSize(width: number, height: number): boolean {
  return width > 0 && height > 0 && width * height <= MAX_DECODED_PIXELS;
}
