// npm test: install what is missing (Chromium included), then typecheck, lint, unit and
// browser tests of every workspace, and the end-to-end journeys. Every step runs; any failure
// makes the command fail.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, existsSync } from 'node:fs';
import path from 'node:path';
import { ensureDependencies, run, ROOT } from './setup.mjs';
import { findChromium } from './chromium.mjs';
import { startPostgres } from './postgres.mjs';

ensureDependencies();
const chromium = ensureChromium();
// One throwaway PostgreSQL cluster for the whole run; each test makes its own database on it.
const postgres = await startPostgres({ quiet: false }).catch((error) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => {
    postgres.stop();
    process.exit(130);
  });
}
const env = { ...process.env, CHROME_PATH: chromium, TEST_POSTGRES_URL: postgres.url };

const reports = path.join(ROOT, 'test-results');
mkdirSync(reports, { recursive: true });
const vitestJson = path.join(reports, 'vitest.json');
const playwrightJson = path.join(reports, 'playwright.json');

const steps = [
  ['typecheck', 'npm', ['run', 'typecheck', '--silent']],
  ['lint', 'npm', ['run', 'lint', '--silent']],
  [
    'unit',
    'npx',
    ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestJson}`],
  ],
  ['build', 'npm', ['run', 'build', '-w', 'app', '--silent']],
  ['e2e', 'npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts']],
];

const failed = [];
for (const [name, command, args] of steps) {
  console.log(`\n=== ${name} ===`);
  const code = await run(command, args, {
    env: { ...env, ...(name === 'e2e' ? { PLAYWRIGHT_JSON_OUTPUT_NAME: playwrightJson } : {}) },
  });
  if (code !== 0) failed.push(name);
}

const counts = { passed: 0, failed: 0, skipped: 0 };
const vitest = readJson(vitestJson);
if (vitest) {
  counts.passed += vitest.numPassedTests ?? 0;
  counts.failed += vitest.numFailedTests ?? 0;
  counts.skipped += (vitest.numPendingTests ?? 0) + (vitest.numTodoTests ?? 0);
}
const pw = readJson(playwrightJson);
if (pw?.stats) {
  counts.passed += (pw.stats.expected ?? 0) + (pw.stats.flaky ?? 0);
  counts.failed += pw.stats.unexpected ?? 0;
  counts.skipped += pw.stats.skipped ?? 0;
}
postgres.stop();

// The summary closes the log, so a run read only by its tail still names what failed.
const unitFailures = vitestFailures(vitest);
const failures = [...unitFailures, ...playwrightFailures(pw?.suites ?? [])];
for (const error of pw?.errors ?? [])
  failures.push(`e2e, outside any test: ${firstLine(error.message)}`);
// Vitest's report has no place for an error thrown outside every test (a late timer, say).
if (failed.includes('unit') && vitest && !unitFailures.length) {
  failures.push('unit: an error outside the tests; see Vitest\'s "Unhandled Errors" above');
}
console.log('');
if (failures.length) {
  console.log('What failed:');
  for (const line of failures) console.log(`  ${line}`);
}
if (failed.length) console.log(`Failed steps: ${failed.join(', ')}`);
console.log(`Tests: ${counts.passed} passed, ${counts.failed} failed, ${counts.skipped} skipped`);
process.exit(failed.length ? 1 : 0);

function vitestFailures(report) {
  const lines = [];
  for (const file of report?.testResults ?? []) {
    const where = path.relative(ROOT, file.name);
    const tests = (file.assertionResults ?? []).filter((test) => test.status === 'failed');
    for (const test of tests)
      lines.push(`${where} › ${test.fullName}: ${firstLine(test.failureMessages?.[0])}`);
    // A file that failed outside any test (an import, a hook) has no failed test to name.
    if (file.status === 'failed' && !tests.length)
      lines.push(`${where}: ${firstLine(file.message)}`);
  }
  return lines;
}

function playwrightFailures(suites, titles = []) {
  const lines = [];
  for (const suite of suites) {
    const inner = suite.file && !titles.length ? [] : [...titles, suite.title];
    for (const spec of suite.specs ?? []) {
      if (spec.ok) continue;
      const result = spec.tests?.at(-1)?.results?.at(-1);
      lines.push(
        `${spec.file}:${spec.line} › ${[...inner, spec.title].join(' › ')}: ${firstLine(result?.error?.message)}`,
      );
    }
    lines.push(...playwrightFailures(suite.suites ?? [], inner));
  }
  return lines;
}

function firstLine(text) {
  const plain = String(text ?? '').replace(/\u001b\[[0-9;]*m/g, '');
  return (
    plain
      .split('\n')
      .find((line) => line.trim())
      ?.trim()
      .slice(0, 300) ?? '(no message)'
  );
}

function readJson(file) {
  if (!existsSync(file)) return undefined;
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  if (process.getuid?.() === 0) {
    console.log("Chromium not found: installing Debian's chromium package...");
    const opts = { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } };
    spawnSync('apt-get', ['update', '-qq'], opts);
    const result = spawnSync('apt-get', ['install', '-y', '-qq', 'chromium'], opts);
    const again = findChromium();
    if (result.status === 0 && again) return again;
  }
  console.error(
    'Chromium is needed for the browser and end-to-end tests and was not found.\n' +
      'Install it (on Debian: sudo apt-get install -y chromium) or set CHROME_PATH to its executable.',
  );
  process.exit(1);
}
