import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.ts';
import {
  completeOnboarding,
  expectStack,
  routePage,
  setRemoteConfig,
  waitForEvents,
  type ReceivedCreation,
  type ReceivedUpload,
} from '../support/app.ts';
import { readyToGenerate } from '../support/journeys.ts';

/** Picks the demo bedroom, a room and a style; answers the enabled Generate button. */
function choose(page: Page) {
  return readyToGenerate(page, 'Bedroom', 'Modern');
}

/** Leaves a review invitation the result screen may show, then the result screen itself. */
async function backToHome(page: Page) {
  const result = routePage(page, '/generated-designs').last();
  await expect(result).toBeVisible({ timeout: 20_000 });
  const review = page.getByRole('dialog').filter({ hasText: 'Maybe later' });
  if (await review.isVisible().catch(() => false)) {
    await review.getByRole('button', { name: 'Maybe later' }).click();
  }
  await result.getByRole('button', { name: 'Back' }).click();
  await expectStack(page, ['/home']);
}

test.describe('the backend’s daily limit', () => {
  test('lower than the app’s: the third Generate shows the daily-limit message and keeps the choices', async ({
    page,
    service,
  }) => {
    await page.goto(service.url);
    await completeOnboarding(page);
    await expectStack(page, ['/home']);
    await waitForEvents(service, 'config_result');
    // The app has applied the default limit of 30; the backend now applies 2.
    await setRemoteConfig(service, { user_limits: { proUser: { dailyLimit: 2 } } });

    for (let i = 0; i < 2; i++) {
      await (await choose(page)).click();
      await backToHome(page);
    }
    expect(await service.dev<ReceivedCreation[]>('creations')).toHaveLength(2);

    const button = await choose(page);
    await button.click();
    await expect(
      page.getByText(
        'You have reached today\u2019s limit of 2 designs. You can create more tomorrow.',
      ),
    ).toBeVisible();
    await expectStack(page, ['/home']);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // The app's own check let it through: the backend refused it, nothing was made.
    expect(await service.dev<ReceivedUpload[]>('uploads')).toHaveLength(3);
    expect(await service.dev<ReceivedCreation[]>('creations')).toHaveLength(2);
    // The photo, room and style are still chosen.
    await expect(button).toBeEnabled();
  });
});

test.describe('what ships', () => {
  test('the served app carries no source maps', async ({ page, service }) => {
    await page.goto(service.url);
    const scripts = await page
      .locator('script[src]')
      .evaluateAll((nodes) => nodes.map((n) => (n as HTMLScriptElement).src));
    expect(scripts.length).toBeGreaterThan(0);
    for (const src of scripts) {
      const body = await (await fetch(src)).text();
      expect(body).not.toContain('sourceMappingURL');
      expect((await fetch(`${src}.map`)).status).toBe(404);
    }
  });
});
