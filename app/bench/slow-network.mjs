// Start-up on a phone's network: the built app served by the local service, in Chromium at
// 375 x 812 with DevTools' "Slow 4G" profile (562.5 ms round trip, 180,000 B/s down, 84,375 B/s
// up) and 4x CPU throttling, applied to the page and to the app's service worker alike (the
// worker fetches the pictures it keeps on its own connection, which the page's throttling
// does not cover). A first visit to the welcome screen, a returning user to the dashboard, the
// bytes and requests on the way, and what the pictures requested before the dashboard shows are.
import { median } from './bench-browser.mjs';

export const SLOW_4G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: 180_000,
  uploadThroughput: 84_375,
  connectionType: 'cellular4g',
};
export const PROFILE = 'Slow 4G (562.5 ms, 180,000 B/s down), 4x CPU';
const CPU_RATE = 4;
const RUNS = Number(process.env.BENCH_SLOW_RUNS ?? 5);
const KB = 1024;

/**
 * Throttles every service worker of the browser as it appears. The worker is its own target:
 * the page's emulation does not reach its fetches. Playwright hands out no session for a worker,
 * so the browser's session talks to it through Target.sendMessageToTarget.
 */
async function throttleServiceWorkers(browser) {
  const cdp = await browser.newBrowserCDPSession();
  const done = new Set();
  let id = 0;
  const throttle = async (info) => {
    if (info.type !== 'service_worker' || done.has(info.targetId)) return;
    done.add(info.targetId);
    try {
      const { sessionId } = await cdp.send('Target.attachToTarget', {
        targetId: info.targetId,
        flatten: false,
      });
      const send = (method, params) =>
        cdp.send('Target.sendMessageToTarget', {
          sessionId,
          message: JSON.stringify({ id: ++id, method, params }),
        });
      await send('Network.enable', {});
      await send('Network.emulateNetworkConditions', SLOW_4G);
      await send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    } catch {
      // a worker that went away before it was reached
    }
  };
  cdp.on('Target.targetCreated', ({ targetInfo }) => void throttle(targetInfo));
  cdp.on('Target.targetInfoChanged', ({ targetInfo }) => void throttle(targetInfo));
  await cdp.send('Target.setDiscoverTargets', { discover: true });
  const { targetInfos } = await cdp.send('Target.getTargets');
  await Promise.all(targetInfos.map(throttle));
  return cdp;
}

async function throttledPage(context) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
  return page;
}

/** Every request of the context (its pages' and its service worker's) with its time. */
function recordRequests(context) {
  const seen = [];
  const onRequest = (request) => seen.push({ request, at: Date.now() });
  context.on('request', onRequest);
  return { seen, stop: () => context.off('request', onRequest) };
}

/** The time from navigation to the frame at which `route` first tops the page stack. */
function routeShownAt(page, route) {
  return page
    .waitForFunction((r) => window.__routesShown?.[r] ?? false, route, {
      polling: 250,
      timeout: 90_000,
    })
    .then((handle) => handle.jsonValue());
}

