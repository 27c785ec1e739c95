import {
  HEADER_READ_BYTES,
  isUsableSize,
  readHeaderSize,
} from '../../workers/prepare-photo-protocol.ts';

/** Enough to prove the file decodes; a JPEG is then decoded at a fraction of its size. */
const PROBE_SIZE = 8;

/**
 * Whether `photo` is a picture the preparation can use: it decodes, and its declared size is one
 * the preparation accepts. Run as a file is picked, so the user hears at once, not on Generate.
 */
export async function isUsablePhoto(
  photo: Blob,
  decode: (photo: Blob, options: ImageBitmapOptions) => Promise<ImageBitmap> = (p, o) =>
    createImageBitmap(p, o),
): Promise<boolean> {
  if (photo.size === 0) return false;
  const head = new Uint8Array(await photo.slice(0, HEADER_READ_BYTES).arrayBuffer());
  const declared = readHeaderSize(head);
  if (declared && !isUsableSize(declared.width, declared.height)) return false;
  // A refusal is the answer itself: the browser's reason adds nothing the user can act on.
  const bitmap = await decode(photo, { resizeWidth: PROBE_SIZE, resizeHeight: PROBE_SIZE }).catch(
    () => undefined,
  );
  bitmap?.close();
  return bitmap !== undefined;
}
