/*
 * Exercises the app after a design has been generated: the result screen with its save, publish,
 * delete and regenerate actions, and the list of earlier creations under Recent. Each test opens
 * home against a local service and calls generateFromHome, whose returned locator scopes the steps
 * on the result screen. Outcomes are checked on the page and, in many tests, also at the service,
 * through its stored creations and the events it received. Faults are set at the service after the
 * set-up generation and just before the step meant to fail, so that order must be kept.
 */
import type { Locator, Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { test, expect, expectAccessible } from '../support/fixtures.ts';
import {
  eventsNamed,
  expectStack,
  propertyOf,
  routePage,
  waitForEvents,
  type ReceivedCreation,
} from '../support/app.ts';
import {
  allowOfflineRuns,
  designIds,
  dismissReview,
  generateFromHome,
  home,
  mainNav,
  OFFLINE_FLAG,
  openedResult,
  openHome,
} from '../support/journeys.ts';
import type { LocalService } from '../support/service.ts';
import { accountHeader } from '../support/accounts.ts';

/**
 * Reads the service's own record, so a test can compare what is stored with what the page claims.
 * It is a single read without polling: wait first for something on the page that follows the
 * request, such as the bar or a stack change.
 */
const creations = (service: LocalService) => service.dev<ReceivedCreation[]>('creations');

/** The app's bar with its text, once its done icon has loaded too. */
async function expectSnackbar(page: Page, text: string) {
  await expect(page.getByText(text)).toBeVisible({ timeout: 5000 });
  // first() is needed because evaluate refuses a locator that matches several elements, and more
  // than one image may end in this name.
  const icon = page.locator('img[src$="done.svg"]').first();
  await expect.poll(() => icon.evaluate((img: HTMLImageElement) => img.complete)).toBe(true);
}

/** Leaves the result screen for home by its back button. */
async function backToHome(page: Page) {
  // Takes the last result page in the DOM, should there be several. The stack check afterwards
  // makes sure home is really reached before the caller goes on.
  await routePage(page, '/generated-designs').last().getByRole('button', { name: 'Back' }).click();
  await expectStack(page, ['/home']);
}

async function showRecent(page: Page): Promise<Locator> {
  // Works from home only. The returned locator is resolved again at each use, so it keeps
  // following the list while entries are added or removed.
  await mainNav(page, 'Recent').click();
  const recent = home(page).getByRole('region', { name: 'Recent' });
  await expect(recent).toBeVisible();
  return recent;
}

/** Whether the picture's centre region differs from the plain design: the mark was drawn. */
async function markedCentre(page: Page, png: Uint8Array, plainUrl: string) {
  // Runs in the browser, which has the image decoder and canvas this needs. Arguments to evaluate
  // are serialised, so the bytes travel as a plain number array and are turned back into a
  // Uint8Array inside.
  return page.evaluate(
    async ({ bytes, url }) => {
      // Decodes a picture at its own size into RGBA values, four per pixel, row by row; the index
      // arithmetic in diff depends on that layout.
      const read = async (blob: Blob) => {
        const bitmap = await createImageBitmap(blob);
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const ctx = canvas.getContext('2d')!;
        ctx.drawImage(bitmap, 0, 0);
        return ctx.getImageData(0, 0, bitmap.width, bitmap.height);
      };
      const marked = await read(new Blob([new Uint8Array(bytes)]));
      // Going through fetch and a blob keeps the canvas readable; pixels drawn straight from a
      // cross-origin image element could make getImageData throw.
      const plain = await read(await (await fetch(url)).blob());
      // Mean difference per pixel, with red, green and blue added up, so it lies between 0 and
      // 765. Alpha is left out, and the right and bottom edges are exclusive. If each of the three
      // channels is off by 2, the answer is 6.
      const diff = (x0: number, y0: number, x1: number, y1: number) => {
        let sum = 0;
        for (let y = y0; y < y1; y++)
          for (let x = x0; x < x1; x++) {
            // One index serves both pictures, which only makes sense when they are equally large;
            // the caller compares the sizes before it looks at the differences. In a picture 1000
            // pixels wide, pixel (3, 2) starts at (2 * 1000 + 3) * 4 = 8012.
            const i = (y * marked.width + x) * 4;
            for (let c = 0; c < 3; c++) sum += Math.abs(marked.data[i + c]! - plain.data[i + c]!);
          }
        return sum / ((x1 - x0) * (y1 - y0));
      };
      const { width, height } = marked;
      // The examined width grows with the picture, 80 for every 375 pixels. A width of 1024 gives
      // 218, so half is 109, and around the middle at 512 the strip runs from 403 up to 621.
      const markWidth = Math.floor((width * 80) / 375);
      const cx = Math.floor(width / 2);
      const cy = Math.floor(height / 2);
      const half = Math.floor(markWidth / 2);
      // The centre strip is 16 pixels high at any picture size. The corner acts as the control: a
      // difference there would mean the whole picture was altered, not just marked.
      return {
        width,
        height,
        plainSize: [plain.width, plain.height],
        centre: diff(cx - half, cy - 8, cx + half, cy + 8),
        corner: diff(0, 0, 40, 40),
      };
    },
    { bytes: Array.from(png), url: plainUrl },
  );
}

test.describe('the result screen after a generation', () => {
  test('shows the design, trending styles with the first chosen, and the watermark removed', async ({
    page,
    service,
  }) => {
    await openHome(page, service);
    const result = await generateFromHome(page, 'Bedroom', 'Zen');
    const tiles = result.getByRole('region', { name: 'Regenerate' }).getByRole('listitem');
    await expect(tiles).toHaveCount(5);
    // The design was made with Zen, yet Tropical is the pressed tile: the first tile is
    // preselected whatever style was used before.
    await expect(tiles.first().getByRole('button')).toHaveAttribute('aria-pressed', 'true');
    await expect(tiles.first().getByRole('button')).toHaveAccessibleName('Tropical');
    // The switch changes its name with its state, "Watermark Removed" when on and "Remove
    // Watermark" when off. A locator by the old name finds nothing after a click, so the switch
    // has to be looked up again.
    const toggle = result.getByRole('switch', { name: 'Watermark Removed' });
    await expect(toggle).toHaveAttribute('aria-checked', 'true');
    await expect(result.getByTestId('watermark-overlay')).toHaveCount(0);
    await expectAccessible(page, 'result');
  });

  test('holding before/after shows the photo, the release opens nothing, the next tap the viewer', async ({
    page,
    service,
  }) => {
    await openHome(page, service);
    const result = await generateFromHome(page, 'Bedroom', 'Modern');
    const before = result.getByTestId('before-photo');
    await expect(before).toBeHidden();
    // Pressing and releasing are separate mouse calls because click() would do both at once, and
    // the photo shows only in between. The mouse takes page coordinates, hence the centre worked
    // out from the box.
    const box = (await result.getByTestId('before-after-button').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await expect(before).toBeVisible();
    await page.mouse.up();
    await expect(before).toBeHidden();
    const viewer = page.getByRole('dialog', { name: 'Design full screen' });
    // The release ends a hold and must not also count as a tap on the picture.
    await expect(viewer).toHaveCount(0);

    await result.getByRole('button', { name: 'Open the picture full screen' }).click();
    await expect(viewer).toBeVisible();
    await expectAccessible(page, 'full-screen viewer');
    await viewer.getByRole('button', { name: 'Close' }).click();
    await expect(viewer).toHaveCount(0);
  });

  test('with the watermark on, Save downloads a PNG whose centre carries the mark', async ({
    page,
    service,
  }) => {
    await openHome(page, service);
    const result = await generateFromHome(page, 'Bedroom', 'Modern');
    await result.getByRole('switch', { name: 'Watermark Removed' }).click();
    await expect(result.getByRole('switch', { name: 'Remove Watermark' })).toHaveAttribute(
      'aria-checked',
      'false',
    );
    await expect(result.getByTestId('watermark-overlay')).toBeVisible();
    // The wait starts before the click and is awaited after it; begun later, it could miss a
    // download that starts immediately.
    const downloading = page.waitForEvent('download');
    await result.getByRole('button', { name: 'Save', exact: true }).click();
    const download = await downloading;
    const png = new Uint8Array(await readFile(await download.path()));
    // The opening bytes of the PNG signature: the content proves the format, not the file name.
    expect(Array.from(png.subarray(0, 4))).toEqual([0x89, 0x50, 0x4e, 0x47]);
    await expectSnackbar(page, 'Saved successfully');

    const [creation] = await creations(service);
    // The image's own source serves as the unmarked reference, since the mark on screen is a
    // separate overlay element.
    const src = await result.getByRole('img', { name: 'Generated design' }).getAttribute('src');
    const check = await markedCentre(page, png, src ?? '');
    expect([check.width, check.height]).toEqual(check.plainSize);
    // Both limits are in diff's units: the strip must clearly differ, while the corner may be off
    // by less than 1 per pixel on average.
    expect(check.centre).toBeGreaterThan(5);
    expect(check.corner).toBeLessThan(1);
    expect(creation).toBeTruthy();
  });

  test('publish confirms and makes no new creation', async ({ page, service }) => {
    await openHome(page, service);
    const result = await generateFromHome(page, 'Kitchen', 'Modern');
    // Comparing whole lists, not lengths, also catches a publish that alters or replaces the
    // existing creation.
    const before = await creations(service);
    await result.getByRole('button', { name: 'Publish' }).click();
    await expectSnackbar(page, 'Your image is sent to review to be published!');
    expect(await creations(service)).toEqual(before);
    await waitForEvents(service, 'publish_design_tap');
  });

  test('delete asks first; then the creation is gone from the service and from Recent', async ({
    page,
    service,
  }) => {
    await openHome(page, service);
    const result = await generateFromHome(page, 'Bedroom', 'Modern');
    // Shows that there is something to delete; otherwise the empty list at the end would prove
    // nothing.
    expect(await creations(service)).toHaveLength(1);
    await result.getByRole('button', { name: 'Image options' }).click();
    await result.getByRole('menuitem', { name: 'Delete' }).click();
    const ask = page.getByRole('dialog', { name: 'Are you sure?' });
    await expect(ask).toBeVisible();
    await expectAccessible(page, 'delete dialog');
    await ask.getByRole('button', { name: 'Delete' }).click();
    await expectSnackbar(page, 'Deleted successfully');
    await expectStack(page, ['/home']);
    expect(await creations(service)).toEqual([]);
    const recent = await showRecent(page);
    await expect(recent.getByText('Nothing to show in recents.', { exact: false })).toBeVisible();
  });

  // The viewer lies over the result without an entry of its own in the checked stack, yet the
  // delete card is reported for "/image-full-screen". Filtering by type keeps other cards out of
  // that comparison.
  test('a delete confirmed in the viewer closes the viewer at once, then the result', async ({
    page,
    service,
  }) => {
    await openHome(page, service);
    const result = await generateFromHome(page, 'Bedroom', 'Modern');
    await result.getByRole('button', { name: 'Open the picture full screen' }).click();
    const viewer = page.getByRole('dialog', { name: 'Design full screen' });
    await expect(viewer).toBeVisible();
    for (const name of ['Delete', 'Publish', 'Share', 'Save'])
      await expect(viewer.getByRole('button', { name })).toBeEnabled();
    await viewer.getByRole('button', { name: 'Delete' }).click();
    await page
      .getByRole('dialog', { name: 'Are you sure?' })
      .getByRole('button', { name: 'Delete' })
      .click();
    await expect(viewer).toHaveCount(0);
    await expectSnackbar(page, 'Deleted successfully');
    await expectStack(page, ['/home']);
    expect(await creations(service)).toEqual([]);
    // Events travel in batches: wait for the delete card's report.
    await expect
      .poll(async () =>
        (await eventsNamed(service, 'popup_shown'))
          .filter((e) => propertyOf(e, 'type') === 'delete')
          .map((e) => e.page),
      )
      .toEqual(['/image-full-screen']);
  });

  test('a deletion the service refuses is reported and the design stays', async ({
    page,
    service,
  }) => {
    await openHome(page, service);
    const result = await generateFromHome(page, 'Bedroom', 'Modern');
    // The test never lifts this fault but expects the retry below to succeed, so it counts on the
    // first refused deletion using it up.
    await service.control('PUT', 'faults', { endpoint: 'api.creations.delete', status: 500 });
    await result.getByRole('button', { name: 'Image options' }).click();
    await result.getByRole('menuitem', { name: 'Delete' }).click();
    await page
      .getByRole('dialog', { name: 'Are you sure?' })
      .getByRole('button', { name: 'Delete' })
      .click();
    const card = page.getByRole('dialog', { name: 'Couldn’t delete' });
    await expect(card).toBeVisible();
    await expectAccessible(page, 'deletion failed');
    // Checked only once the failure card is up, so the missing text cannot just mean that the
    // answer is still on its way.
    await expect(page.getByText('Deleted successfully')).toHaveCount(0);
    expect(await creations(service)).toHaveLength(1);
    // The retry deletes straight away, without asking for confirmation a second time.
    await card.getByRole('button', { name: 'Try again' }).click();
    await expectSnackbar(page, 'Deleted successfully');
    expect(await creations(service)).toEqual([]);
  });

  test('regenerating with another style opens a new result with source "result"', async ({
    page,
    service,
  }) => {
    await openHome(page, service);
    const first = await generateFromHome(page, 'Bedroom', 'Zen');
    const tiles = first.getByRole('region', { name: 'Regenerate' });
    await tiles.getByRole('button', { name: 'Modern' }).click();
    await first.getByRole('button', { name: 'Regenerate' }).click();
    await openedResult(page);
    // The new result takes the place of the old one instead of lying on top of it, so a single
    // back action leads home.
    await expectStack(page, ['/home', '/generated-designs']);
    await dismissReview(page);

    const [tap] = await waitForEvents(service, 'regenerate_tap');
    // The room is carried over from the first generation, while the style comes from the tile just
    // chosen: "modern", not "zen".
    expect(['source', 'room_type', 'room_style'].map((k) => propertyOf(tap!, k))).toEqual([
      'result',
      'bedroom',
      'modern',
    ]);
    await expect
      .poll(async () =>
        (await eventsNamed(service, 'result_screen_view')).map((e) => propertyOf(e, 'source')),
      )
      .toEqual(['generate', 'result']);
    expect((await creations(service)).map((c) => c.style)).toHaveLength(2);
  });
});

test.describe('Recent', () => {
  test("lists the service's creations in its order, and the same from the store offline", async ({
    page,
    service,
  }) => {
    await allowOfflineRuns(page);
    await openHome(page, service);
    // Two creations are the least that can show an order; a single entry would match any sorting.
    await generateFromHome(page, 'Bedroom', 'Modern');
    await backToHome(page);
    await generateFromHome(page, 'Kitchen', 'Zen');
    await dismissReview(page);
    await backToHome(page);

    const recent = await showRecent(page);
    await expect.poll(() => designIds(recent)).toHaveLength(2);
    // The backend's own list for this user, in its order.
    const userId = (await creations(service))[0]?.userId ?? '';
    // Asked by the test process rather than the page, so the expected order does not depend on
    // anything the app keeps or sorts.
    const served = (await (
      await fetch(
        `${service.url}/api/v2/user/creations?userId=${encodeURIComponent(userId)}&page=null`,
        { headers: await accountHeader(page, service) },
      )
    ).json()) as { data: Array<{ creationId: string }> };
    expect(await designIds(recent)).toEqual(served.data.map((d) => d.creationId));
    await expectAccessible(page, 'recent');

    // Opened from the history: a sheet with the suggested styles instead of regenerate.
    await recent.locator('[data-design-id]').first().click();
    const sheet = page.getByRole('dialog', { name: 'Design' });
    await expect(sheet.getByRole('region', { name: 'Suggested for You' })).toBeVisible();
    await expect(sheet.getByRole('region', { name: 'Regenerate' })).toHaveCount(0);
    await expectAccessible(page, 'design sheet');
    await sheet.getByRole('button', { name: 'Back' }).click();
    await expect(sheet).toHaveCount(0);
    const views = await waitForEvents(service, 'result_screen_view', 3);
    expect(views.map((e) => propertyOf(e, 'source'))).toEqual(['generate', 'generate', 'recents']);

    // A run without a connection shows the stored copy in the same order.
    const online = await designIds(recent);
    // localStorage survives the reload, so the flag is already set when the app starts again.
    await page.evaluate((flag) => localStorage.setItem(flag, 'on'), OFFLINE_FLAG);
    await page.reload();
    await expectStack(page, ['/home'], 20_000);
    const offline = await showRecent(page);
    await expect.poll(() => designIds(offline)).toEqual(online);

    // Opening one offline asks for a connection first.
    await offline.locator('[data-design-id]').first().click();
    await expect(page.getByRole('dialog', { name: 'No connection' })).toBeVisible();
  });

  test('a history request the service fails leaves the list as it was', async ({
    page,
    service,
  }) => {
    await openHome(page, service);
    await generateFromHome(page, 'Bedroom', 'Modern');
    await backToHome(page);
    const recent = await showRecent(page);
    await expect.poll(() => designIds(recent)).toHaveLength(1);
    // Read after one entry has appeared; an empty list here would also equal one that never
    // loaded.
    const before = await designIds(recent);

    // The history reload after the next generation fails.
    await service.control('PUT', 'faults', {
      endpoint: 'api.creations.get',
      status: 500,
      count: 1,
    });
    // The generation itself goes through. Only the reading of the history fails, so the service
    // holds two creations while the page goes on showing one.
    await generateFromHome(page, 'Kitchen', 'Zen');
    const card = page.getByRole('dialog', { name: 'Something Went Wrong' });
    const review = page.getByRole('dialog', { name: 'Thanks for using Dravelle AI!' });
    // The review invitation comes with the design, before or after the card; whichever is
    // underneath is hidden from the page's readers until the one on top closes.
    await expect(card.or(review).first()).toBeVisible();
    // Covers a review lying on top of the card; the second call, after Escape, covers one that was
    // underneath. Either call may find no review.
    await dismissReview(page);
    await expect(card).toBeVisible();
    // An empty fault list shows that the history request used up the failure, which ties the card
    // to that request.
    await expect.poll(async () => (await service.dev<unknown[]>('faults')).length).toBe(0);
    await page.keyboard.press('Escape');
    await expect(card).toBeHidden();
    await dismissReview(page);
    await backToHome(page);
    const after = await showRecent(page);
    expect(await designIds(after)).toEqual(before);
  });
});
