// npm run bench: every workspace's benchmarks, one after another, each printing its figures; then
// every goal next to the figure measured for it in this run.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { ensureDependencies, run, ROOT } from './setup.mjs';
import { findChromium } from './chromium.mjs';
import { reportRow } from './bench-rows.mjs';

ensureDependencies();
const rowsDir = mkdtempSync(path.join(os.tmpdir(), 'dravelle-bench-'));
const rowsFile = path.join(rowsDir, 'rows.jsonl');
// Set before `env` is copied on the next line, so the workspace benchmarks inherit it, and set on
// this process too because the clone check calls reportRow directly.
process.env.BENCH_ROWS = rowsFile;
const env = { ...process.env, CHROME_PATH: findChromium() ?? process.env.CHROME_PATH ?? '' };
const only = process.argv.slice(2);
/**
 * Without arguments everything runs; with `sdk` as the argument only that workspace does.
 */
const selected = (name) => only.length === 0 || only.includes(name);
let failed = 0;

if (selected('setup')) {
  console.log('\n=== bench: setup ===');
  await cloneNeedsNoInstall();
}
// One workspace runs at a time, so the benchmarks do not compete for the processor. A failure is
// counted and the rest still run.
for (const workspace of ['boxes', 'sdk', 'backend', 'app'].filter(selected)) {
  console.log(`\n=== bench: ${workspace} ===`);
  const code = await run('npm', ['run', 'bench', '-w', workspace, '--if-present'], { env });
  if (code !== 0) {
    failed += 1;
    console.log(`(the ${workspace} benchmarks failed: exit ${code})`);
  }
}

// The table is read from the rows file, so it has to be printed before the directory goes. A
// missed goal shows in the table but does not change the exit code.
printTable();
rmSync(rowsDir, { recursive: true, force: true });
process.exit(failed ? 1 : 0);

/**
 * A fresh clone of this repository whose dependencies are already installed (node_modules
 * linked in): its lock file is newer than anything installed, and `npm start` must not reinstall.
 */
async function cloneNeedsNoInstall() {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'dravelle-clone-'));
  try {
    const clone = spawnSync('git', ['clone', '--quiet', '--local', '--no-hardlinks', ROOT, dir], {
      encoding: 'utf8',
    });
    if (clone.status !== 0) throw new Error(clone.stderr);
    // Removing the clone later deletes this link, not the modules it points to.
    symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
    // The clone's own setup.mjs is loaded, so the committed version decides. The clock starts
    // after the import and covers the decision alone.
    const setup = await import(pathToFileURL(path.join(dir, 'scripts', 'setup.mjs')).href);
    const start = performance.now();
    const decision = setup.installDecision(dir);
    const ms = performance.now() - start;
    reportRow({
      work: '`npm start` on a clone whose dependencies are already installed',
      goal: 'no reinstall',
      figure: `${decision.install ? 'reinstalls' : 'no reinstall'} (${decision.reason}; decided in ${ms.toFixed(0)} ms)`,
      met: !decision.install,
    });
  } catch (error) {
    console.log(`clone check failed: ${error instanceof Error ? error.message : String(error)}`);
    failed += 1;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function printTable() {
  let rows = [];
  try {
    rows = readFileSync(rowsFile, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line));
  } catch {
    // no benchmark reported a goal
  }
  console.log('\n=== goals, measured in this run ===\n');
  const mark = (met) => (met === undefined ? '' : met ? 'meets' : 'MISSES');
  // The minimum of 4 is the length of the headings "Work" and "Goal", and keeps the widths valid
  // when there are no rows.
  const widths = [
    Math.max(4, ...rows.map((r) => r.work.length)),
    Math.max(4, ...rows.map((r) => r.goal.length)),
  ];
  console.log(`${'Work'.padEnd(widths[0])} | ${'Goal'.padEnd(widths[1])} | Measured`);
  console.log(`${'-'.repeat(widths[0])}-|-${'-'.repeat(widths[1])}-|-${'-'.repeat(8)}`);
  for (const r of rows) {
    console.log(
      `${r.work.padEnd(widths[0])} | ${r.goal.padEnd(widths[1])} | ${r.figure}${r.met === undefined ? '' : ` (${mark(r.met)})`}`,
    );
  }
}
