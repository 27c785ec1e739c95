// Start-up benchmarks of the built app served by the local service, in Chromium at 375 x 812:
// what a first visit sends (compression, cache headers), the JavaScript a returning user loads
// before the dashboard shows (gzip), and the start-up of a returning user at 1x and 4x CPU
// throttling: the app's own "app_start" duration (from where the splash sets the sequence going)
// and the time to the dashboard. Then the same built app on a phone's network (slow-network.mjs)
// and its Explore tab scrolled at 4x CPU (explore-app.mjs).
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright';
import { build } from 'vite';
import { findChromium, CHROMIUM_ARGS } from '../../scripts/chromium.mjs';
import { reportRow } from '../../scripts/bench-rows.mjs';
import { median } from './bench-browser.mjs';
import { PROFILE, runSlowNetworkBench } from './slow-network.mjs';
import { runExploreAppBench } from './explore-app.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const appDir = path.resolve(here, '..');
const backendDir = path.resolve(appDir, '..', 'backend');
// This machine's speed swings from minute to minute; a median of nine holds still better than five.
const RUNS = Number(process.env.BENCH_STARTUP_RUNS ?? 9);
const KB = 1024;
// BENCH_STARTUP_PARTS=bundle,slow-first,slow-returning,explore runs only those parts (all by default).
const PARTS = (process.env.BENCH_STARTUP_PARTS ?? '').split(',').filter(Boolean);
const part = (name) => PARTS.length === 0 || PARTS.includes(name);

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

