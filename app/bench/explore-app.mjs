// Explore in the built app itself at 4x CPU: the local service's feed, the dashboard's Explore tab,
// scrolled with wheel events as a user's trackpad or mouse would. Reports the animation frames of
// 50 ms or more that ran the app's own script, and the gaps between frames (p95, longest).
import { median } from './bench-browser.mjs';

const CPU_RATE = 4;
const PASSES = Number(process.env.BENCH_EXPLORE_APP_PASSES ?? 3);
/** Wheel steps of 120 px (one notch), one every 50 ms, for this long. */
const SCROLL_MS = Number(process.env.BENCH_EXPLORE_APP_MS ?? 12_000);

/** Watches frames and long animation frames from the page's own start. */
function watchFrames() {
  // Playwright sends this function to the page as source text, so it can use nothing from the
  // module's scope; `window.__frames` is how `onePass` switches recording on and later reads the
  // results.
  const state = (window.__frames = { on: false, gaps: [], last: 0, loafs: [] });
  const tick = (now) => {
    // `last` moves on even while recording is off, so the first gap recorded runs from the frame
    // just before, not from the page's load.
    if (state.on && state.last) state.gaps.push(now - state.last);
    state.last = now;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  new PerformanceObserver((list) => {
    // Entries delivered while recording is off are dropped as a whole batch, which keeps start-up
    // work out of the figures.
    if (!state.on) return;
    for (const entry of list.getEntries()) {
      // Only scripts served from the page's own origin count as the app's; the first of them gives
      // the frame its label.
      const own = entry.scripts.filter((s) => s.sourceURL.startsWith(location.origin));
      state.loafs.push({
        duration: entry.duration,
        own: own.length > 0,
        script: own[0]?.sourceFunctionName || own[0]?.invoker || '',
      });
    }
  }).observe({ type: 'long-animation-frame', buffered: false });
}

function p95(values) {
  const sorted = [...values].sort((a, b) => a - b);
  // With 100 gaps this picks index 95 of the sorted copy. An empty list gives index -1, hence
  // undefined, and so 0.
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? 0;
}

async function onePass(context, url) {
  const page = await context.newPage();
  try {
    await page.goto(url);
    await page.waitForSelector('section.fw-page[data-route="/home"]', { timeout: 60_000 });
    // A returning start may open with a popup (the notification prompt): it is closed first.
    const explore = page.getByRole('navigation', { name: 'Main' }).getByText('Explore');
    // Up to eleven clicks are tried, each for at most 2 s; between them Escape and then a close
    // button are used to clear whatever covers the tab. The eleventh failure is thrown.
    for (let tries = 0; ; tries++) {
      try {
        await explore.click({ timeout: 2000 });
        break;
      } catch (error) {
        if (tries === 10) throw error;
        await page.keyboard.press('Escape');
        const close = page.getByRole('button', { name: /close/i });
        // A failed click on the close button is ignored, because the next try at the Explore tab
        // shows whether the way is clear.
        if (await close.count())
          await close
            .first()
            .click({ timeout: 1000 })
            .catch(() => {});
      }
    }
    const grid = page.locator('section[aria-label="Explore"] .dg-scroll').first();
    await grid.waitFor({ timeout: 60_000 });
    await page.locator('section[aria-label="Explore"] .dg-tile').first().waitFor();
    const designs = await page.evaluate(() => document.querySelectorAll('.dg-tile').length);
    const box = await grid.boundingBox();
    // Wheel events go to whatever lies under the pointer, so it must rest over the grid before the
    // scroll starts.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const cdp = await context.newCDPSession(page);
    // Throttling starts only once the tiles are there, so loading runs at full speed and the
    // slowdown covers the scroll alone.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    await page.evaluate(() => (window.__frames.on = true));
    const started = Date.now();
    // The pass is bounded by time, not distance: 12,000 ms at 50 ms a step allows about 240 steps,
    // or 28,800 px, and fewer when the wheel calls themselves take time.
    while (Date.now() - started < SCROLL_MS) {
      await page.mouse.wheel(0, 120);
      await page.waitForTimeout(50);
    }
    const result = await page.evaluate(() => {
      const f = window.__frames;
      f.on = false;
      const grid = document.querySelector('section[aria-label="Explore"] .dg-scroll');
      return { gaps: f.gaps, loafs: f.loafs, scrolled: grid?.scrollTop ?? 0 };
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { ...result, designs };
  } finally {
    await page.close();
  }
}

/** The service at `url` serves the built app; a returning user's profile is made here. */
export async function runExploreAppBench({ browser, url, reportRow }) {
  // All pages share this one context, so the profile stored during onboarding is still there when
  // each pass opens its own page.
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  try {
    // This has to be registered before any page is opened, as init scripts run only on navigations
    // that follow.
    await context.addInitScript(watchFrames);
    const setup = await context.newPage();
    await setup.goto(url);
    // The routes are listed in the order the app shows them; each Next click must bring up the
    // following one, or the wait times out.
    for (const route of ['/welcome', '/onboarding/designs', '/onboarding/sparks']) {
      const page = setup.locator(`section.fw-page[data-route="${route}"]`);
      await page.waitFor({ timeout: 60_000 });
      await page.getByRole('button', { name: 'Next' }).click();
    }
    await setup.waitForSelector('section.fw-page[data-route="/home"]', { timeout: 60_000 });
    await setup.close();

    const passes = [];
    for (let i = 0; i < PASSES; i++) {
      const pass = await onePass(context, url);
      const own = pass.loafs.filter((l) => l.own && l.duration >= 50);
      passes.push({
        p95: p95(pass.gaps),
        longestGap: Math.max(0, ...pass.gaps),
        own,
        all: pass.loafs.filter((l) => l.duration >= 50),
        scrolled: pass.scrolled,
      });
      console.log(
        `  Explore in the app, pass ${i + 1}: ${pass.gaps.length} frames over ${(pass.scrolled / 1000).toFixed(0)}k px; frame gap p95 ${p95(pass.gaps).toFixed(1)} ms, longest ${Math.max(0, ...pass.gaps).toFixed(0)} ms; frames ≥ 50 ms: ${own.length} with the app's script (${own.map((l) => `${l.duration.toFixed(0)} ms ${l.script}`.trim()).join(', ') || 'none'}), ${passes.at(-1).all.length} in all`,
      );
    }
    // Sorting a copy keeps the passes in run order. Three passes give index 1; four give index 2,
    // the slower of the two middle ones.
    const middle = [...passes].sort((a, b) => a.p95 - b.p95)[Math.floor(passes.length / 2)];
    // This median is taken apart from the middle pass, which is ranked by p95, so the count and
    // the longest frame in the row can come from different passes.
    const ownCount = median(passes.map((p) => p.own.length));
    reportRow({
      work: "Explore in the built app at 4x CPU, wheel-scrolled: animation frames ≥ 50 ms with the app's script / frame-gap p95",
      goal: 'none / ≤ 20 ms',
      figure: `${ownCount} (longest ${Math.max(0, ...middle.own.map((l) => l.duration)).toFixed(0)} ms) / p95 ${middle.p95.toFixed(1)} ms, longest gap ${middle.longestGap.toFixed(0)} ms (middle of ${passes.length} passes)`,
      met: ownCount === 0 && middle.p95 <= 20,
    });
  } finally {
    // Only the context is closed here; the browser belongs to the caller and stays open.
    await context.close();
  }
}
