/*
 * Checks from screenshots that icons and selected states can still be seen when the system asks
 * for high contrast. Each look is emulated before the page opens, and the same two tests run under
 * it. They use two measures: ink gives the share of pixels that differ from the background, which
 * shows that something is drawn, and a byte comparison of two shots shows that a change of state
 * alters the drawing.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.ts';
import { routePage } from '../support/app.ts';
import { chooseDesign, dismissReview, home, openHome } from '../support/journeys.ts';

/** The two ways a system asks for high contrast. */
const LOOKS = [
  { name: 'forced colours', media: { forcedColors: 'active' } },
  { name: 'forced colours, dark', media: { forcedColors: 'active', colorScheme: 'dark' } },
  { name: 'more contrast', media: { contrast: 'more' } },
] as const;

/**
 * The share of `target`'s pixels, as drawn now, that stand out from its most common colour (by
 * more than a third of a channel's range): 0 for a box painted in one colour, or an icon drawn
 * in nearly its background's colour.
 */
async function ink(page: Page, target: Locator): Promise<number> {
  // The shot travels as base64 text because arguments to the page must be serialisable; the
  // browser then does the PNG decoding itself.
  const png = (await target.screenshot({ animations: 'disabled' })).toString('base64');
  return page.evaluate(async (data) => {
    const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const { data: pixels } = context.getImageData(0, 0, bitmap.width, bitmap.height);
    const counts = new Map<number, number>();
    for (let i = 0; i < pixels.length; i += 4) {
      // Packs the three channels into one number to serve as a map key: 255, 128, 0 becomes
      // 0xff8000. Alpha is left out.
      const key = (pixels[i]! << 16) | (pixels[i + 1]! << 8) | pixels[i + 2]!;
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    // The most frequent colour is taken as the background; on a tie the one met first wins. A
    // drawing that fills more of the box than its surroundings becomes the background itself, and
    // the share is then that of the rest.
    const [background] = [...counts.entries()].reduce((a, b) => (b[1] > a[1] ? b : a));
    const channels = [background >> 16, (background >> 8) & 255, background & 255];
    let standing = 0;
    for (let i = 0; i < pixels.length; i += 4) {
      // One channel is enough to stand out. On white, a grey of 170 is exactly 85 away and does
      // not count, while 169 does.
      if (channels.some((c, k) => Math.abs(pixels[i + k]! - c) > 85)) standing++;
    }
    // Four array entries make one pixel. For a 24 by 24 icon that is 576 pixels, so the 0.05 used
    // below needs at least 29 that stand out.
    return standing / (pixels.length / 4);
  }, png);
}

for (const look of LOOKS) {
  test.describe(`under ${look.name}`, () => {
    test.beforeEach(async ({ page }) => {
      await page.emulateMedia(look.media);
    });

    test('the room icons, the chosen room and the navigation icons stay visible', async ({
      page,
      service,
    }) => {
      await openHome(page, service);
      const rooms = page.getByRole('tablist', { name: 'Select Room' });
      const tile = (name: string) =>
        rooms.getByRole('tab', { name, exact: true }).locator('.gen-room-icon');
      for (const room of ['Living Room', 'Bathroom', 'Kitchen']) {
        expect(await ink(page, tile(room)), `${room} icon`).toBeGreaterThan(0.05);
      }
      const nav = home(page).getByRole('navigation', { name: 'Main' });
      for (const name of ['Generate', 'Explore', 'Recent']) {
        // Takes the button's first child element, whatever its tag, so the label's text cannot add
        // to the ink.
        const icon = nav.getByRole('button', { name }).locator('> :first-child');
        expect(await ink(page, icon), `${name} icon`).toBeGreaterThan(0.05);
      }
      for (const [what, icon] of [
        ['Settings icon', home(page).getByRole('button', { name: 'Settings' }).locator('img')],
        ['photo area icon', page.getByTestId('image-picker-area').locator('img')],
      ] as const) {
        expect(await ink(page, icon), what).toBeGreaterThan(0.05);
      }

      // The chosen room looks different from the others.
      const kitchen = rooms.getByRole('tab', { name: 'Kitchen', exact: true });
      const before = await kitchen.screenshot({ animations: 'disabled' });
      await kitchen.click();
      await expect(kitchen).toHaveAttribute('aria-selected', 'true');
      // Away from the tile, so only the selection can change its drawing.
      await page.getByRole('heading', { name: 'Select Room' }).click();
      const after = await kitchen.screenshot({ animations: 'disabled' });
      // A single differing pixel makes the shots unequal, which is why the pointer was moved off
      // the tile: a hover effect alone would pass for a mark.
      expect(after.equals(before), 'the chosen room is marked').toBe(false);
    });

    test('the watermark switch shows whether it is on or off', async ({ page, service }) => {
      await openHome(page, service);
      const tab = await chooseDesign(page, 'Bedroom', 'Modern');
      await tab.getByRole('button', { name: 'Generate', exact: true }).click();
      const result = routePage(page, '/generated-designs');
      await expect(result.getByRole('img', { name: 'Generated design' })).toBeVisible({
        timeout: 20_000,
      });
      await dismissReview(page);
      // Only the toggle is captured, so a change elsewhere in the switch cannot pass for a
      // difference between on and off.
      const toggle = result.getByRole('switch').locator('.app-toggle');
      await expect(result.getByRole('switch')).toHaveAttribute('aria-checked', 'true');
      const on = await toggle.screenshot({ animations: 'disabled' });
      expect(await ink(page, toggle), 'the switch is drawn').toBeGreaterThan(0.05);
      await result.getByRole('switch').click();
      await expect(result.getByRole('switch')).toHaveAttribute('aria-checked', 'false');
      const off = await toggle.screenshot({ animations: 'disabled' });
      expect(off.equals(on), 'on and off look different').toBe(false);
      // Needed besides the comparison above, which a switch that vanished when off would also
      // pass.
      expect(await ink(page, toggle), 'the switch is drawn when off').toBeGreaterThan(0.05);
    });
  });
}
