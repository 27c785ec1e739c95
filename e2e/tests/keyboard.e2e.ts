/*
 * Drives the app with real key presses and checks where the focus lands. Three things are covered:
 * tab lists that Tab enters once and arrow keys walk through, the path from picking a photo to the
 * opened result, and the ring drawn around a focused tile. The helpers read names inside the page,
 * and tests compare those names instead of elements. Order matters throughout, as each key press
 * starts from wherever the previous one left the focus.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.ts';
import { routePage } from '../support/app.ts';
import { demoSheet, dismissReview, home, mainNav, openHome } from '../support/journeys.ts';

/** The accessible name of what has the focus ('' for the page itself). */
function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    if (!active || active === document.body) return '';
    // An empty aria-label still wins over the text, because ?? falls through only on null.
    // tabStops names tabs by the same rule, so the two results can be compared directly.
    return (active.getAttribute('aria-label') ?? active.textContent ?? '').trim();
  });
}

/** Presses Tab until `last` has the focus; answers every name focused on the way. */
async function tabUntil(page: Page, last: string, limit = 80): Promise<string[]> {
  // Tab is pressed before the first check, so an element that already has the focus is left, not
  // matched. The answer ends with `last` itself and keeps '' and repeated names, which lets a
  // caller compare the exact path.
  const seen: string[] = [];
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const name = await focusedName(page);
    seen.push(name);
    if (name === last) return seen;
  }
  throw new Error(`"${last}" was never reached; focused: ${seen.join(' | ')}`);
}

/** The names of a tab list's tabs, and how many of them Tab stops at. */
async function tabStops(list: Locator): Promise<{ names: string[]; stops: number }> {
  return list.evaluate((node) => {
    // All tabs are named, but only those with tabIndex 0 or more count as stops; the arrow keys
    // can still reach a tab with -1.
    const tabs = Array.from(node.querySelectorAll<HTMLElement>('[role="tab"]'));
    return {
      names: tabs.map((tab) => (tab.getAttribute('aria-label') ?? tab.textContent ?? '').trim()),
      stops: tabs.filter((tab) => tab.tabIndex >= 0).length,
    };
  });
}

test.describe('tab lists take one Tab stop and move with the arrow keys', () => {
  test('from the start of the Generate tab, Tab reaches Generate through one stop per list', async ({
    page,
    service,
  }) => {
    await openHome(page, service);
    const seen = await tabUntil(page, 'Generate');
    // The whole path is compared in order, so a second stop inside either list would add a name
    // and fail here.
    expect(seen).toEqual([
      'Settings',
      'Photo tips',
      'Tap here to add a photo of your room',
      'Living Room',
      'Tropical',
      'Generate',
    ]);
  });

  const LISTS = [
    { list: 'Select Room', count: 15, onExplore: false },
    { list: 'Select Style', count: 37, onExplore: false },
    { list: 'Room types', count: 15, onExplore: true },
  ] as const;

  for (const { list: name, count, onExplore } of LISTS) {
    test(`"${name}": arrows, Home and End move the focus, Enter chooses`, async ({
      page,
      service,
    }) => {
      await openHome(page, service);
      if (onExplore) await mainNav(page, 'Explore').click();
      const list = home(page).getByRole('tablist', { name });
      await expect(list).toBeVisible();
      const { names, stops } = await tabStops(list);
      expect(names).toHaveLength(count);
      expect(stops).toBe(1);

      // Reached with Tab, as a keyboard user would.
      await tabUntil(page, names[0]!);
      // Each step depends on the one before. With 15 tabs the indexes run 0, 1, 2, 1, 14, 0, 14,
      // 0, 1, which covers wrapping at both ends. The walk must finish on names[1], the tab Enter
      // chooses below.
      const walk: [string, string][] = [
        ['ArrowRight', names[1]!],
        ['ArrowRight', names[2]!],
        ['ArrowLeft', names[1]!],
        ['End', names[count - 1]!],
        ['ArrowRight', names[0]!],
        ['ArrowLeft', names[count - 1]!],
        ['Home', names[0]!],
        ['ArrowRight', names[1]!],
      ];
      for (const [key, expected] of walk) {
        await page.keyboard.press(key);
        expect(await focusedName(page), `after ${key}`).toBe(expected);
      }
      // Moving chose nothing; Enter does, and the Tab stop follows.
      const second = list.getByRole('tab', { name: names[1]!, exact: true });
      await expect(second).toHaveAttribute('aria-selected', 'false');
      await page.keyboard.press('Enter');
      await expect(second).toHaveAttribute('aria-selected', 'true');
      expect((await tabStops(list)).stops).toBe(1);

      // Leaving the list and coming back lands on the chosen tab.
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Tab');
      // Had the Tab stop stayed on the first tab, the focus would return to names[0].
      expect(await focusedName(page)).toBe(names[1]);
    });
  }
});

