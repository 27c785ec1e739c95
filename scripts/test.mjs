// npm test: install what is missing (Chromium included), then typecheck, lint, unit and
// browser tests of every workspace, and the end-to-end journeys. Every step runs; any failure
// makes the command fail. Steps that need nothing of each other run side by side; the journeys
// wait for the app build.
import { spawn, spawnSync } from 'node:child_process';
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
/** Steps running now, stopped with the run. */
const running = new Set();
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => {
    for (const child of running) child.kill('SIGTERM');
    postgres.stop();
    process.exit(130);
  });
}
const env = { ...process.env, CHROME_PATH: chromium, TEST_POSTGRES_URL: postgres.url };

const reports = path.join(ROOT, 'test-results');
mkdirSync(reports, { recursive: true });
const vitestJson = path.join(reports, 'vitest.json');
const playwrightJson = path.join(reports, 'playwright.json');

const step = (name, command, args, extraEnv = {}) => ({ name, command, args, extraEnv });
/** Each phase's steps run side by side; a phase starts when the one before it has ended. */
const phases = [
  [
    step('typecheck', 'npm', ['run', 'typecheck', '--silent']),
    step('lint', 'npm', ['run', 'lint', '--silent']),
    step('unit', 'npx', [
      'vitest',
      'run',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${vitestJson}`,
    ]),
    step('build', 'npm', ['run', 'build', '-w', 'app', '--silent']),
  ],
  [
    step('e2e', 'npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts'], {
      PLAYWRIGHT_JSON_OUTPUT_NAME: playwrightJson,
    }),
  ],
];

const started = Date.now();
const failed = [];
const timings = [];
for (const phase of phases) {
  const codes = await Promise.all(phase.map((s) => runStep(s, phase.length > 1)));
  phase.forEach((s, i) => {
    if (codes[i] !== 0) failed.push(s.name);
  });
}
console.log(`\n${timings.join(', ')}; ${seconds(Date.now() - started)} in all`);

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

/**
 * Runs one step. Beside others its output is held and printed whole when it ends, so the logs of
 * steps running together never interleave; alone it streams.
 */
async function runStep({ name, command, args, extraEnv }, beside) {
  const begun = Date.now();
  const stepEnv = { ...env, ...extraEnv };
  let code;
  if (!beside) {
    console.log(`\n=== ${name} ===`);
    code = await run(command, args, { env: stepEnv });
  } else {
    console.log(`=== ${name}: started`);
    // Held output is no terminal: keep the runners' colours when the run itself has one.
    if (process.stdout.isTTY && !('NO_COLOR' in process.env)) stepEnv.FORCE_COLOR ??= '1';
    const output = [];
    code = await new Promise((resolve) => {
      const child = spawn(command, args, {
        cwd: ROOT,
        env: stepEnv,
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      running.add(child);
      child.stdout.on('data', (chunk) => output.push(chunk));
      child.stderr.on('data', (chunk) => output.push(chunk));
      child.on('error', (error) => {
        output.push(Buffer.from(`${command}: ${error.message}\n`));
        resolve(1);
      });
      child.on('close', (exit, signal) => {
        running.delete(child);
        resolve(exit ?? (signal ? 1 : 0));
      });
    });
    console.log(`\n=== ${name} (${seconds(Date.now() - begun)}) ===`);
    process.stdout.write(Buffer.concat(output));
  }
  timings.push(`${name} ${seconds(Date.now() - begun)}${code === 0 ? '' : ' (failed)'}`);
  return code;
}

function seconds(ms) {
  return `${Math.round(ms / 1000)} s`;
}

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
