import type { Page } from '@playwright/test';
import { test, expect, expectAccessible } from '../support/fixtures.ts';
import {
  completeOnboarding,
  eventsNamed,
  expectStack,
  pageStack,
  propertyOf,
  routePage,
  setRemoteConfig,
  waitForEvents,
  type ReceivedCreation,
  type ReceivedUpload,
} from '../support/app.ts';
import { chooseRoomAndStyle, demoSheet, pickDemoBedroom } from '../support/journeys.ts';
import type { LocalService } from '../support/service.ts';

/** Width and height from a JPEG's start-of-frame segment; undefined when it is not a JPEG. */
function jpegSize(bytes: Uint8Array): { width: number; height: number } | undefined {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined;
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1] ?? 0;
    const length = ((bytes[at + 2] ?? 0) << 8) | (bytes[at + 3] ?? 0);
    const isFrame = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
    if (isFrame) {
      return {
        height: ((bytes[at + 5] ?? 0) << 8) | (bytes[at + 6] ?? 0),
        width: ((bytes[at + 7] ?? 0) << 8) | (bytes[at + 8] ?? 0),
      };
    }
    at += 2 + length;
  }
  return undefined;
}

/** A fresh first run walked to home, on the Generate tab. */
async function openGenerate(page: Page, service: LocalService) {
  await page.goto(service.url);
  await completeOnboarding(page);
  await expectStack(page, ['/home']);
  const generate = page.getByTestId('generate-screen');
  await expect(generate).toBeVisible();
  return generate;
}

/** Picks a demo picture, a room type and a style on the Generate tab. */
async function choose(page: Page, room: string, style: string) {
  const generate = page.getByTestId('generate-screen');
  await generate.getByRole('button', { name: 'Tap here to add a photo of your room' }).click();
  const sheet = demoSheet(page);
  await expect(sheet.getByText('Select Demo Image')).toBeVisible();
  await pickDemoBedroom(sheet);
  await chooseRoomAndStyle(generate, room, style);
  const button = generate.getByRole('button', { name: 'Generate', exact: true });
  await expect(button).toBeEnabled();
  return button;
}

async function creations(service: LocalService) {
  return service.dev<ReceivedCreation[]>('creations');
}