test.describe('the focus follows the flow', () => {
  test('after a photo is picked the room list has it; when the result opens its heading has it', async ({
    page,
    service,
  }) => {
    await openHome(page, service);
    await tabUntil(page, 'Tap here to add a photo of your room');
    await page.keyboard.press('Enter');
    const sheet = demoSheet(page);
    await sheet.getByRole('button', { name: 'Demo photo: bedroom' }).focus();
    await page.keyboard.press('Enter');
    await expect(sheet).toBeHidden();
    const tab = page.getByTestId('generate-screen');
    await expect(tab.getByRole('img', { name: 'Selected room photo' })).toBeVisible();
    // This assertion retries until the focus arrives; the key presses below need it to be in the
    // room list already.
    await expect(tab.getByRole('tab', { name: 'Living Room', exact: true })).toBeFocused();

    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    // A single Tab leaves the room list, whichever room was chosen, and enters the style list at
    // its own stop.
    await page.keyboard.press('Tab');
    expect(await focusedName(page)).toBe('Tropical');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Tab');
    expect(await focusedName(page)).toBe('Generate');
    await page.keyboard.press('Enter');

    const result = routePage(page, '/generated-designs');
    await expect(result.getByRole('heading', { name: 'Your design', level: 1 })).toBeAttached({
      timeout: 20_000,
    });
    // Runs before the focus is checked, so that a review dialog can't be what holds it.
    await dismissReview(page);
    await expect(result.getByRole('heading', { name: 'Your design', level: 1 })).toBeFocused();
    // The next Tab goes on into the page, not back to the top of the document.
    await page.keyboard.press('Tab');
    // If the focus fell back to the body, contains would answer false, since the body lies outside
    // the result.
    expect(
      await result.evaluate((node) => node.contains(document.activeElement)),
      'focus stays in the result',
    ).toBe(true);
  });
});

test.describe('the focus ring', () => {
  /** A picture of a thin strip just inside `box`'s top or bottom edge. */
  function edge(
    page: Page,
    box: { x: number; y: number; width: number; height: number },
    at: 'top' | 'bottom',
  ) {
    // For a box at y 100 with height 80, the strips cover 100 to 103 and 177 to 180.
    const y = at === 'top' ? box.y : box.y + box.height - 3;
    // Cutting 20 pixels from each side leaves out the corners and needs a box wider than 40.
    // Disabling animations keeps a half-finished transition out of the picture.
    return page.screenshot({
      clip: { x: box.x + 20, y, width: box.width - 40, height: 3 },
      animations: 'disabled',
    });
  }

  test('is drawn whole on a style tile, whose row clips above and below', async ({
    page,
    service,
  }) => {
    await openHome(page, service);
    const styles = page.getByRole('tablist', { name: 'Select Style' });
    await tabUntil(page, 'Tropical');
    const tile = styles.getByRole('tab', { name: 'Tropical', exact: true });
    await expect(tile).toBeFocused();
    // Measured once, so both pairs of pictures show the same area.
    const box = (await tile.boundingBox())!;
    const focused = [await edge(page, box, 'top'), await edge(page, box, 'bottom')];
    // The focus moves to the next tile: the first one is drawn without its ring.
    await page.keyboard.press('ArrowRight');
    await expect(tile).not.toBeFocused();
    await expect(styles.getByRole('tab', { name: 'Zen', exact: true })).toBeFocused();
    const unfocused = [await edge(page, box, 'top'), await edge(page, box, 'bottom')];
    // Equal bytes would mean the strip looks the same with and without focus, as when the row cuts
    // the ring off. Each edge is compared alone because one could be clipped while the other
    // shows.
    expect(focused[0]!.equals(unfocused[0]!), 'ring along the top edge').toBe(false);
    expect(focused[1]!.equals(unfocused[1]!), 'ring along the bottom edge').toBe(false);
  });
});
