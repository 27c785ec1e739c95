import { WatermarkComposer } from '../src/workers/watermark-composer.ts';

interface BenchResult {
  timesMs: number[];
  pngBytes: number;
  /** Longest gap between animation frames while the compositions were going on. */
  longestFrameGapMs: number;
  /** The usual gap between frames over the same time (the display's frame interval). */
  medianFrameGapMs: number;
  frames: number;
}

const composer = new WatermarkComposer();

/** The test picture, a JPEG with detail for the codecs, built in a worker of its own. */
function makePicture(size: number): Promise<Uint8Array> {
  const worker = new Worker(new URL('./make-picture.worker.ts', import.meta.url), {
    type: 'module',
  });
  return new Promise<Uint8Array>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<Uint8Array>) => resolve(event.data);
    worker.onerror = (event) => reject(new Error(event.message));
    worker.postMessage(size);
  }).finally(() => worker.terminate());
}

async function runWatermark(size: number, warmup: number, runs: number): Promise<BenchResult> {
  const picture = await makePicture(size);
  const mark = new Uint8Array(await (await fetch('/assets/icons/watermark.png')).arrayBuffer());
  for (let i = 0; i < warmup; i++) await composer.compose(picture, mark);

  // Every gap between animation frames: a block of the main thread shows as a gap longer than
  // the display's frame interval, whatever its length (the long-task API sees only 50 ms+).
  const gaps: number[] = [];
  let probing = true;
  let last = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
  const probe = (now: number) => {
    gaps.push(now - last);
    last = now;
    if (probing) requestAnimationFrame(probe);
  };
  requestAnimationFrame(probe);

  const timesMs: number[] = [];
  let png: Uint8Array = new Uint8Array();
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    png = await composer.compose(picture, mark);
    timesMs.push(performance.now() - start);
  }
  // The frame that was due when the last composition ended.
  await new Promise((resolve) => requestAnimationFrame(resolve));
  probing = false;
  const sorted = [...gaps].sort((a, b) => a - b);
  return {
    timesMs,
    pngBytes: png.length,
    longestFrameGapMs: sorted.at(-1) ?? 0,
    medianFrameGapMs: sorted[Math.floor(sorted.length / 2)] ?? 0,
    frames: gaps.length,
  };
}

(window as unknown as { runWatermark: typeof runWatermark }).runWatermark = runWatermark;
document.title = 'ready';
