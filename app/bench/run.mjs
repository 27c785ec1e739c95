// The app's benchmarks, one after another. First photo preparation: a 4000 x 3000 JPEG stored
// sideways (EXIF orientation 6) becomes the 1024 x 1024 upload JPEG. Compares the app's worker in
// Chromium with sharp on one thread (libvips, the native limit; it crops before it rotates, the
// same pixels checked), with a pure-JavaScript decoder and encoder (jpeg-js), and with the real
// limit: libjpeg-turbo's own decode (djpeg) at the scale the worker decodes the photo at.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { makeSidewaysPhoto } from './make-photo.mjs';
import sharp from 'sharp';
import { prepareWithSharp, prepareWithJpegJs, squarePixels } from './node-pipelines.mjs';
import { reportRow } from '../../scripts/bench-rows.mjs';
import { median, openBenchBrowser } from './bench-browser.mjs';

const WARMUP = 2;
const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const JS_RUNS = Number(process.env.BENCH_JS_RUNS ?? 5);

const fmt = (ms) => `${ms.toFixed(1)} ms`;

/** libjpeg-turbo's `djpeg`: on PATH, else installed from Debian's packages when run as root. */
function findDjpeg() {
  const found = () =>
    spawnSync('sh', ['-c', 'command -v djpeg'], { encoding: 'utf8' }).stdout.trim();
  if (found()) return { path: found() };
  if (process.getuid?.() !== 0) return { why: 'djpeg is not installed and this is not root' };
  const apt = (args) =>
    spawnSync('apt-get', args, {
      stdio: 'ignore',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    }).status;
  if (apt(['install', '-y', '-qq', 'libjpeg-turbo-progs']) !== 0) {
    apt(['update', '-qq']);
    apt(['install', '-y', '-qq', 'libjpeg-turbo-progs']);
  }
  return found() ? { path: found() } : { why: 'apt-get could not install libjpeg-turbo-progs' };
}

/**
 * A small shell that runs and times djpeg, one run per line it reads ("big" or "tiny"): started
 * from this process, whose memory the browser bench has grown, each start took 14-16 ms and
 * varied by milliseconds, more than the decode figure can bear. Answers each run with the
 * clock before and after it.
 */
const DJPEG_LOOP = `
  djpeg="$1"; scale="$2"; big="$3"; tiny="$4"
  while read -r kind; do
    if [ "$kind" = big ]; then file="$big"; else file="$tiny"; fi
    start=$EPOCHREALTIME
    "$djpeg" -scale "$scale" -outfile /dev/null "$file" || exit 1
    end=$EPOCHREALTIME
    echo "$start $end"
  done
`;

/**
 * libjpeg-turbo's decode of the photo at `scale` (the DCT scaling the app's worker decodes it
 * at, "3/8"), one process a run: `decode()` times the photo and an 8 x 8 JPEG, whose time (the
 * process start) is taken off the photo's.
 */
