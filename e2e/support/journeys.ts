import { expect, type Locator, type Page } from '@playwright/test';
import { completeOnboarding, expectStack, routePage } from './app.ts';
import type { LocalService } from './service.ts';

/** Marks a run to start offline: set under this key in localStorage, the next load sees no connection. */
export const OFFLINE_FLAG = 'e2e-offline';

/** Lets a test start a run that sees no connection, while the app's files still load. */
export async function allowOfflineRuns(page: Page) {
  await page.addInitScript((flag) => {
    if (localStorage.getItem(flag) !== 'on') return;
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false });
  }, OFFLINE_FLAG);
}

/** Home's page, once it is on screen. */
export function home(page: Page): Locator {
  return routePage(page, '/home');
}

/** A button of home's main navigation (Generate, Explore, Recent). */
export function mainNav(page: Page, name: string): Locator {
  return home(page).getByRole('navigation', { name: 'Main' }).getByRole('button', { name });
}

/** Closes the notification prompt whenever a run shows it. */
export async function declineNotifications(page: Page) {
  await page.addLocatorHandler(page.getByRole('dialog', { name: 'Allow notifications' }), (card) =>
    card.getByRole('button', { name: 'Close' }).click(),
  );
}

/** A fresh first run walked to home, the notification prompt declined whenever it shows. */
export async function openHome(page: Page, service: LocalService) {
  await declineNotifications(page);
  await page.goto(service.url);
  await completeOnboarding(page);
  await expectStack(page, ['/home']);
}

/** The photo-source sheet, found by its demo list. */
export function demoSheet(page: Page): Locator {
  return page.getByRole('dialog').filter({ hasText: 'Select Demo Image' });
}

/** Picks the demo bedroom on an open photo-source sheet and waits for the sheet to close. */
export async function pickDemoBedroom(sheet: Locator) {
  await sheet.getByRole('button', { name: 'Demo photo: bedroom' }).click();
  await expect(sheet).toBeHidden();
}

/** Chooses a room type and a style in the Generate tab's two bars. */
export async function chooseRoomAndStyle(tab: Locator, room: string, style: string) {
  await tab
    .getByRole('tablist', { name: 'Select Room' })
    .getByRole('tab', { name: room, exact: true })
    .click();
  await tab
    .getByRole('tablist', { name: 'Select Style' })
    .getByRole('tab', { name: style, exact: true })
    .click();
}

/**
 * Adds the demo bedroom from the photo-source sheet (found by `sheet`, the demo list by default),
 * then picks a room and a style; answers the Generate tab.
 */
export async function chooseDesign(
  page: Page,
  room: string,
  style: string,
  sheet: Locator = demoSheet(page),
): Promise<Locator> {
  const tab = page.getByTestId('generate-screen');
  await tab.getByRole('button', { name: 'Tap here to add a photo of your room' }).click();
  await pickDemoBedroom(sheet);
  await chooseRoomAndStyle(tab, room, style);
  return tab;
}

/** Demo picture, room and style chosen; answers the Generate button once it is enabled. */
export async function readyToGenerate(page: Page, room: string, style: string): Promise<Locator> {
  const tab = await chooseDesign(page, room, style);
  const button = tab.getByRole('button', { name: 'Generate', exact: true });
  await expect(button).toBeEnabled();
  return button;
}

/** The newest result page once its design has loaded. */
export async function openedResult(page: Page, timeout = 20_000): Promise<Locator> {
  const result = routePage(page, '/generated-designs').last();
  await expect(result).toBeVisible({ timeout });
  // By CSS: a review invitation over the page hides it from the accessibility tree.
  const design = result.locator('img[alt="Generated design"]').first();
  await expect
    .poll(() => design.evaluate((img: HTMLImageElement) => img.naturalWidth), { timeout: 15_000 })
    .toBeGreaterThan(0);
  return result;
}

/**
 * From home: the Generate tab, a demo picture, a room and a style, "Generate"; answers the
 * result page once its design has loaded.
 */
export async function generateFromHome(
  page: Page,
  room: string,
  style: string,
  resultTimeout?: number,
): Promise<Locator> {
  await mainNav(page, 'Generate').click();
  await expect(page.getByTestId('generate-screen')).toBeVisible();
  const tab = await chooseDesign(page, room, style);
  await tab.getByRole('button', { name: 'Generate', exact: true }).click();
  return openedResult(page, resultTimeout);
}

/** Dismisses the review invitation when the rating policy shows it (it comes a frame late). */
export async function dismissReview(page: Page) {
  const review = page.getByRole('dialog', { name: 'Thanks for using Dravelle AI!' });
  try {
    await review.waitFor({ state: 'visible', timeout: 2000 });
  } catch {
    return;
  }
  await review.getByRole('button', { name: 'Maybe later' }).click();
  await expect(review).toBeHidden();
}

/** A finger drag across the screen as touch events; `whileHeld` runs before the finger lifts. */
export async function swipe(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  whileHeld?: () => Promise<void>,
) {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  await touch('touchStart', from.x, from.y);
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    await touch(
      'touchMove',
      from.x + ((to.x - from.x) * i) / steps,
      from.y + ((to.y - from.y) * i) / steps,
    );
  }
  if (whileHeld) await whileHeld();
  await touch('touchEnd', to.x, to.y);
  await cdp.detach();
}

/** How many designs a grid holds (most of its tiles may not be built). */
export async function gridSize(grid: Locator): Promise<number> {
  const first = grid.getByRole('listitem').first();
  if ((await first.count()) === 0) return 0;
  return Number(await first.getAttribute('aria-setsize'));
}

/** The design ids of a grid (Recent's), in order. */
export async function designIds(recent: Locator): Promise<string[]> {
  return recent
    .locator('[data-design-id]')
    .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-design-id') ?? ''));
}
