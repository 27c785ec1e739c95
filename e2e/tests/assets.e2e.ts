import type { Page } from '@playwright/test';
import { test, expect, expectAccessible } from '../support/fixtures.ts';
import { completeOnboarding, expectStack, routePage, setRemoteConfig } from '../support/app.ts';

interface ImageState {
  src: string;
  complete: boolean;
  naturalWidth: number;
  deferred: boolean;
}

/**
 * Collects every image request of the page that failed or answered an error, whatever its
 * address: pictures from the bucket and CSS backgrounds and masks included.
 */
function watchImageRequests(page: Page): string[] {
  const failed: string[] = [];
  page.on('requestfailed', (request) => {
    if (request.resourceType() === 'image') {
      failed.push(`${request.url()} (${request.failure()?.errorText ?? 'failed'})`);
    }
  });
  page.on('response', (response) => {
    if (response.request().resourceType() === 'image' && response.status() >= 400) {
      failed.push(`${response.url()} (${response.status()})`);
    }
  });
  return failed;
}

function imagesOf(page: Page): Promise<ImageState[]> {
  return page.locator('img').evaluateAll((nodes) =>
    (nodes as HTMLImageElement[])
      .filter((img) => img.getAttribute('src'))
      .map((img) => ({
        src: img.currentSrc || img.src,
        complete: img.complete,
        naturalWidth: img.naturalWidth,
        // A lazy picture out of view is not loaded yet; that is not a broken one.
        deferred: img.loading === 'lazy' && !img.complete,
      })),
  );
}

/** Every picture on screen has loaded and decoded with a size, and no image request failed. */
async function expectPicturesWhole(page: Page, failed: string[], label: string) {
  await expect
    .poll(
      async () =>
        (await imagesOf(page)).filter((i) => !i.deferred && !i.complete).map((i) => i.src),
      { message: `pictures of ${label} finish loading` },
    )
    .toEqual([]);
  const broken = (await imagesOf(page))
    .filter((i) => !i.deferred && i.naturalWidth === 0)
    .map((i) => i.src);
  expect(broken, `broken pictures on ${label}`).toEqual([]);
  expect(failed, `failed image requests up to ${label}`).toEqual([]);
}

async function visit(page: Page, failed: string[], label: string) {
  await expectPicturesWhole(page, failed, label);
  await expectAccessible(page, label);
}

function mainNav(page: Page, name: string) {
  return page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name });
}

