import type { Locator, Page } from '@playwright/test';
import { test, expect, expectAccessible } from '../support/fixtures.ts';
import { completeOnboarding, expectStack, propertyOf, waitForEvents } from '../support/app.ts';
import {
  allowOfflineRuns,
  gridSize,
  home,
  mainNav,
  OFFLINE_FLAG,
  openHome,
  swipe,
} from '../support/journeys.ts';
import type { LocalService } from '../support/service.ts';

/** The Explore page of home (the bottom bar's Explore item is tapped when needed). */
async function showExplore(page: Page): Promise<Locator> {
  await mainNav(page, 'Explore').click();
  const explore = home(page).getByRole('region', { name: 'Explore' });
  await expect(explore).toBeVisible();
  return explore;
}

/** A first run through onboarding onto home, then the Explore page. */
async function openExplore(page: Page, service: LocalService): Promise<Locator> {
  await openHome(page, service);
  return showExplore(page);
}

/** Taps a room tab of the app bar and waits until the tab view has come to rest on it. */
async function openTab(page: Page, explore: Locator, name: string) {
  await home(page).getByRole('tab', { name }).click();
  const panel = explore.getByRole('tabpanel', { name });
  await expect
    .poll(async () => Math.round((await panel.boundingBox())?.x ?? -1), {
      message: `the ${name} tab in view`,
    })
    .toBe(0);
  await expect(panel).not.toHaveAttribute('aria-hidden');
}

/** The grid of one tab. */
function tabGrid(explore: Locator, tab: string): Locator {
  return explore.getByRole('tabpanel', { name: tab }).getByRole('list').first();
}

/** "Style, Room" of every built tile, in list order. */
async function tileLabels(grid: Locator): Promise<string[]> {
  return grid.getByRole('listitem').evaluateAll((items) =>
    items
      .map((item) => ({
        at: Number(item.getAttribute('aria-posinset')),
        label: item.querySelector('button')?.getAttribute('aria-label') ?? '',
      }))
      .sort((a, b) => a.at - b.at)
      .map((item) => item.label),
  );
}

async function scrollToEnd(grid: Locator) {
  await grid.evaluate((element) => {
    element.scrollTop = element.scrollHeight;
    element.dispatchEvent(new Event('scroll'));
  });
}

/** The design sheet on screen: the top design page of its stack. */
function designSheet(page: Page): Locator {
  return page
    .locator('.fw-sheet')
    .filter({ has: page.getByRole('button', { name: 'Try this style' }) });
}

function topDesign(page: Page): Locator {
  return designSheet(page).locator('.fw-page:not(.fw-under)').last();
}

test.describe('explore feed', () => {
  test('All shows 30 designs and scrolling to the end releases the next page', async ({
    page,
    service,
  }) => {
    const explore = await openExplore(page, service);
    const all = tabGrid(explore, 'All');
    await expect.poll(() => gridSize(all)).toBe(30);
    await expect(all.getByRole('listitem').first().locator('img')).toBeVisible();
    await expectAccessible(page, 'explore');
    await scrollToEnd(all);
    await expect.poll(() => gridSize(all)).toBe(60);
  });

  test('the Bedroom tab shows only bedrooms and gets a page of them when it had fewer than 10', async ({
    page,
    service,
  }) => {
    const explore = await openExplore(page, service);
    const all = tabGrid(explore, 'All');
    await expect.poll(() => gridSize(all)).toBe(30);
    const bedroomsOnAll = (await tileLabels(all)).filter((label) => label.endsWith(', Bedroom'));
    expect(bedroomsOnAll.length).toBeLessThan(10);
    await openTab(page, explore, 'Bedroom');
    const bedrooms = tabGrid(explore, 'Bedroom');
    // Every bedroom of the feed (24 of them) is released by the one page.
    await expect.poll(() => gridSize(bedrooms)).toBe(24);
    const labels = await tileLabels(bedrooms);
    expect(labels.length).toBeGreaterThan(0);
    for (const label of labels) expect(label).toMatch(/, Bedroom$/);
    await expectAccessible(page, 'explore bedroom tab');
  });
});

test('a sideways swipe moves to the next room tab, the bar follows and the room gets its page', async ({
  page,
  service,
}) => {
  const explore = await openExplore(page, service);
  await expect.poll(() => gridSize(tabGrid(explore, 'All'))).toBe(30);
  await swipe(page, { x: 320, y: 420 }, { x: 40, y: 424 });
  await expect(home(page).getByRole('tab', { selected: true })).toHaveText('Living Room');
  const livingRooms = tabGrid(explore, 'Living Room');
  await expect.poll(() => gridSize(livingRooms)).toBe(24);
  for (const label of await tileLabels(livingRooms)) expect(label).toMatch(/, Living Room$/);
});

