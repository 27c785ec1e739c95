import type { Locator } from '@playwright/test';
import { test, expect } from '../support/fixtures.ts';
import {
  eventsNamed,
  expectStack,
  routePage,
  waitForEvents,
  type ReceivedCreation,
  type ReceivedUpload,
} from '../support/app.ts';
import { home, openHome, readyToGenerate, swipe } from '../support/journeys.ts';

/** Whether a tab lies wholly inside the visible part of its scrolling bar. */
function tabInBar(tab: Locator): Promise<boolean> {
  return tab.evaluate((el) => {
    const bar = el.closest('[role=tablist]');
    if (!bar) return false;
    const outer = bar.getBoundingClientRect();
    const box = el.getBoundingClientRect();
    return box.left >= outer.left - 0.5 && box.right <= outer.right + 0.5;
  });
}

test.describe('the room-type bar keeps the selection in sight', () => {
  test('swiped to Bedroom, the tab is in view and marked, also after leaving Explore; the indicator follows the drag', async ({
    page,
    service,
  }) => {
    await openHome(page, service);
    const nav = home(page).getByRole('navigation', { name: 'Main' });
    await nav.getByRole('button', { name: 'Explore' }).click();
    const bar = home(page).getByRole('tablist', { name: 'Room types' });
    await expect(bar).toBeVisible();
    const selected = bar.getByRole('tab', { selected: true });

    // Half a page dragged and held: the indicator is on its way to the next tab.
    await swipe(page, { x: 340, y: 420 }, { x: 130, y: 422 }, async () => {
      const { from, to, now } = await bar.evaluate((el) => {
        const centre = (node: Element | null) => {
          const box = node?.getBoundingClientRect();
          return box ? box.left + box.width / 2 : Number.NaN;
        };
        const tabs = el.querySelectorAll('[role=tab]');
        return {
          from: centre(tabs[0] ?? null),
          to: centre(tabs[1] ?? null),
          now: centre(el.querySelector('[data-tab-indicator]')),
        };
      });
      expect(now).toBeGreaterThan(from + (to - from) * 0.15);
      expect(now).toBeLessThan(to - (to - from) * 0.15);
    });
    await expect(selected).toHaveText('Living Room');

    const rooms = ['Bathroom', 'Kitchen', 'Dining Room', 'Home Office', 'Bedroom'];
    for (const room of rooms) {
      await swipe(page, { x: 320, y: 420 }, { x: 40, y: 424 });
      await expect(selected).toHaveText(room);
    }
    const bedroom = bar.getByRole('tab', { name: 'Bedroom', exact: true });
    await expect.poll(() => tabInBar(bedroom), { message: 'Bedroom in the bar' }).toBe(true);

    // The bar is rebuilt when Explore comes back: the selection is still in view.
    await nav.getByRole('button', { name: 'Generate' }).click();
    await expect(bar).toBeHidden();
    await nav.getByRole('button', { name: 'Explore' }).click();
    await expect(selected).toHaveText('Bedroom');
    expect(await tabInBar(bar.getByRole('tab', { name: 'Bedroom', exact: true }))).toBe(true);

    // The last tab, chosen and left while its page is still sliding in: on return it is still
    // the selection, not the page the slide had reached, and in view.
    await bar.getByRole('tab', { name: 'Toilet', exact: true }).click();
    await expect(selected).toHaveText('Toilet');
    await nav.getByRole('button', { name: 'Recent' }).click();
    await nav.getByRole('button', { name: 'Explore' }).click();
    await expect(home(page).getByRole('tabpanel', { name: 'Toilet' })).toBeVisible();
    await expect(selected).toHaveText('Toilet');
    expect(await tabInBar(bar.getByRole('tab', { name: 'Toilet', exact: true }))).toBe(true);
  });
});