async function startService(staticDir, dataDir) {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: backendDir,
    env: {
      ...process.env,
      PORT: String(port),
      DATA_DIR: dataDir,
      STATIC_DIR: staticDir,
      NTP_PORT: '0',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://localhost:${port}`;
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The local service exited with ${child.exitCode}`);
    try {
      if ((await fetch(`${url}/healthz`)).ok) return { url, child };
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  child.kill('SIGKILL');
  throw new Error('The local service did not start');
}

/**
 * Notes, in the page, the frame at which each route first tops the page stack. A mutation
 * observer does it: polling the page every frame from the bench would put the bench's own work
 * on the main thread whose start-up it measures.
 */
function noteRoutesShown() {
  const shown = (window.__routesShown = {});
  const check = () => {
    const pages = [...document.querySelectorAll('section.fw-page[data-route]')];
    const top = pages.filter((n) => ![...n.classList].some((c) => c.startsWith('fw-leave')));
    const route = top.at(-1)?.getAttribute('data-route');
    if (route && !(route in shown)) {
      shown[route] = undefined;
      requestAnimationFrame(() => (shown[route] = performance.now()));
    }
  };
  new MutationObserver(check).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['class', 'data-route'],
  });
}

/** The time noted by `noteRoutesShown` for `route`, once it is there. */
function notedRouteShown(page, route) {
  return page
    .waitForFunction((r) => window.__routesShown?.[r] ?? false, route, {
      polling: 250,
      timeout: 60_000,
    })
    .then((handle) => handle.jsonValue());
}

/** Waits until the page stack's top route is `route`; answers performance.now() at that frame. */
function routeShown(page, route) {
  return page
    .waitForFunction(
      (r) => {
        const pages = [...document.querySelectorAll('section.fw-page[data-route]')];
        const top = pages.filter((n) => ![...n.classList].some((c) => c.startsWith('fw-leave')));
        return top.at(-1)?.getAttribute('data-route') === r ? performance.now() : false;
      },
      route,
      { polling: 'raf', timeout: 60_000 },
    )
    .then((handle) => handle.jsonValue());
}

/** The "duration" of an event as the service received it, wherever the pipeline put it. */
function durationOf(event) {
  const property = event.properties?.find((p) => p.key === 'duration')?.value;
  if (property) return property.int_value ?? property.float_value ?? Number(property.string_value);
  const find = (value) => {
    if (!value || typeof value !== 'object') return undefined;
    if (typeof value.duration === 'number') return value.duration;
    for (const inner of Object.values(value)) {
      const found = find(inner);
      if (found !== undefined) return found;
    }
    return undefined;
  };
  return find(event.body);
}

async function appStartEvents(url) {
  const response = await fetch(`${url}/dev/events?name=app_start`);
  return response.ok ? response.json() : [];
}

export async function runStartupBench() {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error('No Chromium found (set CHROME_PATH or put chromium on PATH)');
  const outDir = mkdtempSync(path.join(os.tmpdir(), 'dravelle-startup-build-'));
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'dravelle-startup-data-'));
  await build({
    root: appDir,
    configFile: path.join(appDir, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir, emptyOutDir: true },
  });
  const service = await startService(outDir, dataDir);
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
  try {
    // The worker is kept out: these are the figures of the network path a first visit takes,
    // and a start-up that runs the app itself, not its copy in a cache.
    const context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      serviceWorkers: 'block',
    });

    // A first visit, up to the first screen.
    const first = await context.newPage();
    const responses = [];
    first.on('response', (r) => responses.push(r));
    await first.goto(service.url);
    await routeShown(first, '/welcome');
    const visit = await firstVisit(responses, service.url);
    console.log('\nFirst visit (up to the first screen):');
    console.log(
      `  ${visit.files} files, ${(visit.decoded / KB).toFixed(0)} KB of content, ${(visit.sent / KB).toFixed(0)} KB sent`,
    );
    console.log(
      `  text files compressed: ${visit.compressed} of ${visit.text} (${[...visit.encodings].join(', ') || 'none'})`,
    );
    console.log(
      `  hashed assets with a year's immutable caching: ${visit.immutable} of ${visit.hashed}`,
    );
    console.log(`  page revalidated (no-cache): ${visit.pageRevalidated ? 'yes' : 'no'}`);
    reportRow({
      work: 'Bytes sent on a first visit, API answers included',
      goal: 'compressed (br/gzip), hashed assets cached a year, page revalidated',
      figure: `${(visit.sent / KB).toFixed(0)} KB sent for ${(visit.decoded / KB).toFixed(0)} KB; ${visit.compressed}/${visit.text} text files compressed; ${visit.immutable}/${visit.hashed} hashed immutable; page ${visit.pageRevalidated ? 'no-cache' : 'cached'}`,
      met:
        visit.text > 0 &&
        visit.compressed === visit.text &&
        visit.immutable === visit.hashed &&
        visit.pageRevalidated,
    });

    // Onboarding once, so the next starts are a returning user's and land on the dashboard.
    for (const route of ['/welcome', '/onboarding/designs', '/onboarding/sparks']) {
      await routeShown(first, route);
      await first
        .locator(`section.fw-page[data-route="${route}"]`)
        .getByRole('button', { name: 'Next' })
        .click();
    }
    await routeShown(first, '/home');
    await first.close();
    await context.addInitScript(noteRoutesShown);

    const results = {};
    for (const rate of part('bundle') ? [1, 4] : []) {
      const runs = [];
      for (let i = 0; i < RUNS + 1; i++) {
        const before = (await appStartEvents(service.url)).length;
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        const scripts = [];
        page.on('response', (r) => {
          if (r.request().resourceType() === 'script' || /\.m?js$/.test(new URL(r.url()).pathname))
            scripts.push({ url: r.url(), at: Date.now() });
        });
        const navigated = Date.now();
        await page.goto(service.url, { waitUntil: 'commit' });
        const dashboardMs = await notedRouteShown(page, '/home');
        const shownAt = navigated + dashboardMs;
        let events = [];
        const deadline = Date.now() + 15_000;
        while (Date.now() < deadline) {
          events = await appStartEvents(service.url);
          if (events.length > before) break;
          await page.waitForTimeout(200);
        }
        const appStart = events.length > before ? durationOf(events.at(-1)) : undefined;
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        await page.close();
        // The first start warms Chromium's caches of the built files; it is not counted.
        if (i === 0) continue;
        runs.push({ dashboardMs, appStart, scripts: scripts.filter((s) => s.at <= shownAt + 50) });
      }
      results[rate] = runs;
      const starts = runs.map((r) => r.appStart).filter((d) => typeof d === 'number');
      console.log(
        `\nReturning user, CPU ${rate}x, median of ${RUNS}: "app_start" ${starts.length ? `${median(starts).toFixed(0)} ms` : 'not received'}, dashboard shown after ${median(runs.map((r) => r.dashboardMs)).toFixed(0)} ms`,
      );
    }

    if (part('bundle')) reportBundle(results, outDir);
    if (part('slow-first') || part('slow-returning')) {
      console.log(`\nOn a phone's network (${PROFILE}):`);
      await runSlowNetworkBench({
        browser,
        url: service.url,
        noteRoutesShown,
        reportRow,
        first: part('slow-first'),
        returning: part('slow-returning'),
      });
    }
    if (part('explore')) {
      console.log('\nExplore in the built app:');
      await runExploreAppBench({ browser, url: service.url, reportRow });
    }
  } finally {
    await browser.close();
    service.child.kill('SIGTERM');
    rmSync(outDir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The rows of the returning user's starts at 1x and 4x: the first bundle and "app_start". */
function reportBundle(results, outDir) {
  // The JavaScript of a returning user's start, gzip-compressed as a server would send it.
  const loaded = new Map();
  for (const s of results[1][0]?.scripts ?? []) {
    const rel = decodeURIComponent(new URL(s.url).pathname).replace(/^\//, '');
    try {
      const bytes = readFileSync(path.join(outDir, rel));
      loaded.set(rel, { raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length });
    } catch {
      // not a file of the build
    }
  }
  const gzipTotal = [...loaded.values()].reduce((n, f) => n + f.gzip, 0);
  const rawTotal = [...loaded.values()].reduce((n, f) => n + f.raw, 0);
  console.log('\nJavaScript loaded before the dashboard shows:');
  for (const [rel, f] of [...loaded].sort((a, b) => b[1].gzip - a[1].gzip)) {
    console.log(
      `  ${rel.padEnd(48)} ${(f.raw / KB).toFixed(1).padStart(8)} KB  ${(f.gzip / KB).toFixed(1).padStart(7)} KB gzip`,
    );
  }
  reportRow({
    work: 'First bundle: JavaScript loaded before the dashboard shows (gzip)',
    goal: '≤ 150 KB',
    figure: `${(gzipTotal / KB).toFixed(0)} KB gzip in ${loaded.size} files (${(rawTotal / KB).toFixed(0)} KB uncompressed)`,
    met: gzipTotal <= 150 * KB,
  });
  for (const rate of [1, 4]) {
    const runs = results[rate];
    const starts = runs.map((r) => r.appStart).filter((d) => typeof d === 'number');
    const appStart = starts.length ? median(starts) : undefined;
    reportRow({
      work: `Start-up of a returning user, CPU ${rate}x: "app_start" / time to dashboard`,
      goal: rate === 4 ? '"app_start" ≤ 300 ms' : 'figure at 1x for comparison',
      figure: `${appStart === undefined ? 'not received' : `${appStart.toFixed(0)} ms`} / ${median(runs.map((r) => r.dashboardMs)).toFixed(0)} ms (median of ${runs.length}; "app_start" ${starts.length ? `${Math.min(...starts).toFixed(0)}–${Math.max(...starts).toFixed(0)} ms` : '–'})`,
      met: rate === 4 ? appStart !== undefined && appStart <= 300 : undefined,
    });
  }
}

/** What the first visit's responses show about compression and caching. */
async function firstVisit(responses, origin) {
  const summary = {
    files: 0,
    decoded: 0,
    sent: 0,
    text: 0,
    compressed: 0,
    encodings: new Set(),
    hashed: 0,
    immutable: 0,
    pageRevalidated: false,
  };
  for (const response of responses) {
    const url = new URL(response.url());
    if (url.origin !== new URL(origin).origin) continue;
    if (/^\/dev\//.test(url.pathname)) continue;
    const headers = await response.allHeaders();
    const sizes = await response
      .request()
      .sizes()
      .catch(() => undefined);
    const body = await response.body().catch(() => undefined);
    summary.files += 1;
    summary.decoded += body?.length ?? 0;
    summary.sent += sizes
      ? sizes.responseBodySize + sizes.responseHeadersSize
      : (body?.length ?? 0);
    const type = headers['content-type'] ?? '';
    if (/javascript|css|html|json|svg/.test(type) && (body?.length ?? 0) >= 1024) {
      summary.text += 1;
      if (headers['content-encoding']) {
        summary.compressed += 1;
        summary.encodings.add(headers['content-encoding']);
      }
    }
    if (url.pathname.startsWith('/static/')) {
      summary.hashed += 1;
      if (
        /max-age=31536000/.test(headers['cache-control'] ?? '') &&
        /immutable/.test(headers['cache-control'] ?? '')
      )
        summary.immutable += 1;
    }
    if (url.pathname === '/' || url.pathname.endsWith('index.html'))
      summary.pageRevalidated = /no-cache/.test(headers['cache-control'] ?? '');
  }
  return summary;
}

if (import.meta.url === `file://${process.argv[1]}`) await runStartupBench();
