// Explore scroll benchmark: the Explore page over a feed of 1,000 designs in Chromium at
// 375 x 812; the "All" tab is scrolled from top to bottom, releasing every page on the way.
// Reports the time to the first page of tiles, the longest main-thread task and the longest
// animation frame while scrolling (and, apart, those before it: the page's mount, with the bench's
// own set-up of the feed), and the most tile elements the page held at any frame of the scroll,
// all tabs together (virtualisation keeps that bounded). The scroll runs three times, each in a
// fresh page; every pass is printed, and the row gives the middle one.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import sharp from 'sharp';
import { build, preview } from 'vite';
import { findChromium, CHROMIUM_ARGS } from '../../scripts/chromium.mjs';
import { reportRow } from '../../scripts/bench-rows.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const appDir = path.resolve(here, '..');

const DESIGNS = Number(process.env.BENCH_EXPLORE_DESIGNS ?? 1000);
/** Pixels per frame: about 7,000 px/s at 60 frames a second, a quick fling. */
const STEP = Number(process.env.BENCH_EXPLORE_STEP ?? 120);
/** Scrolls, each in a fresh page: the row gives the middle one. */
const PASSES = Number(process.env.BENCH_EXPLORE_PASSES ?? 3);
const SIZES = [
  [768, 1024],
  [768, 768],
  [768, 1152],
  [1024, 768],
  [768, 960],
  [768, 1365],
];

/** The feed's smaller pictures: one JPEG per proportion, at the feed's 0.4 scale. */
async function makePictures() {
  return Promise.all(
    SIZES.map(([width, height], i) =>
      sharp({
        create: {
          width: Math.round(width * 0.4),
          height: Math.round(height * 0.4),
          channels: 3,
          background: { r: 80 + i * 25, g: 120, b: 200 - i * 20 },
        },
      })
        .jpeg({ quality: 82 })
        .toBuffer(),
    ),
  );
}

/** A figure against the 50 ms goal: what reaches it, else that none did. */
const fifty = (ms) => (ms >= 50 ? `${ms.toFixed(0)} ms` : 'none ≥ 50 ms');

/** One scroll of the feed to its end, in a page of its own. */
async function scrollPass(browser, origin, pictures) {
  const page = await browser.newPage({ viewport: { width: 375, height: 812 } });
  try {
    await page.route('**/bench-pictures/**', (route) => {
      const match = /\/small\/(\d+)\//.exec(route.request().url());
      const body = pictures[match ? Number(match[1]) : 0];
      return route.fulfill({ status: 200, contentType: 'image/jpeg', body });
    });
    await page.goto(`${origin}/bench/explore-scroll.html`);
    await page.waitForFunction(() => document.title === 'ready', null, { timeout: 60_000 });
    const r = await page.evaluate(
      ([count, step]) => window.runExplore(count, step),
      [DESIGNS, STEP],
    );
    if (r.shownAtEnd !== DESIGNS) throw new Error(`Only ${r.shownAtEnd} designs were released`);
    return {
      ...r,
      longestTaskMs: r.longTasks.length ? Math.max(...r.longTasks) : 0,
      longestAnimationFrameMs: r.longFrames.length ? Math.max(...r.longFrames) : 0,
    };
  } finally {
    await page.close();
  }
}

export async function runExploreBench() {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error('No Chromium found (set CHROME_PATH or put chromium on PATH)');
  const pictures = await makePictures();
  // A production build: the development build of React costs several times more per render.
  const outDir = mkdtempSync(path.join(os.tmpdir(), 'dravelle-explore-bench-'));
  await build({
    root: appDir,
    configFile: path.join(appDir, 'vite.config.ts'),
    logLevel: 'error',
    build: {
      outDir,
      emptyOutDir: true,
      sourcemap: false,
      rollupOptions: { input: path.join(here, 'explore-scroll.html') },
    },
  });
  const server = await preview({
    root: appDir,
    configFile: path.join(appDir, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir },
    preview: { port: 0, host: '127.0.0.1', strictPort: false },
  });
  const address = server.httpServer?.address();
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
  try {
    const passes = [];
    for (let i = 0; i < PASSES; i++) {
      const load = os.loadavg()[0];
      const r = await scrollPass(browser, origin, pictures);
      passes.push(r);
      console.log(
        `\nExplore pass ${i + 1} of ${PASSES} ("All" over ${DESIGNS} designs, ${STEP} px a frame to the end; load average ${load.toFixed(1)} as it began):`,
      );
      console.log(
        `  first page of tiles ${r.firstTilesMs.toFixed(0)} ms, first row of pictures ${r.firstPicturesMs.toFixed(0)} ms`,
      );
      console.log(
        `  while scrolling: longest task ${fifty(r.longestTaskMs)}, longest animation frame ${fifty(r.longestAnimationFrameMs)} (${r.longTasks.length} tasks over 50 ms, ${r.longFrames.length} frames of 50 ms or more), longest frame gap ${r.longestFrameMs.toFixed(0)} ms`,
      );
      console.log(
        `  before the scroll (the bench's own feed set-up, the mount, the first tiles): longest task ${fifty(r.beforeScroll.longestTaskMs)}, longest frame ${fifty(r.beforeScroll.longestFrameMs)}`,
      );
      console.log(
        `  scroll to the end ${(r.scrollMs / 1000).toFixed(1)} s, ${r.frames} frames, ${Math.round(r.scrollHeight)} px; tile elements at the peak ${r.tilesAtPeak} (at the end ${r.tilesAtEnd} of ${r.shownAtEnd} designs)`,
      );
    }
    // The worst figure of each pass decides its rank; the row gives the middle pass, and every
    // pass is printed above. One pass's longest frame is a single sample of this machine's speed,
    // which swings from minute to minute.
    const worstOf = (r) => Math.max(r.longestTaskMs, r.longestAnimationFrameMs);
    const ranked = [...passes].sort((a, b) => worstOf(a) - worstOf(b));
    const mid = ranked[Math.floor((ranked.length - 1) / 2)];
    reportRow({
      work: 'Explore, 1,000 designs scrolled end to end: longest main-thread task / longest animation frame',
      goal: '≤ 50 ms each',
      figure: `${fifty(mid.longestTaskMs)} / ${fifty(mid.longestAnimationFrameMs)} while scrolling, middle of ${PASSES} passes (each pass's worst: ${passes.map((r) => fifty(worstOf(r))).join(', ')}); before the scroll, with the bench's own set-up: ${fifty(mid.beforeScroll.longestTaskMs)} / ${fifty(mid.beforeScroll.longestFrameMs)}`,
      met: worstOf(mid) <= 50,
    });
    const peak = Math.max(...passes.map((r) => r.tilesAtPeak));
    reportRow({
      work: 'Explore: tile elements in the page at the peak, all tabs together',
      goal: '≤ 80',
      figure: `${peak}`,
      met: peak <= 80,
    });
  } finally {
    await browser.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runExploreBench();