test.describe('every picture of the app loads', () => {
  test('first-run screens, the home tabs, the photo-source sheet and settings', async ({
    page,
    service,
  }) => {
    const failed = watchImageRequests(page);
    await page.goto(service.url);

    for (const [route, label] of [
      ['/welcome', 'welcome'],
      ['/onboarding/designs', 'first onboarding page'],
      ['/onboarding/sparks', 'second onboarding page'],
    ] as const) {
      await expectStack(page, [route], 20_000);
      await visit(page, failed, label);
      await routePage(page, route).getByRole('button', { name: 'Next' }).click();
    }
    await expectStack(page, ['/home']);
    const generate = page.getByTestId('generate-screen');
    await expect(generate).toBeVisible();
    await visit(page, failed, 'Generate tab');

    await generate.getByRole('button', { name: 'Tap here to add a photo of your room' }).click();
    const source = page.getByRole('dialog').filter({ hasText: 'Select Demo Image' });
    await expect(source).toBeVisible();
    await visit(page, failed, 'photo-source sheet');
    await source.getByRole('button', { name: 'Close' }).click();
    await expect(source).toBeHidden();

    await mainNav(page, 'Explore').click();
    await expect(mainNav(page, 'Explore')).toHaveAttribute('aria-current', 'page');
    await expect(page.getByRole('tablist', { name: 'Room types' })).toBeVisible();
    const feed = page.getByRole('list', { name: 'All designs' });
    await expect(feed.getByRole('listitem').first()).toBeVisible({ timeout: 15_000 });
    await expect(feed.locator('img').first()).toBeVisible();
    await visit(page, failed, 'Explore tab');

    await mainNav(page, 'Recent').click();
    await expect(mainNav(page, 'Recent')).toHaveAttribute('aria-current', 'page');
    await visit(page, failed, 'Recent tab (empty)');

    await page.getByRole('button', { name: 'Settings' }).click();
    await expectStack(page, ['/home', '/settings']);
    await visit(page, failed, 'settings');
  });

  test('the photo tips sheet', async ({ page, service }) => {
    const failed = watchImageRequests(page);
    await page.goto(service.url);
    await completeOnboarding(page);
    await expectStack(page, ['/home']);
    await page
      .getByTestId('generate-screen')
      .getByRole('button', { name: /photo tips/i })
      .click();
    const tips = page.getByRole('dialog', { name: 'Photo tips' });
    await expect(tips.getByText('Good examples')).toBeVisible();
    await expect(tips.locator('img')).not.toHaveCount(0);
    await visit(page, failed, 'photo tips sheet');
    await page.keyboard.press('Escape');
    await expect(tips).toBeHidden();
  });

  test('processing, the result and the Recent tab with the new design', async ({
    page,
    service,
  }) => {
    const failed = watchImageRequests(page);
    await page.goto(service.url);
    await completeOnboarding(page);
    await expectStack(page, ['/home']);
    const generate = page.getByTestId('generate-screen');

    await generate.getByRole('button', { name: 'Tap here to add a photo of your room' }).click();
    const source = page.getByRole('dialog').filter({ hasText: 'Select Demo Image' });
    await source.getByRole('button', { name: 'Demo photo: living room' }).click();
    await expect(source).toBeHidden();
    await generate.getByRole('tab', { name: 'Living Room', exact: true }).click();
    await generate.getByRole('tab', { name: 'Tropical', exact: true }).click();
    await visit(page, failed, 'Generate tab with a photo');

    await service.control('PUT', 'faults', { endpoint: 'api.create', delayMs: 2000 });
    await generate.getByRole('button', { name: 'Generate', exact: true }).click();
    await expect(routePage(page, '/processing').getByText('Processing...')).toBeVisible();
    await expect(routePage(page, '/processing').locator('svg').first()).toBeVisible();
    await visit(page, failed, 'processing');

    const result = routePage(page, '/generated-designs');
    await expect(result.getByRole('img', { name: 'Generated design' })).toBeVisible({
      timeout: 20_000,
    });
    await visit(page, failed, 'result');

    await result.getByRole('button', { name: 'Back' }).first().click();
    await expectStack(page, ['/home']);
    await mainNav(page, 'Recent').click();
    const recent = page.getByRole('list', { name: 'Recent designs' });
    await expect(recent.getByRole('button', { name: 'Open Tropical Living Room' })).toBeVisible({
      timeout: 15_000,
    });
    await expect(recent.locator('img').first()).toBeVisible();
    await visit(page, failed, 'Recent tab');
  });

  test('the demo screen and each of its styles', async ({ page, service }) => {
    const failed = watchImageRequests(page);
    await setRemoteConfig(service, { demo_active: 'true' });
    await page.goto(service.url);
    for (const route of ['/welcome', '/onboarding/designs', '/onboarding/sparks']) {
      await expectStack(page, [route], 20_000);
      await routePage(page, route).getByRole('button', { name: 'Next' }).click();
    }
    await expectStack(page, ['/demo']);
    await visit(page, failed, 'demo');
    const styles = routePage(page, '/demo')
      .getByRole('group', { name: 'Demo styles' })
      .getByRole('button');
    for (const index of [0, 1, 2, 3]) {
      await styles.nth(index).click();
      await expect(styles.nth(index)).toHaveAttribute('aria-pressed', 'true');
      await expectPicturesWhole(page, failed, `demo style ${index + 1}`);
    }
  });
});
