import jpeg from 'jpeg-js';
import sharp from 'sharp';

const SIZE = 1024;
const CAP = 2_097_152;

/** The same integer arithmetic as the app: the centred square of the upright picture. */
export function centreSquareCrop(width, height) {
  const half = (n) => Math.floor(n / 2);
  if (width === height) return { x: 0, y: 0, size: width };
  if (height < width) return { x: half(width) - half(height), y: 0, size: height };
  return { x: 0, y: half(height) - half(width), size: width };
}

async function underCap(encode) {
  let quality = 90;
  let out = await encode(quality, undefined);
  while (out.length >= CAP && quality - 2 > 0) {
    quality -= 2;
    out = await encode(quality, out);
  }
  return { bytes: out.length, quality };
}

/** The upright picture's size and the centre square in it, from the stored size and orientation. */
async function uprightCrop(input) {
  const meta = await sharp(input).metadata();
  const orientation = meta.orientation ?? 1;
  const sideways = orientation >= 5;
  const width = sideways ? meta.height : meta.width;
  const height = sideways ? meta.width : meta.height;
  return {
    orientation,
    storedW: meta.width,
    storedH: meta.height,
    crop: centreSquareCrop(width, height),
  };
}

/**
 * The stored pixels under an upright square: the same square before the EXIF orientation is
 * applied, so the crop can run first and only the square is rotated.
 */
export function storedSquare(orientation, crop, storedW, storedH) {
  const corners = [
    [crop.x, crop.y],
    [crop.x + crop.size - 1, crop.y + crop.size - 1],
  ].map(([ux, uy]) => storedPixel(orientation, ux, uy, storedW, storedH));
  const left = Math.min(corners[0][0], corners[1][0]);
  const top = Math.min(corners[0][1], corners[1][1]);
  return { left, top, width: crop.size, height: crop.size };
}

/** The decoded upright square before it is encoded, either way round, for the pixel check. */
export async function squarePixels(input, cropFirst) {
  const { orientation, storedW, storedH, crop } = await uprightCrop(input);
  const pipeline = cropFirst
    ? sharp(input)
        .extract(storedSquare(orientation, crop, storedW, storedH))
        .rotate()
    : sharp(input)
        .rotate()
        .extract({ left: crop.x, top: crop.y, width: crop.size, height: crop.size });
  return pipeline.resize(SIZE, SIZE, { kernel: 'nearest' }).raw().toBuffer();
}

/**
 * libvips: decode, crop (in stored coordinates, so only the square is rotated), auto-orient,
 * nearest-neighbour resize, JPEG. `rotateFirst` keeps the old order, which rotates the whole
 * picture before it crops.
 */
export async function prepareWithSharp(input, { rotateFirst = false } = {}) {
  const { orientation, storedW, storedH, crop } = await uprightCrop(input);
  const square = (quality) =>
    (rotateFirst
      ? sharp(input)
          .rotate()
          .extract({ left: crop.x, top: crop.y, width: crop.size, height: crop.size })
      : sharp(input)
          .extract(storedSquare(orientation, crop, storedW, storedH))
          .rotate()
    )
      .resize(SIZE, SIZE, { kernel: 'nearest' })
      .jpeg({ quality })
      .toBuffer();
  return underCap((quality, previous) =>
    previous ? sharp(previous).jpeg({ quality }).toBuffer() : square(quality),
  );
}

/** Reads the EXIF orientation of a JPEG (1 when there is none). */
function exifOrientation(bytes) {
  let i = 2;
  while (i + 4 < bytes.length && bytes[i] === 0xff) {
    const marker = bytes[i + 1];
    const length = (bytes[i + 2] << 8) | bytes[i + 3];
    if (marker === 0xe1 && bytes.toString('latin1', i + 4, i + 10) === 'Exif\0\0') {
      const tiff = i + 10;
      const little = bytes[tiff] === 0x49;
      const u16 = (o) => (little ? bytes.readUInt16LE(o) : bytes.readUInt16BE(o));
      const u32 = (o) => (little ? bytes.readUInt32LE(o) : bytes.readUInt32BE(o));
      const ifd = tiff + u32(tiff + 4);
      const count = u16(ifd);
      for (let e = 0; e < count; e++) {
        const entry = ifd + 2 + e * 12;
        if (u16(entry) === 0x0112) return u16(entry + 8);
      }
      return 1;
    }
    if (marker === 0xda) break;
    i += 2 + length;
  }
  return 1;
}

/** Maps an upright pixel (ux, uy) to the stored pixel for an EXIF orientation. */
function storedPixel(orientation, ux, uy, storedW, storedH) {
  switch (orientation) {
    case 2:
      return [storedW - 1 - ux, uy];
    case 3:
      return [storedW - 1 - ux, storedH - 1 - uy];
    case 4:
      return [ux, storedH - 1 - uy];
    case 5:
      return [uy, ux];
    case 6:
      return [uy, storedH - 1 - ux];
    case 7:
      return [storedW - 1 - uy, storedH - 1 - ux];
    case 8:
      return [storedW - 1 - uy, ux];
    default:
      return [ux, uy];
  }
}

/** Pure JavaScript: jpeg-js decode, orientation, crop and nearest-neighbour sampling, encode. */
export async function prepareWithJpegJs(input) {
  const orientation = exifOrientation(input);
  const decoded = jpeg.decode(input, { useTArray: true, maxMemoryUsageInMB: 1024 });
  const sideways = orientation >= 5;
  const width = sideways ? decoded.height : decoded.width;
  const height = sideways ? decoded.width : decoded.height;
  const crop = centreSquareCrop(width, height);
  const out = new Uint8Array(SIZE * SIZE * 4);
  for (let y = 0; y < SIZE; y++) {
    const uy = crop.y + Math.floor(((y + 0.5) * crop.size) / SIZE);
    for (let x = 0; x < SIZE; x++) {
      const ux = crop.x + Math.floor(((x + 0.5) * crop.size) / SIZE);
      const [sx, sy] = storedPixel(orientation, ux, uy, decoded.width, decoded.height);
      const from = (sy * decoded.width + sx) * 4;
      const to = (y * SIZE + x) * 4;
      out[to] = decoded.data[from];
      out[to + 1] = decoded.data[from + 1];
      out[to + 2] = decoded.data[from + 2];
      out[to + 3] = 255;
    }
  }
  return underCap((quality, previous) => {
    const pixels = previous ? jpeg.decode(previous, { useTArray: true }).data : out;
    return Promise.resolve(
      Buffer.from(jpeg.encode({ data: pixels, width: SIZE, height: SIZE }, quality).data),
    );
  });
}
