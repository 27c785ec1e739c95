/*
 * Plays user journeys against the local service and checks what a failure at one endpoint leaves
 * behind: the page stack, the error card, the user's choices and the daily count. The first three
 * tests arm an endpoint through service.control only when the next matching request is the one
 * meant to fail, since an earlier one would meet the fault instead. They then dismiss the card and
 * carry on, to show that the flow still works. The last test arms nothing and counts bucket
 * downloads through objectReads.
 */
import type { Page, Request } from '@playwright/test';
import { test, expect } from '../support/fixtures.ts';
import {
  expectStack,
  pageStack,
  routePage,
  setRemoteConfig,
  type ReceivedCreation,
} from '../support/app.ts';
import {
  dismissReview,
  generateFromHome,
  home,
  mainNav,
  openHome,
  openedResult,
  readyToGenerate,
} from '../support/journeys.ts';

const SOMETHING_WENT_WRONG = 'Something Went Wrong';

/** GET requests for one bucket object, as the page and its workers sent them. */
function objectReads(page: Page, match: (url: string) => boolean): string[] {
  const reads: string[] = [];
  // Listens on the context because the page's own event leaves out requests that a service worker
  // makes.
  page.context().on('request', (request: Request) => {
    if (request.method() === 'GET' && request.url().includes('/storage/') && match(request.url()))
      reads.push(request.url());
  });
  // The array is still empty here and fills as requests go out, so call this before the journey to
  // be counted and read the length after it.
  return reads;
}

test.describe('a history reload that fails while a regeneration runs', () => {
  test('the design takes the processing screen’s place; back from it leads home, not to "Processing..."', async ({
    page,
    service,
  }) => {
    await openHome(page, service);
    // The history reload that follows the first design answers 500 after 2.5 s; meanwhile the
    // user regenerates, which takes 6 s.
    await service.control('PUT', 'faults', {
      endpoint: 'api.creations.get',
      status: 500,
      delayMs: 2500,
    });
    const first = await generateFromHome(page, 'Bedroom', 'Zen');
    // Armed only now, so the first design was not slowed and just the regeneration is held. Its 6
    // s outlast the 2.5 s of the failing reload, which leaves at least 3.5 s in which the card can
    // appear over the processing screen.
    await service.control('PUT', 'faults', { endpoint: 'api.create', delayMs: 6000 });
    await first
      .getByRole('region', { name: 'Regenerate' })
      .getByRole('button', { name: 'Modern' })
      .click();
    await first.getByRole('button', { name: 'Regenerate' }).click();
    await expectStack(page, ['/home', '/processing']);

    // The history's card comes over the processing screen while the design is still on its way.
    const card = page.getByRole('dialog', { name: SOMETHING_WENT_WRONG });
    await expect(card).toBeVisible({ timeout: 10_000 });
    expect(await pageStack(page)).toEqual(['/home', '/processing']);

    // The design arrives: it replaces the processing screen, and the card stays over it (under
    // the review invitation that a second design brings).
    await expectStack(page, ['/home', '/generated-designs'], 20_000);
    await openedResult(page);
    await dismissReview(page);
    await expect(card).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(card).toBeHidden();

    // One step back reaches home only if the design took over the processing entry; had it been
    // added on top, this step would land on the processing screen.
    await page.goBack();
    await expectStack(page, ['/home']);
    await expect(page.getByText('Processing...')).toHaveCount(0);
  });
});

test.describe('an Explore feed that fails during start-up', () => {
  test('its card waits for the splash to leave, and the empty Explore offers the retry in place', async ({
    page,
    service,
  }) => {
    await openHome(page, service);
    // A returning run whose feed request fails while the splash is up.
    await service.control('PUT', 'faults', { endpoint: 'api.explore', status: 500 });
    // Starts the app afresh with the fault armed; the visit above had to finish first so that its
    // own feed request did not meet it.
    await page.reload();
    await expectStack(page, ['/home'], 20_000);
    const card = page.getByRole('dialog', { name: SOMETHING_WENT_WRONG });
    await expect(card).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(card).toBeHidden();

    await mainNav(page, 'Explore').click();
    const failed = home(page).getByRole('group', { name: 'The designs could not be loaded.' });
    await expect(failed.first()).toBeVisible();
    await failed.first().getByRole('button', { name: 'Try again' }).click();
    await expect(
      home(page).getByRole('tabpanel', { name: 'All' }).getByRole('listitem').first(),
    ).toBeVisible({ timeout: 15_000 });
    // Counts every group of that name, though only the first was tapped, so the one retry has to
    // clear them all.
    await expect(failed).toHaveCount(0);
  });
});

test.describe('a creation the backend refuses', () => {
  test('keeps the photo, room and style, and counts no try against the daily limit', async ({
    page,
    service,
  }) => {
    // A limit of one makes the count visible: if the refused creation used it up, the second tap
    // below would start nothing.
    await setRemoteConfig(service, { user_limits: { proUser: { dailyLimit: 1 } } });
    await openHome(page, service);
    const button = await readyToGenerate(page, 'Bedroom', 'Modern');
    await service.control('PUT', 'faults', { endpoint: 'api.create', status: 500 });
    await button.click();
    const card = page.getByRole('dialog', { name: SOMETHING_WENT_WRONG });
    await expect(card).toBeVisible({ timeout: 20_000 });
    await page.keyboard.press('Escape');
    await expect(card).toBeHidden();
    await expectStack(page, ['/home']);

    const generate = page.getByTestId('generate-screen');
    await expect(
      generate.getByRole('tablist', { name: 'Select Room' }).getByRole('tab', { selected: true }),
    ).toHaveText('Bedroom');
    await expect(
      generate.getByRole('tablist', { name: 'Select Style' }).getByRole('tab', { selected: true }),
    ).toContainText('Modern');
    // The same choices generate at once, within a limit of one a day.
    await expect(button).toBeEnabled();
    // The fault is not cleared by hand; it was spent on the refused request, so this one goes
    // through.
    await button.click();
    await openedResult(page);
    expect((await service.dev<ReceivedCreation[]>('creations')).map((c) => c.style)).toHaveLength(
      1,
    );
  });
});

test.describe('a fresh result', () => {
  test('downloads its design and its photo once each, and still saves and compares', async ({
    page,
    service,
  }) => {
    await openHome(page, service);
    const designReads = objectReads(page, (url) => url.includes('creations%2F'));
    const photoReads = objectReads(page, (url) => url.includes('/original-'));
    const result = await generateFromHome(page, 'Kitchen', 'Zen');
    await dismissReview(page);
    const before = result.getByTestId('before-photo');
    // A natural width above 0 means the photo has arrived and decoded, so its download is in the
    // list before the counts are read.
    await expect
      .poll(() => before.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await result.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Saved successfully')).toBeVisible();
    // Checked after Save, so a second fetch made for saving would show as a length of 2. The
    // joined list is the failure message.
    expect(designReads, designReads.join('\n')).toHaveLength(1);
    expect(photoReads, photoReads.join('\n')).toHaveLength(1);
    await expect(routePage(page, '/generated-designs')).toBeVisible();
  });
});
