import sharp from 'sharp';

/** A small photo-like JPEG: a gradient with a few shapes, so styles have something to change. */
export async function makePhoto(width = 640, height = 480): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#8aa4c8"/><stop offset="1" stop-color="#d8c8a8"/></linearGradient></defs>
    <rect width="100%" height="100%" fill="url(#g)"/>
    <rect x="${width * 0.1}" y="${height * 0.55}" width="${width * 0.5}" height="${height * 0.25}" fill="#7a4b2a"/>
    <rect x="${width * 0.65}" y="${height * 0.15}" width="${width * 0.25}" height="${height * 0.35}" fill="#f4f4f4"/>
  </svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 90 }).toBuffer();
}

/** Mean and spread of each channel of a picture, after decoding it. */
export async function channelStats(
  bytes: Buffer,
): Promise<{ mean: number[]; stdev: number[]; width: number; height: number }> {
  const image = sharp(bytes);
  const meta = await image.metadata();
  const stats = await image.stats();
  return {
    mean: stats.channels.slice(0, 3).map((c) => c.mean),
    stdev: stats.channels.slice(0, 3).map((c) => c.stdev),
    width: meta.width ?? 0,
    height: meta.height ?? 0,
  };
}

/** Mean absolute difference per pixel and channel between two pictures of the same size (0 to 255). */
export async function meanDifference(a: Buffer, b: Buffer, size = 256): Promise<number> {
  const raw = (x: Buffer) =>
    sharp(x).resize(size, size, { fit: 'fill' }).removeAlpha().raw().toBuffer();
  const [ra, rb] = await Promise.all([raw(a), raw(b)]);
  let total = 0;
  for (let i = 0; i < ra.length; i++) total += Math.abs((ra[i] as number) - (rb[i] as number));
  return total / ra.length;
}
