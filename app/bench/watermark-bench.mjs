// Watermark composition benchmark: the app's worker in Chromium for a 1024 x 1024 and a
// 2048 x 2048 picture, with how long the page's main thread was blocked meanwhile, taken from the
// gaps between animation frames (a block is a gap longer than the display's frame interval).
import { reportRow } from '../../scripts/bench-rows.mjs';
import { median, openBenchBrowser } from './bench-browser.mjs';

const WARMUP = 2;
const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const SIZES = [1024, 2048];

const fmt = (ms) => `${ms.toFixed(1)} ms`;

export async function runWatermarkBench() {
  const { origin, browser, close } = await openBenchBrowser();
  try {
    const page = await browser.newPage();
    await page.goto(`${origin}/bench/watermark.html`);
    await page.waitForFunction(() => document.title === 'ready', null, { timeout: 60_000 });
    console.log(`Watermark composition in a Web Worker (decode, alpha halved, scale, draw, PNG)`);
    console.log(`median of ${RUNS} runs after ${WARMUP} warm-up runs\n`);
    console.log(
      `${'picture'.padEnd(14)}${'median'.padStart(12)}${'PNG out'.padStart(12)}${'longest frame gap'.padStart(20)}${'frame interval'.padStart(16)}${'longest block'.padStart(16)}`,
    );
    const rows = [];
    for (const size of SIZES) {
      const r = await page.evaluate(
        ([s, warmup, runs]) => window.runWatermark(s, warmup, runs),
        [size, WARMUP, RUNS],
      );
      // The main thread was blocked for what a gap holds beyond one frame interval.
      const blockMs = Math.max(0, r.longestFrameGapMs - r.medianFrameGapMs);
      const row = { size, median: median(r.timesMs), blockMs, ...r };
      rows.push(row);
      console.log(
        `${`${size} x ${size}`.padEnd(14)}${fmt(row.median).padStart(12)}${`${(r.pngBytes / 1024).toFixed(0)} KiB`.padStart(12)}${fmt(r.longestFrameGapMs).padStart(20)}${fmt(r.medianFrameGapMs).padStart(16)}${fmt(blockMs).padStart(16)}`,
      );
    }
    const [small, large] = rows;
    if (small && large)
      console.log(
        `\n2048 / 1024 median: ${(large.median / small.median).toFixed(2)}x (4x the pixels)`,
      );
    if (large)
      reportRow({
        work: 'Watermark composition 2048 x 2048: worker time / longest main-thread block',
        goal: '≤ 150 ms / ≤ 16 ms',
        figure: `${fmt(large.median)} / ${fmt(large.blockMs)} (longest frame gap ${fmt(large.longestFrameGapMs)} over ${large.frames} frames)`,
        met: large.median <= 150 && large.blockMs <= 16,
      });
    return rows;
  } finally {
    await close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runWatermarkBench();