test.describe('design sheet', () => {
  test('a tapped design opens with "Try this style" and more bedrooms, never itself; three designs deep, one tap on back closes it', async ({
    page,
    service,
  }) => {
    const explore = await openExplore(page, service);
    await openTab(page, explore, 'Bedroom');
    const bedrooms = tabGrid(explore, 'Bedroom');
    await expect.poll(() => gridSize(bedrooms)).toBe(24);
    await bedrooms.getByRole('button').first().click();

    const sheet = designSheet(page);
    await expect(sheet.getByRole('button', { name: 'Try this style' })).toBeVisible();
    const design = topDesign(page);
    const more = design.getByRole('list', { name: 'You may also like' });
    await expect(design.getByRole('heading', { name: 'You may also like' })).toBeVisible();
    await expect.poll(() => gridSize(more)).toBe(23);
    for (const label of await tileLabels(more)) expect(label).toMatch(/, Bedroom$/);
    // The same picture address gives the same cached picture: the shown design is not listed.
    const shownPicture = design.locator('img[alt$=", Bedroom"]').first();
    await expect(shownPicture).toHaveAttribute('src', /^blob:/);
    const shownSrc = await shownPicture.getAttribute('src');
    await expect(more.locator('img').first()).toHaveAttribute('src', /^blob:/);
    const listed = await more
      .locator('img')
      .evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src')));
    expect(listed).not.toContain(shownSrc);
    await expectAccessible(page, 'design sheet');

    for (let i = 0; i < 3; i++) {
      const pages = designSheet(page).locator('.fw-page');
      const before = await pages.count();
      await topDesign(page)
        .getByRole('list', { name: 'You may also like' })
        .getByRole('button')
        .first()
        .click();
      await expect.poll(() => pages.count()).toBe(before + 1);
    }
    await expect(designSheet(page).locator('.fw-page')).toHaveCount(4);
    await topDesign(page).getByRole('button', { name: 'Close design' }).click();
    await expect(page.getByRole('button', { name: 'Try this style' })).toHaveCount(0);
    await expect(explore).toBeVisible();

    const taps = await waitForEvents(service, 'room_design_taps');
    expect(taps.map((e) => [propertyOf(e, 'source'), propertyOf(e, 'room_type')])).toEqual([
      ['explore', 'bedroom'],
    ]);
    const suggestions = await waitForEvents(service, 'you_may_also_like', 3);
    for (const event of suggestions) expect(propertyOf(event, 'room_type')).toBe('bedroom');
  });

  test('"Try this style" and a demo picture land on Generate with the room and style chosen and the style in view', async ({
    page,
    service,
  }) => {
    const explore = await openExplore(page, service);
    await openTab(page, explore, 'Kitchen');
    const kitchens = tabGrid(explore, 'Kitchen');
    await expect.poll(() => gridSize(kitchens)).toBe(24);
    // A design from the end of the list, so its style is usually far along the picker.
    await kitchens.getByRole('button').last().click();
    const design = topDesign(page);
    await expect(design.getByRole('button', { name: 'Try this style' })).toBeVisible();
    const shownLabel =
      (await design.locator('img[alt$=", Kitchen"]').first().getAttribute('alt')) ?? '';
    const style = shownLabel.replace(/, Kitchen$/, '');

    // Cancelling the photo sheet leaves the design sheet open.
    await design.getByRole('button', { name: 'Try this style' }).click();
    await expect(page.getByRole('dialog', { name: 'Add an Image' })).toBeVisible();
    await page
      .getByRole('dialog', { name: 'Add an Image' })
      .getByRole('button', { name: 'Close', exact: true })
      .click();
    await expect(page.getByRole('dialog', { name: 'Add an Image' })).toHaveCount(0);
    await expect(design.getByRole('button', { name: 'Try this style' })).toBeVisible();

    await design.getByRole('button', { name: 'Try this style' }).click();
    await page
      .getByRole('button', { name: /^Demo photo: / })
      .first()
      .click();
    await expect(page.getByRole('button', { name: 'Try this style' })).toHaveCount(0);

    const generate = home(page).getByRole('region', { name: 'Generate' });
    await expect(generate).toBeVisible();
    const rooms = generate.getByRole('tablist', { name: 'Select Room' });
    await expect(rooms.getByRole('tab', { selected: true })).toHaveAccessibleName('Kitchen');
    const styles = generate.getByRole('tablist', { name: 'Select Style' });
    const chosen = styles.getByRole('tab', { selected: true });
    await expect(chosen).toHaveAccessibleName(style);
    await expect(chosen).toBeInViewport();
    await expect
      .poll(async () => {
        const row = await styles.boundingBox();
        const tab = await chosen.boundingBox();
        return !!row && !!tab && tab.x >= row.x - 1 && tab.x + tab.width <= row.x + row.width + 1;
      })
      .toBe(true);
    await expectAccessible(page, 'generate after try this style');

    const tries = await waitForEvents(service, 'try_this_style_tap', 2);
    for (const event of tries) {
      expect(propertyOf(event, 'room_type')).toBe('kitchen');
    }
    expect(new Set(tries.map((e) => propertyOf(e, 'room_style'))).size).toBe(1);
  });
});

