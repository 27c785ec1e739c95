/*
 * Checks that the shipped Roboto files reach the user at three points: drawn on the Generate tab,
 * requested during start-up, and kept for offline use. The first test asks the page's font set and
 * measures text on a canvas, the second records network requests from before the first navigation,
 * and the third reads the browser's caches once the service worker is active.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.ts';
import { expectStack } from '../support/app.ts';
import { openHome } from '../support/journeys.ts';

/** The weights of the page's Roboto faces, and whether each has loaded. */
function loadedRoboto(page: Page): Promise<{ weight: string; status: string }[]> {
  return page.evaluate(async () => {
    await document.fonts.ready;
    const faces: { weight: string; status: string }[] = [];
    document.fonts.forEach((face) => {
      // The family name can be reported with its quotes, so they are stripped before comparing.
      if (face.family.replace(/["']/g, '') === 'Roboto') {
        faces.push({ weight: face.weight, status: face.status });
      }
    });
    return faces;
  });
}

/** How wide `text` is drawn in `font` (a canvas uses the page's loaded faces). */
function widthOf(page: Page, font: string, text: string): Promise<number> {
  return page.evaluate(
    ([f, t]) => {
      // Measuring paints nothing, so a 1 by 1 canvas is enough for any text.
      const context = new OffscreenCanvas(1, 1).getContext('2d')!;
      context.font = f!;
      return context.measureText(t!).width;
    },
    [font, text],
  );
}

test.describe('the app draws in its own Roboto', () => {
  test('every weight the Generate tab uses is the shipped face, not a fallback', async ({
    page,
    service,
  }) => {
    await openHome(page, service);
    await expect(page.getByTestId('generate-screen')).toBeVisible();
    // Faces load when text first needs them, hence the poll. The list is exact: a missing weight
    // fails, and so does one that two loaded faces share.
    await expect
      .poll(async () =>
        (await loadedRoboto(page))
          .filter((face) => face.status === 'loaded')
          .map((face) => face.weight)
          .sort(),
      )
      .toEqual(['400', '500', '600', '700']);
    // This machine has no Roboto of its own: the shipped one is what makes the difference.
    const text = 'Select Room';
    // With 0 digits, widths less than 0.5 px apart count as equal: 80.0 and 80.4 would fail here,
    // 80.0 and 80.6 would pass.
    expect(await widthOf(page, "700 16px Roboto, 'No Such Font'", text)).not.toBeCloseTo(
      await widthOf(page, "700 16px 'No Such Font', sans-serif", text),
      0,
    );
  });

  test('the first screen’s weights are asked for by start-up, after the app’s code, each once', async ({
    page,
    service,
  }) => {
    const fonts: string[] = [];
    let scriptDone = false;
    const beforeScript: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() !== 'font') return;
      const path = new URL(request.url()).pathname;
      fonts.push(path);
      if (!scriptDone) beforeScript.push(path);
    });
    page.on('requestfinished', (request) => {
      // Until the entry script has fully arrived, each font request also goes into beforeScript,
      // which has to stay empty.
      if (/\/static\/index-[^/]*\.js$/.test(new URL(request.url()).pathname)) scriptDone = true;
    });
    await page.goto(service.url);
    await expectStack(page, ['/welcome'], 20_000);
    const weight = (path: string) => /roboto-latin-(\d+)-normal/.exec(path)?.[1];
    await expect
      .poll(() => fonts.map(weight))
      .toEqual(expect.arrayContaining(['400', '600', '700']));
    // None shares the line with the app's code, and the text that uses one fetches it no more.
    expect(beforeScript).toEqual([]);
    // The set gives each path once, while the filter counts how often it was really requested.
    for (const path of new Set(fonts)) expect(fonts.filter((f) => f === path)).toHaveLength(1);
  });

  test('the offline worker keeps every weight', async ({ page, service }) => {
    await page.goto(service.url);
    await expectStack(page, ['/welcome'], 20_000);
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            // Without a registration or an active worker this gives 'none', so the poll goes on
            // while the worker installs.
            const registration = await navigator.serviceWorker.getRegistration();
            return registration?.active?.state ?? 'none';
          }),
        { timeout: 30_000 },
      )
      .toBe('activated');
    const kept = await page.evaluate(async () => {
      const names = await caches.keys();
      const urls: string[] = [];
      for (const name of names) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      }
      return urls
        .map((url) => /roboto-latin-(\d+)-normal[^/]*\.woff2/.exec(url)?.[1])
        .filter((weight): weight is string => weight !== undefined)
        .sort();
    });
    // A weight found in two caches would be listed twice and fail this.
    expect(kept).toEqual(['400', '500', '600', '700']);
  });
});