async function openDjpeg(djpeg, photo, scale) {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'dravelle-djpeg-'));
  const big = path.join(dir, 'photo.jpg');
  const tiny = path.join(dir, 'tiny.jpg');
  writeFileSync(big, photo);
  writeFileSync(
    tiny,
    await sharp({ create: { width: 8, height: 8, channels: 3, background: '#888' } })
      .jpeg()
      .toBuffer(),
  );
  const shell = spawn('bash', ['-c', DJPEG_LOOP, 'djpeg-loop', djpeg, scale, big, tiny], {
    stdio: ['pipe', 'pipe', 'inherit'],
    // A decimal point in the clock's reading whatever the machine's language.
    env: { ...process.env, LC_ALL: 'C' },
  });
  const answers = readline.createInterface({ input: shell.stdout })[Symbol.asyncIterator]();
  const once = async (kind) => {
    shell.stdin.write(`${kind}\n`);
    const { value, done } = await answers.next();
    if (done) throw new Error('djpeg failed');
    const [start, end] = value.split(' ').map(Number);
    return (end - start) * 1000;
  };
  return {
    decode: async () => {
      const whole = await once('big');
      const start = await once('tiny');
      return { whole, start };
    },
    close() {
      shell.stdin.end();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function timeNode(label, run, runs) {
  // Warm-up runs are untimed and never outnumber the timed ones: with BENCH_JS_RUNS=1 the loop
  // stops after one instead of two.
  for (let i = 0; i < Math.min(WARMUP, runs); i++) await run();
  const times = [];
  let out;
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    out = await run();
    times.push(performance.now() - start);
  }
  // Size and quality come from the last timed run, so runs must be at least 1; with 0 there is no
  // result to read them from.
  return { label, median: median(times), bytes: out.bytes, quality: out.quality };
}

/**
 * The app's worker in Chromium, and when `djpegPath` is given libjpeg-turbo's decode at the
 * worker's scale, one run of each in turn: both see the same load of this shared machine.
 */
async function timeChromium(photo, djpegPath) {
  const { origin, browser, close } = await openBenchBrowser();
  let libjpeg;
  try {
    const page = await browser.newPage();
    // Everything else stays on the local dev server.
    await page.route('**/bench-input.jpg', (route) =>
      route.fulfill({ status: 200, contentType: 'image/jpeg', body: photo }),
    );
    await page.goto(`${origin}/bench/prepare-photo.html`);
    await page.waitForFunction(() => document.title === 'ready', null, { timeout: 60_000 });
    const { steps, scale } = await page.evaluate(
      (runs) => window.runSteps('/bench-input.jpg', runs),
      RUNS,
    );
    console.log(
      `Chromium's steps, each timed alone (medians): ${Object.entries(steps)
        .map(([step, ms]) => `${step} ${fmt(ms)}`)
        .join(', ')}; the photo is decoded at ${scale}\n`,
    );
    libjpeg = djpegPath && (await openDjpeg(djpegPath, photo, scale));
    const prepare = (warmup, runs) =>
      page.evaluate(
        ([warmup, runs]) => window.runPrepare('/bench-input.jpg', warmup, runs),
        [warmup, runs],
      );
    let result = await prepare(WARMUP, 0);
    for (let i = 0; i < WARMUP; i++) await libjpeg?.decode();
    const times = [];
    const anchor = { whole: [], start: [] };
    for (let i = 0; i < RUNS; i++) {
      result = await prepare(0, 1);
      times.push(...result.timesMs);
      const run = await libjpeg?.decode();
      anchor.whole.push(run?.whole);
      anchor.start.push(run?.start);
    }
    if (result.sourceWidth !== 3000 || result.sourceHeight !== 4000) {
      throw new Error(`Orientation not applied: ${result.sourceWidth} x ${result.sourceHeight}`);
    }
    return {
      label: 'Chromium worker (ImageDecoder + OffscreenCanvas)',
      median: median(times),
      bytes: result.bytes,
      quality: result.quality,
      steps,
      scale,
      anchor: libjpeg && {
        decode: median(anchor.whole) - median(anchor.start),
        process: median(anchor.start),
      },
    };
  } finally {
    libjpeg?.close();
    await close();
  }
}

const photo = await makeSidewaysPhoto(4000, 3000);
console.log(
  `Input: 4000 x 3000 JPEG, EXIF orientation 6, ${(photo.length / 1048576).toFixed(2)} MiB`,
);
console.log(
  `Output: 1024 x 1024 JPEG under 2 MiB; median of ${RUNS} runs (${JS_RUNS} for jpeg-js)\n`,
);

// The same work on one thread, as the worker has.
sharp.concurrency(1);
/**
 * The flag picks the order: false rotates first, true crops first. The buffers are compared byte
 * by byte, so one differing value ends the bench before any pipeline is timed.
 */
const rotated = await squarePixels(photo, false);
const cropped = await squarePixels(photo, true);
if (!rotated.equals(cropped)) throw new Error('Cropping first changed the pixels of the square');
console.log('sharp: cropping before rotating gives the same 1024 x 1024 pixels (checked)\n');

// The real limit: libjpeg-turbo decoding the same photo at the scale the worker decodes it.
const djpeg = findDjpeg();
const browserResult = await timeChromium(photo, djpeg.path);
const sharpResult = await timeNode(
  'sharp in Node, one thread, crop then rotate',
  () => prepareWithSharp(photo),
  RUNS,
);
const sharpRotateFirst = await timeNode(
  'sharp in Node, one thread, rotate then crop (old)',
  () => prepareWithSharp(photo, { rotateFirst: true }),
  RUNS,
);
const jsResult = await timeNode(
  'jpeg-js in Node (pure JavaScript)',
  () => prepareWithJpegJs(photo),
  JS_RUNS,
);

for (const r of [browserResult, sharpResult, sharpRotateFirst, jsResult]) {
  console.log(
    `${r.label.padEnd(56)} ${fmt(r.median).padStart(10)}   ${(r.bytes / 1024).toFixed(0)} KiB at q${r.quality}`,
  );
}
console.log('');
/**
 * Below 1 means Chromium is faster: 30 ms against 60 ms gives 0.50x. The jpeg-js lines divide the
 * other way, so there a figure above 1 means jpeg-js is slower.
 */
const ratio = browserResult.median / sharpResult.median;
console.log(
  `Chromium / sharp:   ${ratio.toFixed(2)}x (against the rotate-first order: ${(browserResult.median / sharpRotateFirst.median).toFixed(2)}x)`,
);
console.log(`jpeg-js / Chromium: ${(jsResult.median / browserResult.median).toFixed(2)}x`);
console.log(`jpeg-js / sharp:    ${(jsResult.median / sharpResult.median).toFixed(2)}x`);
// The goal is tested on the unrounded ratio: 0.604 prints as 0.60x but is not met.
reportRow({
  work: 'Photo preparation 4000 x 3000, orientation 6: Chromium worker / sharp on one thread, cropping first',
  goal: '≤ 0.6x',
  figure: `${ratio.toFixed(2)}x (${fmt(browserResult.median)} / ${fmt(sharpResult.median)})`,
  met: ratio <= 0.6,
});

const { scale, steps, anchor } = browserResult;
if (anchor) {
  const toDecode = browserResult.median / anchor.decode;
  console.log(
    `\nlibjpeg-turbo djpeg -scale ${scale}: ${fmt(anchor.decode)} (process start ${fmt(anchor.process)} taken off)`,
  );
  console.log(
    `Chromium's decode alone / djpeg's: ${(steps.decode / anchor.decode).toFixed(2)}x; ` +
      `its crop and scale, and JPEG encode, come on top: ${fmt(steps['crop and scale'] + steps['JPEG encode'])}`,
  );
  reportRow({
    work: `Photo preparation 4000 x 3000, orientation 6: Chromium worker (decode at ${scale}, crop and scale, JPEG) / libjpeg-turbo \`djpeg -scale ${scale}\` of the same photo`,
    goal: '≤ 1.15x',
    figure: `${toDecode.toFixed(2)}x (${fmt(browserResult.median)} / ${fmt(anchor.decode)})`,
    met: toDecode <= 1.15,
  });
} else {
  console.log(
    `\nNo libjpeg-turbo anchor: ${djpeg.why}; the photo preparation row against it is skipped.`,
  );
}

// The other benchmarks, each a separate step.
await (await import('./watermark-bench.mjs')).runWatermarkBench();
// Nothing here catches errors, so a benchmark that throws keeps the later ones from running.
await (await import('./explore-scroll.mjs')).runExploreBench();
await (await import('./boxes-idb.mjs')).runBoxBench();
await (await import('./startup.mjs')).runStartupBench();