test('an offline run shows the feed in the order of the last online run', async ({
  page,
  service,
}) => {
  await allowOfflineRuns(page);
  const explore = await openExplore(page, service);
  const all = tabGrid(explore, 'All');
  await expect.poll(() => gridSize(all)).toBe(30);
  const online = await tileLabels(all);

  await page.evaluate((flag) => localStorage.setItem(flag, 'on'), OFFLINE_FLAG);
  await page.reload();
  await expectStack(page, ['/home'], 30_000);
  const offlineExplore = await showExplore(page);
  const offlineAll = tabGrid(offlineExplore, 'All');
  await expect.poll(() => gridSize(offlineAll)).toBe(30);
  expect(await tileLabels(offlineAll)).toEqual(online);
});

test('an invalid feed answer leaves the stored feed for the next offline run', async ({
  page,
  service,
}) => {
  await allowOfflineRuns(page);
  const explore = await openExplore(page, service);
  const all = tabGrid(explore, 'All');
  await expect.poll(() => gridSize(all)).toBe(30);
  const online = await tileLabels(all);

  // The next run's feed request is refused by the backend: the card shows and the run is empty.
  // Late, like the other card journeys: a card over the splash leaves with it.
  await service.control('PUT', 'faults', {
    endpoint: 'api.explore',
    status: 200,
    body: { success: false },
    delayMs: 4000,
    count: 0,
  });
  await page.reload();
  await expect(page.getByRole('dialog', { name: 'Something Went Wrong' }).first()).toBeVisible({
    timeout: 20_000,
  });

  await page.evaluate((flag) => localStorage.setItem(flag, 'on'), OFFLINE_FLAG);
  await page.reload();
  await expectStack(page, ['/home'], 30_000);
  const offlineAll = tabGrid(await showExplore(page), 'All');
  await expect.poll(() => gridSize(offlineAll)).toBe(30);
  expect(await tileLabels(offlineAll)).toEqual(online);
});

test('a failed feed request shows the card, and its "Try again" loads the feed', async ({
  page,
  service,
}) => {
  // Late, like the other card journeys: a card over the splash leaves with it.
  await service.control('PUT', 'faults', { endpoint: 'api.explore', status: 500, delayMs: 4000 });
  await page.goto(service.url);
  await expectStack(page, ['/welcome'], 20_000);
  const card = page.getByRole('dialog', { name: 'Something Went Wrong' });
  await expect(card).toBeVisible({ timeout: 20_000 });
  await card.getByRole('button', { name: 'Try again' }).click();
  await expect(card).toHaveCount(0);
  await completeOnboarding(page);
  await expectStack(page, ['/home']);
  const explore = await showExplore(page);
  await expect.poll(() => gridSize(tabGrid(explore, 'All'))).toBe(30);
});

test('a feed answer without its data shows the explore card, and its "Try again" loads the feed', async ({
  page,
  service,
}) => {
  // The answer comes late, so the card opens over the welcome page rather than over the splash,
  // whose move to the first page takes every card with it.
  await service.control('PUT', 'faults', {
    endpoint: 'api.explore',
    status: 200,
    body: { success: true },
    delayMs: 4000,
  });
  await page.goto(service.url);
  await expectStack(page, ['/welcome'], 20_000);
  const card = page.getByRole('dialog', { name: 'Something Went Wrong' });
  await expect(card).toBeVisible({ timeout: 20_000 });
  const failures = await waitForEvents(service, 'api_explore_design_failure');
  expect(failures).toHaveLength(1);
  const shown = await waitForEvents(service, 'popup_shown');
  expect(shown.map((e) => e.page)).toContain('/explore');
  await card.getByRole('button', { name: 'Try again' }).click();
  await expect(card).toHaveCount(0);
  await completeOnboarding(page);
  await expectStack(page, ['/home']);
  const explore = await showExplore(page);
  await expect.poll(() => gridSize(tabGrid(explore, 'All'))).toBe(30);
});
