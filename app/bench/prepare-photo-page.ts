import { PhotoPreparer } from '../src/services/photo/photo-preparer.ts';

interface BenchResult {
  timesMs: number[];
  bytes: number;
  quality: number;
  sourceWidth: number;
  sourceHeight: number;
}

const preparer = new PhotoPreparer();

/** Prepares the same photo `runs` times through the app's worker, after `warmup` unmeasured runs. */
async function runPrepare(url: string, warmup: number, runs: number): Promise<BenchResult> {
  const photo = await (await fetch(url)).blob();
  for (let i = 0; i < warmup; i++) await preparer.prepare(photo);
  const timesMs: number[] = [];
  let last = await preparer.prepare(photo);
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    last = await preparer.prepare(photo);
    timesMs.push(performance.now() - start);
  }
  return {
    timesMs,
    bytes: last.jpeg.length,
    quality: last.quality,
    sourceWidth: last.sourceWidth,
    sourceHeight: last.sourceHeight,
  };
}

/** Medians of each step the worker takes, timed one by one on this page: where the time goes. */
async function runSteps(url: string, runs: number): Promise<Record<string, number>> {
  const photo = await (await fetch(url)).blob();
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? 0;
  const times: Record<string, number[]> = { decode: [], copy: [], draw: [], encode: [] };
  const canvas = new OffscreenCanvas(1024, 1024);
  const context = canvas.getContext('2d', { alpha: false });
  if (!context) throw new Error('No 2D canvas');
  context.imageSmoothingEnabled = false;
  for (let i = 0; i < runs + 1; i++) {
    let at = performance.now();
    const lap = (step: string) => {
      const now = performance.now();
      if (i > 0) times[step]?.push(now - at);
      at = now;
    };
    const decoder = new ImageDecoder({
      data: photo.stream(),
      type: 'image/jpeg',
      desiredWidth: 2000,
      desiredHeight: 1500,
    });
    const { image } = await decoder.decode();
    decoder.close();
    lap('decode');
    const bitmap = await createImageBitmap(image);
    image.close();
    lap('copy');
    const side = Math.min(bitmap.width, bitmap.height);
    context.drawImage(bitmap, 0, (bitmap.height - side) / 2, side, side, 0, 0, 1024, 1024);
    bitmap.close();
    context.getImageData(0, 0, 1, 1);
    lap('draw');
    await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer();
    lap('encode');
  }
  return Object.fromEntries(Object.entries(times).map(([step, list]) => [step, median(list)]));
}

Object.assign(window, { runPrepare, runSteps });
document.title = 'ready';
