// Box store on IndexedDB in Chromium: opening a box of 10,000 queued events, each open over a
// new connection (as a start-up does), with the first layout's read alongside for comparison.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { createServer } from 'vite';
import { findChromium, CHROMIUM_ARGS } from '../../scripts/chromium.mjs';
import { reportRow } from '../../scripts/bench-rows.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const appDir = path.resolve(here, '..');
const RECORDS = 10_000;
const RUNS = Number(process.env.BENCH_RUNS ?? 15);

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

export async function runBoxBench() {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error('No Chromium found (set CHROME_PATH or put chromium on PATH)');
  const server = await createServer({
    root: appDir,
    configFile: path.join(appDir, 'vite.config.ts'),
    logLevel: 'error',
    server: { port: 0, host: '127.0.0.1', strictPort: false, hmr: false },
  });
  await server.listen();
  const address = server.httpServer?.address();
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
  try {
    const page = await browser.newPage();
    await page.goto(`${origin}/bench/boxes-idb.html`);
    await page.waitForFunction(() => document.title === 'ready', null, { timeout: 60_000 });
    const r = await page.evaluate(([count, runs]) => window.runBoxes(count, runs), [RECORDS, RUNS]);
    const paged = median(r.pagedMs);
    const first = median(r.firstLayoutMs);
    console.log(
      `\nBox store on IndexedDB: a box of ${r.records.toLocaleString('en')} records (${(r.bytes / 1048576).toFixed(1)} MiB), median of ${RUNS} opens`,
    );
    console.log(`  paged layout (one getAll over the pages):       ${paged.toFixed(1)} ms`);
    console.log(`  first layout (getAll + getAllKeys, per entry):  ${first.toFixed(1)} ms`);
    reportRow({
      work: 'Open a box of 10,000 records from IndexedDB in Chromium',
      goal: '≤ 100 ms',
      figure: `${paged.toFixed(0)} ms (the one-record-per-entry layout: ${first.toFixed(0)} ms)`,
      met: paged <= 100,
    });
  } finally {
    await browser.close();
    await server.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runBoxBench();
