import { PhotoPreparer } from '../src/services/photo/photo-preparer.ts';
import { readHead } from '../src/workers/prepare-photo-core.ts';
import { centreSquareCrop, PREPARED_SIZE } from '../src/workers/photo-geometry.ts';
import { decodeScaled } from '../src/workers/scaled-decode.ts';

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

interface StepsResult {
  /** Medians in ms, in the order the worker takes the steps. */
  readonly steps: Record<string, number>;
  /** The scale the photo is decoded at, as the eighths the codec offers ("3/8"). */
  readonly scale: string;
}

/**
 * Medians of each step the worker takes, timed one by one on this page with the worker's own
 * functions: where the time goes, and the scale the decode uses (the anchor decodes at it too).
 */
async function runSteps(url: string, runs: number): Promise<StepsResult> {
  const photo = await (await fetch(url)).blob();
  const times: Record<string, number[]> = {
    header: [],
    decode: [],
    'crop and scale': [],
    'JPEG encode': [],
  };
  const canvas = new OffscreenCanvas(PREPARED_SIZE, PREPARED_SIZE);
  const context = canvas.getContext('2d', { alpha: false });
  if (!context) throw new Error('No 2D canvas');
  context.imageSmoothingEnabled = false;
  let eighths = 0;
  for (let i = 0; i < runs + 1; i++) {
    let at = performance.now();
    const lap = (step: string) => {
      const now = performance.now();
      if (i > 0) times[step]?.push(now - at);
      at = now;
    };
    const { head, declared } = await readHead(photo);
    if (!declared) throw new Error('No size in the header');
    lap('header');
    const picture = await decodeScaled(photo, head, declared, PREPARED_SIZE);
    if (!picture) throw new Error('The photo was not decoded at a reduced scale');
    lap('decode');
    const { bitmap, width, height } = picture;
    const crop = centreSquareCrop(width, height);
    const scale = bitmap.width / width;
    eighths = Math.round(scale * 8);
    context.drawImage(
      bitmap,
      crop.x * scale,
      crop.y * scale,
      crop.size * scale,
      crop.size * scale,
      0,
      0,
      PREPARED_SIZE,
      PREPARED_SIZE,
    );
    bitmap.close();
    // Reading a pixel waits for the drawing.
    context.getImageData(0, 0, 1, 1);
    lap('crop and scale');
    await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer();
    lap('JPEG encode');
  }
  const steps = Object.fromEntries(
    Object.entries(times).map(([step, list]) => [step, median(list)]),
  );
  return { steps, scale: `${eighths}/8` };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? 0;

Object.assign(window, { runPrepare, runSteps });
document.title = 'ready';
