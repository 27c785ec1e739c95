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
    expect(await widthOf(page, "700 16px Roboto, 'No Such Font'", text)).not.toBeCloseTo(
      await widthOf(page, "700 16px 'No Such Font', sans-serif", text),
      0,
    );
  });

  test('the first screen’s weights are preloaded with the page', async ({ page, service }) => {
    const fonts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'font') fonts.push(new URL(request.url()).pathname);
    });
    await page.goto(service.url);
    await expectStack(page, ['/welcome'], 20_000);
    const preloads = await page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="font"]')).map(
        (link) => new URL(link.href).pathname,
      ),
    );
    expect(preloads.map((path) => /roboto-latin-(\d+)-normal/.exec(path)?.[1])).toEqual([
      '400',
      '600',
      '700',
    ]);
    // Each preload is the file the page then uses: fetched once, not a second time.
    await expect.poll(() => preloads.every((path) => fonts.includes(path))).toBe(true);
    for (const path of preloads) expect(fonts.filter((f) => f === path)).toHaveLength(1);
  });

  test('the offline worker keeps every weight', async ({ page, service }) => {
    await page.goto(service.url);
    await expectStack(page, ['/welcome'], 20_000);
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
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
    expect(kept).toEqual(['400', '500', '600', '700']);
  });
});
