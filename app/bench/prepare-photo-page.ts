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

(window as unknown as { runPrepare: typeof runPrepare }).runPrepare = runPrepare;
document.title = 'ready';
