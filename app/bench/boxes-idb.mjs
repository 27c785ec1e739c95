// Box store on IndexedDB in Chromium: opening a box of 10,000 queued events, each open over a
// new connection (as a start-up does), with the first layout's read alongside for comparison.
import { reportRow } from '../../scripts/bench-rows.mjs';
import { median, openBenchBrowser } from './bench-browser.mjs';

const RECORDS = 10_000;
const RUNS = Number(process.env.BENCH_RUNS ?? 15);

export async function runBoxBench() {
  const { origin, browser, close } = await openBenchBrowser();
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
    await close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runBoxBench();