test.describe('a photo upload the bucket refuses', () => {
  test('after a failed start-up sign-in: the card, the choices kept, nothing counted; "Try again" signs in, uploads and shows the design', async ({
    page,
    service,
  }) => {
    // The start-up sign-in fails, so the run starts without a token.
    await service.control('PUT', 'faults', { endpoint: 'platform.auth', status: 503 });
    // The page's clock, so the check below can run the result screen's first second at once.
    await page.clock.install();
    await openHome(page, service);
    const button = await readyToGenerate(page, 'Kitchen', 'Zen');
    await service.control('PUT', 'faults', { endpoint: 'storage.upload', status: 503 });
    await button.click();

    const card = page.getByRole('dialog', { name: 'Something Went Wrong' });
    await expect(card).toBeVisible({ timeout: 20_000 });
    expect(await service.dev<ReceivedUpload[]>('uploads')).toEqual([]);
    expect(await service.dev<ReceivedCreation[]>('creations')).toEqual([]);
    await waitForEvents(service, 'storage_image_upload_failure');
    // The upload signed in again first: a second sign-in after the refused one.
    await expect
      .poll(async () => (await service.dev<unknown[]>('auth')).length)
      .toBeGreaterThanOrEqual(1);

    await card.getByRole('button', { name: 'Try again' }).click();
    const result = routePage(page, '/generated-designs');
    await expect(result).toBeVisible({ timeout: 20_000 });
    await expectStack(page, ['/home', '/generated-designs']);
    const uploads = await service.dev<ReceivedUpload[]>('uploads');
    expect(uploads).toHaveLength(1);
    expect(uploads[0]?.uid).toBeTruthy();
    const made = await service.dev<ReceivedCreation[]>('creations');
    expect(made.map((c) => c.style)).toEqual(['s25']);
    // The refused upload was not counted: this is the first generation, not yet due for the
    // review invitation that follows the second.
    await expect(result.getByRole('img', { name: 'Generated design' })).toBeVisible();
    // The invitation is decided in the screen's first frames: run a second of them.
    await page.clock.runFor(1000);
    await expect(page.getByRole('dialog', { name: 'Thanks for using Dravelle AI!' })).toHaveCount(
      0,
    );
    expect(await eventsNamed(service, 'request_review')).toEqual([]);
    expect(await eventsNamed(service, 'api_image_generation_failure')).toEqual([]);
  });

  test('dismissing the card keeps the photo, room and style on the Generate tab', async ({
    page,
    service,
  }) => {
    await openHome(page, service);
    const button = await readyToGenerate(page, 'Bedroom', 'Modern');
    await service.control('PUT', 'faults', { endpoint: 'storage.upload', status: 500 });
    await button.click();
    const card = page.getByRole('dialog', { name: 'Something Went Wrong' });
    await expect(card).toBeVisible({ timeout: 20_000 });
    await page.keyboard.press('Escape');
    await expect(card).toBeHidden();
    await expectStack(page, ['/home']);
    const generate = page.getByTestId('generate-screen');
    await expect(generate.getByRole('button', { name: 'Generate', exact: true })).toBeEnabled();
    await expect(
      generate.getByRole('tablist', { name: 'Select Room' }).getByRole('tab', { selected: true }),
    ).toHaveText('Bedroom');
  });
});

test.describe('a before photo the bucket answers 404', () => {
  test('is downloaded a bounded number of times and is no crash', async ({ page, service }) => {
    await openHome(page, service);
    const button = await readyToGenerate(page, 'Kitchen', 'Modern');
    // Every read of the uploaded photo (named "original-…") answers 404 from now on.
    await service.control('PUT', 'faults', {
      endpoint: 'storage.read',
      status: 404,
      count: 0,
      pathContains: 'original-',
    });
    const downloads: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'GET' && request.url().includes('original-'))
        downloads.push(request.url());
    });
    await button.click();
    const result = routePage(page, '/generated-designs');
    await expect(result).toBeVisible({ timeout: 20_000 });
    await expect(result.getByRole('img', { name: 'Generated design' })).toBeVisible();

    // Redraw the stage again and again: the watermark switch, the before/after button.
    const toggle = result.getByRole('switch');
    for (let i = 0; i < 6; i++) await toggle.click();
    const hold = result.getByTestId('before-after-button');
    for (let i = 0; i < 3; i++) {
      const box = await hold.boundingBox();
      if (!box) break;
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    }
    // A redraw that fetched the photo again would have done so once the taps' frames are drawn
    // and the pictures they asked for have loaded (or failed).
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    await expect
      .poll(() => page.evaluate(() => Array.from(document.images).every((img) => img.complete)))
      .toBe(true);

    // One pre-cache fetch and the stage's own picture element, however often it is drawn.
    expect(downloads.length, downloads.join('\n')).toBeGreaterThan(0);
    expect(downloads.length, downloads.join('\n')).toBeLessThanOrEqual(2);
    const crashes = await service.dev<{ kind: string; body: unknown }[]>('crashes');
    expect(crashes.filter((c) => c.kind === 'crash.report')).toEqual([]);
    expect(await eventsNamed(service, 'crashed_on_this_session')).toEqual([]);
  });
});
