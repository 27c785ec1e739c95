import sharp from 'sharp';

/**
 * A camera-like test photo: smooth light falloff with fine grain, stored landscape with EXIF
 * orientation 6 (shown as portrait). Made in memory, so no fixture file is kept.
 */
export async function makeSidewaysPhoto(width, height) {
  const pixels = Buffer.alloc(width * height * 3);
  let seed = 12345;
  const noise = () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return ((seed >> 16) % 17) - 8;
  };
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3;
      const base = 60 + (150 * x) / width + (40 * y) / height;
      pixels[i] = Math.max(0, Math.min(255, base + noise()));
      pixels[i + 1] = Math.max(0, Math.min(255, base * 0.85 + noise()));
      pixels[i + 2] = Math.max(0, Math.min(255, 255 - base * 0.6 + noise()));
    }
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 92 })
    .withMetadata({ orientation: 6 })
    .toBuffer();
}