test.describe('generating a design from the Generate tab', () => {
  test('demo picture, room and style: processing, then the result with the design', async ({
    page,
    service,
  }) => {
    await openGenerate(page, service);
    await expectAccessible(page, 'generate tab');
    const button = await choose(page, 'Bedroom', 'Modern');
    await expectAccessible(page, 'generate tab with choices');

    // Slow the backend so the processing screen is still there after its accessibility check
    // and the back action, also on a busy machine.
    await service.control('PUT', 'faults', { endpoint: 'api.create', delayMs: 6000 });
    await button.click();
    const processing = routePage(page, '/processing');
    await expect(processing.getByText('Processing...')).toBeVisible();
    await expect(
      processing.getByText('Please don\u2019t close the app or lock your device'),
    ).toBeVisible();
    await expectAccessible(page, 'processing');
    // The wait cannot be left by the back action.
    await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
    await expect(processing.getByText('Processing...')).toBeVisible();
    expect(await pageStack(page)).toEqual(['/home', '/processing']);

    const result = routePage(page, '/generated-designs');
    await expect(result).toBeVisible({ timeout: 20_000 });
    await expectStack(page, ['/home', '/generated-designs']);
    const design = result.getByRole('img', { name: 'Generated design' });
    await expect(design).toBeVisible();
    await expect
      .poll(() => design.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await expectAccessible(page, 'result');

    // What the service holds: the prepared photo and the creation in the chosen pair's code.
    const [init] = await waitForEvents(service, 'app_open');
    const userId = init?.userId ?? '';
    const [creation] = await creations(service);
    expect(creation).toMatchObject({
      userId,
      roomType: 'bedroom',
      styleType: 'modern',
      style: 's17',
    });
    // Drawn from the copy downloaded before the screen opened: the bytes of the output object.
    const objects = await service.dev<{ name: string; sha256: string }[]>('objects');
    const output = objects.find((o) => o.name === String(creation?.outputObject));
    const drawn = await design.evaluate(async (img: HTMLImageElement) => {
      const bytes = await (await fetch(img.src)).arrayBuffer();
      const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
      return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
    });
    expect(drawn).toBe(output?.sha256);

    const uploads = await service.dev<ReceivedUpload[]>('uploads');
    expect(uploads).toHaveLength(1);
    const upload = uploads[0] as ReceivedUpload;
    // At the bucket's root, named by the user and the corrected time of the upload.
    const named = new RegExp(`^original-${userId}-(\\d{13})\\.jpg$`).exec(upload.name);
    expect(named, upload.name).not.toBeNull();
    expect(Math.abs(Number(named?.[1]) - upload.receivedAt)).toBeLessThan(60_000);
    // The storage client labels it so, not "image/jpeg".
    expect(upload.contentType).toBe('image/jpg');
    expect(upload.size).toBeLessThan(2 * 1024 * 1024);
    expect(creation?.inputUrl).toBeTruthy();
    const photo = new Uint8Array(await (await fetch(creation?.inputUrl ?? '')).arrayBuffer());
    expect(photo.byteLength).toBe(upload.size);
    expect(jpegSize(photo)).toEqual({ width: 1024, height: 1024 });

    const [tap] = await waitForEvents(service, 'generate_tap');
    expect(['source', 'room_type', 'room_style'].map((k) => propertyOf(tap!, k))).toEqual([
      'generate',
      'bedroom',
      'modern',
    ]);
    const [view] = await waitForEvents(service, 'result_screen_view');
    expect(propertyOf(view!, 'source')).toBe('generate');
    // The first generation is due for the native rating prompt, which a browser does not have;
    // the review invitation is not due yet.
    await waitForEvents(service, 'request_native_rating');
    expect(await eventsNamed(service, 'native_rating_popup_seen')).toEqual([]);
    expect(await eventsNamed(service, 'request_review')).toEqual([]);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('a creation the backend fails shows the error card; "Try again" then succeeds', async ({
    page,
    service,
  }) => {
    await openGenerate(page, service);
    const button = await choose(page, 'Kitchen', 'Zen');
    await service.control('PUT', 'faults', { endpoint: 'api.create', status: 500 });
    await button.click();

    const card = page.getByRole('dialog', { name: 'Something Went Wrong' });
    await expect(card).toBeVisible({ timeout: 20_000 });
    await expectAccessible(page, 'something went wrong');
    await card.getByRole('button', { name: 'Try again' }).click();

    const result = routePage(page, '/generated-designs');
    await expect(result).toBeVisible({ timeout: 20_000 });
    await expect(card).toBeHidden();
    await expectStack(page, ['/home', '/generated-designs']);
    await expect(result.getByRole('img', { name: 'Generated design' })).toBeVisible();
    const made = await creations(service);
    expect(made.map((c) => c.style)).toEqual(['s25']);

    // The refused try was not counted: the review invitation, due with the second design, comes
    // with the next one.
    await result.getByRole('button', { name: 'Back' }).first().click();
    await expectStack(page, ['/home']);
    await (await choose(page, 'Bedroom', 'Modern')).click();
    const review = page.getByRole('dialog', { name: 'Thanks for using Dravelle AI!' });
    await expect(review).toBeVisible({ timeout: 20_000 });
    await expectAccessible(page, 'review invitation');
    await review.getByRole('button', { name: 'Maybe later' }).click();
    await expect(review).toBeHidden();
    await expect
      .poll(async () =>
        (await eventsNamed(service, 'popup_shown')).map((e) => propertyOf(e, 'type')),
      )
      .toEqual(['somethingWentWrong', 'review']);
    expect(await eventsNamed(service, 'api_image_generation_failure')).toEqual([]);
    await waitForEvents(service, 'request_review');
    // The store rating came with the first design, as it does for a first generation.
    expect(await eventsNamed(service, 'request_native_rating')).toHaveLength(1);
  });

  test('a creation refused with 402 closes the processing screen and shows nothing', async ({
    page,
    service,
  }) => {
    await openGenerate(page, service);
    const button = await choose(page, 'Bedroom', 'Zen');
    await service.control('PUT', 'faults', { endpoint: 'api.create', status: 402, delayMs: 500 });
    await button.click();
    await expect(routePage(page, '/processing')).toBeVisible();
    await expectStack(page, ['/home'], 20_000);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // The flow has ended with the choices kept: the same design can be asked for again.
    const generate = page.getByTestId('generate-screen');
    await expect(
      generate.getByRole('button', { name: 'Tap here to add a photo of your room' }),
    ).toHaveCount(0);
    await expect(generate.getByRole('button', { name: 'Generate', exact: true })).toBeEnabled();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // The live regions stay in the page; nothing was put into them.
    await expect(page.getByRole('status').filter({ hasText: /\S/ })).toHaveCount(0);
    expect(await creations(service)).toEqual([]);
  });

  test('offline, "Generate" shows only the no-connection card', async ({
    page,
    service,
    context,
  }) => {
    await openGenerate(page, service);
    const button = await choose(page, 'Bedroom', 'Modern');
    await waitForEvents(service, 'style_select');
    const uploadsBefore = await service.dev<ReceivedUpload[]>('uploads');

    await context.setOffline(true);
    await button.click();
    const card = page.getByRole('dialog', { name: 'No connection' });
    await expect(card).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(1);
    await expectStack(page, ['/home']);
    await expectAccessible(page, 'no connection');

    await context.setOffline(false);
    // Nothing reached the backend while offline.
    expect(await service.dev<ReceivedUpload[]>('uploads')).toEqual(uploadsBefore);
    expect(await creations(service)).toEqual([]);

    // Back online, "Try again" runs the generation; the card's report, kept while offline,
    // follows the next accepted batch.
    await card.getByRole('button', { name: 'Try again' }).click();
    await expect(routePage(page, '/generated-designs')).toBeVisible({ timeout: 20_000 });
    await expect
      .poll(async () =>
        (await eventsNamed(service, 'popup_shown')).map((e) => propertyOf(e, 'type')),
      )
      .toEqual(['noConnection']);
    // Only the tap made online counts; the offline tap stopped before it was reported.
    await expect.poll(async () => (await eventsNamed(service, 'generate_tap')).length).toBe(1);
    expect(await creations(service)).toHaveLength(1);
  });

  test('with the daily limit reached, "Generate" starts nothing', async ({ page, service }) => {
    await setRemoteConfig(service, { user_limits: { proUser: { dailyLimit: 0 } } });
    await openGenerate(page, service);
    const button = await choose(page, 'Bedroom', 'Modern');
    await button.click();
    // The tap is reported before the limit is checked.
    await waitForEvents(service, 'generate_tap');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(await pageStack(page)).toEqual(['/home']);
    // The choices stay for later.
    await expect(button).toBeEnabled();
    expect(await service.dev<ReceivedUpload[]>('uploads')).toEqual([]);
    expect(await creations(service)).toEqual([]);
  });
});
