import { WatermarkComposer } from '../src/workers/watermark-composer.ts';

interface BenchResult {
  timesMs: number[];
  pngBytes: number;
  /** Longest task the page's main thread ran while the compositions were going on. */
  longestTaskMs: number;
  /** Longest gap between animation frames over the same time. */
  longestFrameGapMs: number;
  longTasks: number;
}

const composer = new WatermarkComposer();

/** A JPEG of the given size with enough detail that the codecs have real work to do. */
async function makePicture(size: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(size, size);
  const ctx = canvas.getContext('2d')!;
  const gradient = ctx.createLinearGradient(0, 0, size, size);
  gradient.addColorStop(0, '#c08040');
  gradient.addColorStop(1, '#204080');
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, size, size);
  let seed = 7;
  const random = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
  for (let i = 0; i < 400; i++) {
    ctx.fillStyle = `hsl(${Math.floor(random() * 360)} 50% 50% / 0.6)`;
    ctx.fillRect(random() * size, random() * size, random() * size * 0.2, random() * size * 0.2);
  }
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
  return new Uint8Array(await blob.arrayBuffer());
}

async function runWatermark(size: number, warmup: number, runs: number): Promise<BenchResult> {
  const picture = await makePicture(size);
  const mark = new Uint8Array(await (await fetch('/assets/icons/watermark.png')).arrayBuffer());
  for (let i = 0; i < warmup; i++) await composer.compose(picture, mark);

  let longestTaskMs = 0;
  let longTasks = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      longTasks += 1;
      longestTaskMs = Math.max(longestTaskMs, entry.duration);
    }
  });
  observer.observe({ type: 'longtask', buffered: false });

  let longestFrameGapMs = 0;
  let probing = true;
  let last = performance.now();
  const probe = (now: number) => {
    longestFrameGapMs = Math.max(longestFrameGapMs, now - last);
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
  probing = false;
  // Let the last frame and long-task entries arrive.
  await new Promise((resolve) => setTimeout(resolve, 100));
  observer.disconnect();
  return { timesMs, pngBytes: png.length, longestTaskMs, longestFrameGapMs, longTasks };
}

(window as unknown as { runWatermark: typeof runWatermark }).runWatermark = runWatermark;
document.title = 'ready';