function kind(url, type) {
  if (/^image\//.test(type)) {
    if (/\/storage\//.test(url.pathname) && /explore|small/.test(url.pathname)) return 'explore';
    if (/\/assets\/images\/style\//.test(url.pathname)) return 'style';
    return 'picture';
  }
  if (/javascript/.test(type)) return 'js';
  if (/json/.test(type)) return 'json';
  if (/css/.test(type)) return 'css';
  if (/font/.test(type)) return 'font';
  return 'other';
}

/** What the requests made up to `until` (a Date.now()) carried, by kind; API answers included. */
async function summarise(seen, until, origin) {
  const out = {
    requests: 0,
    bytes: 0,
    byKind: {},
    text: 0,
    compressed: 0,
    uncompressedText: [],
    pictures: [],
  };
  for (const { request, at } of seen) {
    if (at > until) continue;
    const response = await request.response().catch(() => null);
    if (!response) continue;
    const url = new URL(request.url());
    if (url.origin !== origin) continue;
    out.requests += 1;
    const headers = await response.allHeaders().catch(() => ({}));
    // An event stream never ends, and neither would the wait for its size.
    const sizes = /event-stream/.test(headers['content-type'] ?? '')
      ? undefined
      : await Promise.race([
          request.sizes().catch(() => undefined),
          new Promise((resolve) => setTimeout(() => resolve(undefined), 2000)),
        ]);
    const sent = sizes ? sizes.responseBodySize + sizes.responseHeadersSize : 0;
    out.bytes += sent;
    const type = headers['content-type'] ?? '';
    const k = kind(url, type);
    out.byKind[k] ??= { n: 0, bytes: 0 };
    out.byKind[k].n += 1;
    out.byKind[k].bytes += sent;
    if (k === 'explore' || k === 'style' || k === 'picture') out.pictures.push({ k, at, url });
    const textual = /javascript|css|html|json|svg/.test(type);
    const decoded = Number(headers['content-length'] ?? 0) || (sizes?.responseBodySize ?? 0);
    if (textual && (headers['content-encoding'] || decoded >= 1024)) {
      out.text += 1;
      if (headers['content-encoding']) out.compressed += 1;
      else out.uncompressedText.push(url.pathname);
    }
  }
  return out;
}

/**
 * BENCH_SLOW_TRACE=1: each request of the first first visit and of the first counted returning
 * start, when it went out and when its answer ended.
 */
async function trace(seen, navigated) {
  for (const { request, at } of seen) {
    const response = await request.response().catch(() => null);
    const timing = request.timing();
    const end = timing.responseEnd > 0 ? timing.startTime + timing.responseEnd - navigated : NaN;
    const url = new URL(request.url());
    console.log(
      `    ${String(at - navigated).padStart(6)} -> ${end.toFixed(0).padStart(6)} ms  ${response?.status() ?? '---'} ${request.method()} ${url.pathname.slice(0, 80)}`,
    );
  }
}

function describe(summary) {
  const parts = Object.entries(summary.byKind)
    .sort((a, b) => b[1].bytes - a[1].bytes)
    .map(([k, v]) => `${k} ${v.n} (${(v.bytes / KB).toFixed(0)} KB)`);
  return `${summary.requests} requests, ${(summary.bytes / KB).toFixed(0)} KB: ${parts.join(', ')}`;
}

/**
 * Runs the first-visit and returning-user starts; `reportRow` gets the rows. `noteRoutesShown`
 * is the page script that notes when each route shows.
 */
export async function runSlowNetworkBench({
  browser,
  url,
  noteRoutesShown,
  reportRow,
  first = true,
  returning = true,
}) {
  const origin = new URL(url).origin;
  const workers = await throttleServiceWorkers(browser);
  const newContext = async () => {
    const context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    await context.addInitScript(noteRoutesShown);
    return context;
  };
  try {
    // First visits: a fresh browser profile each, so nothing is cached and no worker is in place.
    const firsts = [];
    for (let i = 0; i < (first ? RUNS : 0); i++) {
      const context = await newContext();
      const log = recordRequests(context);
      const page = await throttledPage(context);
      const navigated = Date.now();
      await page.goto(url, { waitUntil: 'commit', timeout: 90_000 });
      const welcomeMs = await routeShownAt(page, '/welcome');
      log.stop();
      if (process.env.BENCH_SLOW_TRACE && i === 0) await trace(log.seen, navigated);
      const summary = await summarise(log.seen, navigated + welcomeMs, origin);
      const splashMs = await page.evaluate(
        () => performance.getEntriesByName('first-paint')[0]?.startTime ?? null,
      );
      firsts.push({ welcomeMs, splashMs, summary });
      console.log(
        `  first visit ${i + 1}: welcome at ${welcomeMs.toFixed(0)} ms (first paint ${splashMs?.toFixed(0) ?? '–'} ms); ${describe(summary)}`,
      );
      await context.close();
    }
    if (first) reportFirstVisits(firsts, reportRow);
    if (returning) await returningStarts(newContext, url, origin, reportRow);
  } finally {
    await workers.detach().catch(() => undefined);
  }
}

function reportFirstVisits(firsts, reportRow) {
  const firstMedian = median(firsts.map((f) => f.welcomeMs));
  const middle = [...firsts].sort((a, b) => a.welcomeMs - b.welcomeMs)[Math.floor(RUNS / 2)];
  reportRow({
    work: `First visit, ${PROFILE}: navigation to the welcome screen`,
    goal: '≤ 3800 ms (median of 5)',
    figure: `${firstMedian.toFixed(0)} ms (median of ${RUNS}, ${Math.min(...firsts.map((f) => f.welcomeMs)).toFixed(0)}–${Math.max(...firsts.map((f) => f.welcomeMs)).toFixed(0)} ms; first paint ${median(firsts.map((f) => f.splashMs ?? 0)).toFixed(0)} ms); ${describe(middle.summary)}`,
    met: firstMedian <= 3800,
  });
  const text = firsts.reduce((n, f) => n + f.summary.text, 0);
  const compressed = firsts.reduce((n, f) => n + f.summary.compressed, 0);
  const plain = [...new Set(firsts.flatMap((f) => f.summary.uncompressedText))];
  reportRow({
    work: `First visit, ${PROFILE}: text answers of 1 KB or more compressed, API answers included`,
    goal: 'every one (br or gzip)',
    figure: `${compressed} of ${text}${plain.length ? ` (plain: ${plain.slice(0, 4).join(', ')})` : ''}`,
    met: text > 0 && compressed === text,
  });
}

async function returningStarts(newContext, url, origin, reportRow) {
  // A returning user: onboarding once at full speed, the worker installed; then each start a
  // new page of that profile.
  const context = await newContext();
  const setup = await context.newPage();
  await setup.goto(url);
  for (const route of ['/welcome', '/onboarding/designs', '/onboarding/sparks']) {
    await routeShownAt(setup, route);
    await setup
      .locator(`section.fw-page[data-route="${route}"]`)
      .getByRole('button', { name: 'Next' })
      .click();
  }
  await routeShownAt(setup, '/home');
  const controlled = await setup
    .evaluate(() =>
      Promise.race([
        navigator.serviceWorker.ready.then(() => true),
        new Promise((resolve) => setTimeout(() => resolve(false), 30_000)),
      ]),
    )
    .catch(() => false);
  await setup.close();
  const returns = [];
  for (let i = 0; i < RUNS + 1; i++) {
    const log = recordRequests(context);
    const page = await throttledPage(context);
    const navigated = Date.now();
    await page.goto(url, { waitUntil: 'commit', timeout: 90_000 });
    const homeMs = await routeShownAt(page, '/home');
    const byWorker = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((e) => /\/storage\//.test(e.name) && e.workerStart > 0)
        .map((e) => e.responseEnd - e.workerStart),
    );
    log.stop();
    if (process.env.BENCH_SLOW_TRACE && i === 1) await trace(log.seen, navigated);
    const summary = await summarise(log.seen, navigated + homeMs, origin);
    await page.close();
    // The first start after onboarding takes over the worker's fresh copy: not counted.
    if (i === 0) continue;
    returns.push({ homeMs, summary, byWorker });
    const pictures = summary.pictures;
    console.log(
      `  returning start ${i}: dashboard at ${homeMs.toFixed(0)} ms; ${describe(summary)}; before it: ${pictures.filter((p) => p.k === 'style').length} style previews, ${pictures.filter((p) => p.k === 'explore').length} Explore pictures`,
    );
  }
  const homeMedian = median(returns.map((r) => r.homeMs));
  const workerFetches = returns.flatMap((r) => r.byWorker);
  const throttledNote = workerFetches.length
    ? `; the worker's own picture fetches took ${Math.min(...workerFetches).toFixed(0)} ms or more (${Math.min(...workerFetches) >= SLOW_4G.latency ? 'throttled' : 'NOT throttled'})`
    : "; no picture went through the worker's own fetch";
  reportRow({
    work: `Returning user, ${PROFILE}: navigation to the dashboard${controlled ? ' (service worker in control)' : ''}`,
    goal: '≤ 2000 ms',
    figure: `${homeMedian.toFixed(0)} ms (median of ${RUNS}, ${Math.min(...returns.map((r) => r.homeMs)).toFixed(0)}–${Math.max(...returns.map((r) => r.homeMs)).toFixed(0)} ms)${throttledNote}`,
    met: homeMedian <= 2000,
  });
  const counts = (k) =>
    median(returns.map((r) => r.summary.pictures.filter((p) => p.k === k).length));
  const requests = median(returns.map((r) => r.summary.requests));
  const explore = counts('explore');
  const styles = counts('style');
  reportRow({
    work: `Returning user, ${PROFILE}: pictures requested before the dashboard shows`,
    goal: 'the first view only: no Explore pictures, at most the 3 style previews in view',
    figure: `${explore} Explore pictures, ${styles} style previews, ${counts('picture')} others; ${requests} requests in all (medians of ${RUNS})`,
    met: explore === 0 && styles <= 3,
  });
  await context.close();
}
