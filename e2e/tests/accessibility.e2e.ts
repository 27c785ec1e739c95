import type { Locator, Page } from '@playwright/test';
import { test, expect, expectAccessible } from '../support/fixtures.ts';
import {
  completeOnboarding,
  expectStack,
  routePage,
  setRemoteConfig,
  waitForEvents,
} from '../support/app.ts';
import { chooseDesign, dismissReview, home, mainNav, openHome } from '../support/journeys.ts';

/** The two looks every screen is walked in: the design's palette, and the system asking for more contrast. */
const LOOKS = [
  { name: 'default look', contrast: false },
  { name: 'high-contrast look', contrast: true },
] as const;

interface SmallTarget {
  what: string;
  width: number;
  height: number;
}

/**
 * Every control a finger can reach now that is smaller than 24 x 24 CSS pixels; links inside a
 * line of text are exempt, as WCAG 2.2 allows.
 */
function smallTargets(page: Page): Promise<SmallTarget[]> {
  return page.evaluate(() => {
    const selector =
      'button, a[href], input, select, textarea, [role="button"], [role="tab"], [role="switch"], [role="slider"], [role="menuitem"], [tabindex]:not([tabindex="-1"])';
    const found: SmallTarget[] = [];
    for (const element of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      if (element.closest('[inert], [aria-hidden="true"]')) continue;
      if (element instanceof HTMLButtonElement && element.disabled) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // Off screen (a scrolled-away tile, a page under the top one) is not reachable by a finger.
      if (box.right <= 0 || box.bottom <= 0 || box.left >= innerWidth || box.top >= innerHeight)
        continue;
      // A link or button inside a line of text takes the line's height: the rule exempts it.
      const inSentence =
        style.display.startsWith('inline') &&
        Array.from(element.parentElement?.childNodes ?? []).some(
          (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
        );
      if (inSentence) continue;
      // The size it is laid out at: a bubble still growing in is not a small target.
      const width = element.offsetWidth || box.width;
      const height = element.offsetHeight || box.height;
      if (width < 24 || height < 24) {
        const name =
          element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 40) ?? '';
        found.push({
          what: `${element.tagName.toLowerCase()} "${name}"`,
          width: Math.round(width * 10) / 10,
          height: Math.round(height * 10) / 10,
        });
      }
    }
    return found;
  });
}

/**
 * Resolves once the animations running under `node` (the whole document by default) have ended;
 * two frames first, so a transition just asked for has started. Endless ones are left out.
 */
function animationsEnded(page: Page, node?: Locator) {
  const settle = (root: Element | undefined) =>
    new Promise<void>((resolve) =>
      requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
    ).then(() =>
      Promise.allSettled(
        (root ? root.getAnimations({ subtree: true }) : document.getAnimations())
          .filter(
            (a) =>
              a.playState === 'running' &&
              Number.isFinite(Number(a.effect?.getComputedTiming().endTime)),
          )
          .map((a) => a.finished),
      ),
    );
  return node ? node.evaluate(settle) : page.evaluate(settle, undefined);
}

/** Waits for transitions to settle, then checks the rules and the target sizes. */
async function check(page: Page, label: string, contrast: boolean) {
  await animationsEnded(page);
  await expectAccessible(page, `${label} (${contrast ? 'high contrast' : 'default'})`, {
    contrast,
  });
  expect(await smallTargets(page), `targets under 24 x 24 px on ${label}`).toEqual([]);
}

/**
 * Waits until the page has fetched nothing new for half a second and its pictures are complete
 * (a load state reached once would answer at once).
 */
async function quiet(page: Page) {
  const fetched = () =>
    page.evaluate(() => ({
      resources: performance.getEntriesByType('resource').length,
      loading: Array.from(document.images).filter((img) => img.src && !img.complete).length,
    }));
  // The first poll only takes a sample: each later one, half a second on, compares with it.
  let before: Awaited<ReturnType<typeof fetched>> | undefined;
  await expect
    .poll(
      async () => {
        const now = await fetched();
        const still = now.resources === before?.resources && now.loading === 0;
        before = now;
        return still;
      },
      { message: 'the page stops fetching', intervals: [500], timeout: 15_000 },
    )
    .toBe(true);
}

/** Adds a demo photo from the photo-source sheet, picks a room and a style; answers the Generate tab. */
function prepareGeneration(page: Page, room = 'Bedroom', style = 'Modern') {
  return chooseDesign(page, room, style, page.getByRole('dialog', { name: 'Add an Image' }));
}

for (const look of LOOKS) {
  test.describe(`every screen in the ${look.name}`, () => {
    // Each walk visits many screens and runs axe on every one: more than a journey's minute.
    test.describe.configure({ timeout: 150_000 });

    test.beforeEach(async ({ page }) => {
      if (look.contrast) await page.emulateMedia({ contrast: 'more' });
    });

    test('the palette follows the system', async ({ page, service }) => {
      await page.goto(service.url);
      await expectStack(page, ['/welcome'], 20_000);
      const accent = await page.evaluate(() =>
        getComputedStyle(document.documentElement).getPropertyValue('--app-accent').trim(),
      );
      expect(accent).toBe(look.contrast ? '#C81440' : '#F12A53');
      await expect(routePage(page, '/welcome').getByRole('button', { name: 'Next' })).toHaveCSS(
        'background-color',
        look.contrast ? 'rgb(200, 20, 64)' : 'rgb(241, 42, 83)',
      );
    });

    test('welcome, both onboarding pages and the demo', async ({ page, service }) => {
      await setRemoteConfig(service, { demo_active: 'true' });
      await page.goto(service.url);
      for (const [route, label] of [
        ['/welcome', 'welcome'],
        ['/onboarding/designs', 'first onboarding page'],
        ['/onboarding/sparks', 'second onboarding page'],
      ] as const) {
        await expectStack(page, [route], 20_000);
        await check(page, label, look.contrast);
        await routePage(page, route).getByRole('button', { name: 'Next' }).click();
      }
      await expectStack(page, ['/demo']);
      await check(page, 'demo', look.contrast);
      const styles = routePage(page, '/demo')
        .getByRole('group', { name: 'Demo styles' })
        .getByRole('button');
      await styles.nth(1).click();
      await expect(styles.nth(1)).toHaveAttribute('aria-pressed', 'true');
      await check(page, 'demo with a style picked', look.contrast);
    });

    test('Generate, photo tips, the image source sheet, processing, the result, the viewer, the delete cards and the snackbar', async ({
      page,
      service,
    }) => {
      await openHome(page, service);
      await check(page, 'Generate tab', look.contrast);

      await page
        .getByTestId('generate-screen')
        .getByRole('button', { name: /photo tips/i })
        .click();
      const tips = page.getByRole('dialog', { name: 'Photo tips' });
      await expect(tips.getByText('Good examples')).toBeVisible();
      await check(page, 'photo tips sheet', look.contrast);
      await page.keyboard.press('Escape');
      await expect(tips).toBeHidden();

      await page
        .getByTestId('generate-screen')
        .getByRole('button', { name: 'Tap here to add a photo of your room' })
        .click();
      const source = page.getByRole('dialog', { name: 'Add an Image' });
      await expect(source.getByRole('button', { name: 'Demo photo: kitchen' })).toBeVisible();
      await check(page, 'image source sheet', look.contrast);
      await source.getByRole('button', { name: 'Close' }).click();
      await expect(source).toBeHidden();

      const tab = await prepareGeneration(page);
      await check(page, 'Generate tab ready', look.contrast);

      await service.control('PUT', 'faults', { endpoint: 'api.create', delayMs: 2000 });
      await tab.getByRole('button', { name: 'Generate', exact: true }).click();
      await expect(routePage(page, '/processing').getByText('Processing...')).toBeVisible();
      await check(page, 'processing', look.contrast);

      const result = routePage(page, '/generated-designs');
      await expect(result.getByRole('img', { name: 'Generated design' })).toBeVisible({
        timeout: 20_000,
      });
      await dismissReview(page);
      await check(page, 'result', look.contrast);
      await result.getByRole('switch', { name: /watermark/i }).click();
      await check(page, 'result with the watermark on', look.contrast);

      await result.getByRole('button', { name: 'Image options' }).click();
      await expect(page.getByRole('menuitem', { name: 'Delete' })).toBeVisible();
      await check(page, 'image menu', look.contrast);
      await page.getByRole('menuitem', { name: 'Delete' }).click();
      const confirm = page.getByRole('dialog', { name: 'Are you sure?' });
      await expect(confirm).toBeVisible();
      await check(page, 'delete card', look.contrast);
      await confirm.getByRole('button', { name: 'Cancel' }).click();
      await expect(confirm).toBeHidden();

      await result.getByRole('button', { name: 'Open the picture full screen' }).click();
      const viewer = page.getByRole('dialog', { name: 'Design full screen' });
      await expect(viewer).toBeVisible();
      await check(page, 'viewer', look.contrast);
      await viewer.getByRole('button', { name: 'Close' }).click();
      await expect(viewer).toBeHidden();

      await service.control('PUT', 'faults', { endpoint: 'api.creations.delete', status: 500 });
      await result.getByRole('button', { name: 'Image options' }).click();
      await page.getByRole('menuitem', { name: 'Delete' }).click();
      await page
        .getByRole('dialog', { name: 'Are you sure?' })
        .getByRole('button', { name: 'Delete' })
        .click();
      const refused = page.getByRole('dialog', { name: 'Couldn’t delete' });
      await expect(refused).toBeVisible();
      await check(page, 'deletion refused card', look.contrast);
      await refused.getByRole('button', { name: 'Try again' }).click();
      await expect(
        page.getByRole('status').filter({ hasText: 'Deleted successfully' }),
      ).toBeVisible();
      await check(page, 'snackbar', look.contrast);
    });

    test('Recent and its sheet, Explore and its sheets, Settings', async ({ page, service }) => {
      await openHome(page, service);
      await mainNav(page, 'Recent').click();
      await expect(mainNav(page, 'Recent')).toHaveAttribute('aria-current', 'page');
      await check(page, 'Recent (empty)', look.contrast);

      const tab = await (async () => {
        await mainNav(page, 'Generate').click();
        return prepareGeneration(page, 'Living Room', 'Tropical');
      })();
      await tab.getByRole('button', { name: 'Generate', exact: true }).click();
      const result = routePage(page, '/generated-designs');
      await expect(result.getByRole('img', { name: 'Generated design' })).toBeVisible({
        timeout: 20_000,
      });
      await dismissReview(page);
      await result.getByRole('button', { name: 'Back' }).first().click();
      await expectStack(page, ['/home']);

      await mainNav(page, 'Recent').click();
      const recent = page.getByRole('list', { name: 'Recent designs' });
      const card = recent.getByRole('button', { name: 'Open Tropical Living Room' });
      await expect(card).toBeVisible({ timeout: 15_000 });
      await check(page, 'Recent', look.contrast);
      await card.click();
      const recentSheet = page.locator('.fw-sheet').filter({
        has: page.getByRole('img', { name: 'Generated design' }),
      });
      await expect(recentSheet.getByRole('img', { name: 'Generated design' })).toBeVisible();
      await check(page, 'Recent design sheet', look.contrast);
      await recentSheet.getByRole('button', { name: 'Back' }).first().click();
      await expect(recentSheet).toHaveCount(0);

      await mainNav(page, 'Explore').click();
      const feed = page.getByRole('list', { name: 'All designs' });
      await expect(feed.getByRole('listitem').first()).toBeVisible({ timeout: 15_000 });
      await check(page, 'Explore', look.contrast);
      await feed.getByRole('button').first().click();
      const designSheet = page
        .locator('.fw-sheet')
        .filter({ has: page.getByRole('button', { name: 'Try this style' }) });
      await expect(designSheet.getByRole('button', { name: 'Try this style' })).toBeVisible();
      await check(page, 'Explore design sheet', look.contrast);
      await designSheet.getByRole('button', { name: 'Try this style' }).click();
      const source = page.getByRole('dialog', { name: 'Add an Image' });
      await expect(source).toBeVisible();
      await check(page, 'image source sheet over the design sheet', look.contrast);
      await source.getByRole('button', { name: 'Close' }).click();
      await expect(source).toBeHidden();
      await designSheet.getByRole('button', { name: 'Close design' }).first().click();
      await expect(designSheet).toHaveCount(0);

      await page.getByRole('button', { name: 'Settings' }).click();
      await expectStack(page, ['/home', '/settings']);
      await check(page, 'Settings', look.contrast);
    });

    test('the start-up cards: maintenance', async ({ page, service }) => {
      await setRemoteConfig(service, { in_maintenance: 'true' });
      await page.goto(service.url);
      await expect(page.getByRole('dialog', { name: 'We’ll be right back' })).toBeVisible({
        timeout: 20_000,
      });
      await check(page, 'maintenance popup', look.contrast);
    });

    test('the start-up cards: forced and optional update', async ({ page, service }) => {
      await setRemoteConfig(service, { min_version: '9.0.0' });
      await page.goto(service.url);
      await expect(page.getByRole('dialog', { name: /Update Required/i })).toBeVisible({
        timeout: 20_000,
      });
      await check(page, 'forced update card', look.contrast);
      await setRemoteConfig(service, { min_version: '1.0.0', min_version_soft: '9.0.0' });
      await page.reload();
      const soft = page.getByRole('dialog', { name: /Update Dravelle AI/i });
      await expect(soft).toBeVisible({ timeout: 20_000 });
      await check(page, 'optional update card', look.contrast);
    });

    test('the notification invitation, no connection, something went wrong, and the review invitation', async ({
      page,
      service,
      context,
    }) => {
      await page.goto(service.url);
      await completeOnboarding(page);
      await expectStack(page, ['/home']);
      await waitForEvents(service, 'onboarding_page_view', 2);
      // Pictures still on their way would be cut off by the reload.
      await quiet(page);
      await page.reload();
      const invite = page.getByRole('dialog', { name: 'Allow notifications' });
      await expect(invite).toBeVisible({ timeout: 20_000 });
      await check(page, 'notification invitation', look.contrast);
      await invite.getByRole('button', { name: 'Close' }).click();
      await expect(invite).toBeHidden();

      const tab = await prepareGeneration(page);
      await quiet(page);
      // The card's picture is fetched while the connection is still there, as an installed app has it.
      await page.evaluate(async () => {
        const picture = new Image();
        picture.src = 'assets/icons/dialogs/no_internet.svg';
        await picture.decode();
        (window as unknown as { keep: unknown }).keep = picture;
      });
      await context.setOffline(true);
      await tab.getByRole('button', { name: 'Generate', exact: true }).click();
      const offline = page.getByRole('dialog', { name: 'No connection' });
      await expect(offline).toBeVisible();
      await check(page, 'no connection card', look.contrast);
      await context.setOffline(false);
      await offline.press('Escape');
      await expect(offline).toBeHidden();

      await service.control('PUT', 'faults', { endpoint: 'api.create', status: 500 });
      await tab.getByRole('button', { name: 'Generate', exact: true }).click();
      const failed = page.getByRole('dialog', { name: 'Something Went Wrong' }).first();
      await expect(failed).toBeVisible({ timeout: 20_000 });
      await check(page, 'something went wrong card', look.contrast);
      await failed.getByRole('button', { name: 'Try again' }).click();

      const review = page.getByRole('dialog', { name: 'Thanks for using Dravelle AI!' });
      const result = routePage(page, '/generated-designs');
      await expect(result).toBeVisible({ timeout: 20_000 });
      // The refused try was no try: the invitation comes with the second design.
      await result.getByRole('button', { name: 'Back' }).first().click();
      await expectStack(page, ['/home']);
      const again = await prepareGeneration(page);
      await again.getByRole('button', { name: 'Generate', exact: true }).click();
      await expect(review).toBeVisible({ timeout: 20_000 });
      await check(page, 'review invitation', look.contrast);
    });
  });
}

test.describe('less motion', () => {
  /** The animation's drawing now, and after the frames in which a playing one draws again. */
  async function twoFrames(animation: Locator): Promise<[string, string]> {
    const first = await animation.innerHTML();
    await animation.evaluate(
      () =>
        new Promise<void>((resolve) => {
          let frames = 30;
          const next = () => (--frames > 0 ? requestAnimationFrame(next) : resolve());
          requestAnimationFrame(next);
        }),
    );
    return [first, await animation.innerHTML()];
  }

  for (const [motion, still] of [
    ['reduce', true],
    ['no-preference', false],
  ] as const) {
    test(`with motion "${motion}" the processing animation ${still ? 'stands still' : 'plays'}`, async ({
      page,
      service,
    }) => {
      await page.emulateMedia({ reducedMotion: motion });
      await openHome(page, service);
      const tab = await prepareGeneration(page);
      await service.control('PUT', 'faults', { endpoint: 'api.create', delayMs: 4000 });
      await tab.getByRole('button', { name: 'Generate', exact: true }).click();
      const animation = routePage(page, '/processing').locator('[data-motion]');
      await expect(animation).toHaveAttribute('data-motion', still ? 'still' : 'playing');
      await expect(animation.locator('svg path').first()).toBeAttached();
      const [before, after] = await twoFrames(animation);
      if (still) expect(after).toBe(before);
      else expect(after).not.toBe(before);
      // The processing text reaches the live region that screen readers hear.
      await expect(page.locator('[data-live-region]')).toHaveText('Processing...');
      // Nothing is left on its way when the service stops.
      await expect(
        routePage(page, '/generated-designs').getByRole('img', { name: 'Generated design' }),
      ).toBeVisible({ timeout: 20_000 });
      await quiet(page);
    });

    test(`with motion "${motion}" a page that is left ${still ? 'goes at once' : 'animates out'}`, async ({
      page,
      service,
    }) => {
      await page.emulateMedia({ reducedMotion: motion });
      await openHome(page, service);
      await page.getByRole('button', { name: 'Settings' }).click();
      const settings = routePage(page, '/settings');
      await expect(settings).toBeVisible();
      const running = await settings.evaluate((node) =>
        node
          .getAnimations({ subtree: true })
          .filter((a) => a.playState === 'running')
          .map((a) => Number(a.effect?.getComputedTiming().duration ?? 0)),
      );
      if (still) expect(running.filter((ms) => ms > 1)).toEqual([]);
      await animationsEnded(page, settings);
      // Two frames after the tap: the page is gone, or still drawn for its leaving animation.
      // Counted in the page, from the tap itself: on a busy machine the way back to the test
      // alone can outlast the animation.
      await page.evaluate(() => {
        const state = window as { leftAfterTap?: number };
        document.addEventListener(
          'click',
          () =>
            requestAnimationFrame(() =>
              requestAnimationFrame(() => {
                state.leftAfterTap = document.querySelectorAll(
                  'section.fw-page[data-route="/settings"]',
                ).length;
              }),
            ),
          { capture: true, once: true },
        );
      });
      await settings.getByRole('button', { name: 'Back' }).click();
      await page.waitForFunction(
        () => (window as { leftAfterTap?: number }).leftAfterTap !== undefined,
      );
      const left = await page.evaluate(() => (window as { leftAfterTap?: number }).leftAfterTap);
      expect(left).toBe(still ? 0 : 1);
      await expectStack(page, ['/home']);
    });
  }

  test('with less motion a tapped room tab shows its page at once', async ({ page, service }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openHome(page, service);
    await mainNav(page, 'Explore').click();
    await expect(
      page.getByRole('list', { name: 'All designs' }).getByRole('listitem').first(),
    ).toBeVisible({ timeout: 15_000 });
    await home(page).getByRole('tab', { name: 'Bedroom' }).click();
    const panel = home(page).getByRole('tabpanel', { name: 'Bedroom', includeHidden: true });
    // Two frames after the tap: where the page is.
    const x = await panel.evaluate(
      (node) =>
        new Promise<number>((resolve) =>
          requestAnimationFrame(() =>
            requestAnimationFrame(() => resolve(Math.round(node.getBoundingClientRect().x))),
          ),
        ),
    );
    expect(x).toBe(0);
    await expect.poll(async () => Math.round((await panel.boundingBox())?.x ?? -1)).toBe(0);
  });
});

test.describe('what a screen reader is told', () => {
  test('the Generate tab, the result and Explore name their controls and their states', async ({
    page,
    service,
  }) => {
    await openHome(page, service);
    const tab = await prepareGeneration(page, 'Bedroom', 'Modern');
    await expect(home(page)).toMatchAriaSnapshot(`
      - region "Generate":
        - heading "Add a Photo" [level=2]
        - button "Photo tips"
        - img "Selected room photo"
        - button "Remove photo"
        - heading "Select Room" [level=2]
        - tablist "Select Room":
          - tab "Living Room" [selected=false]
          - tab "Bathroom"
          - tab "Kitchen"
          - tab "Dining Room"
          - tab "Home Office"
          - tab "Bedroom" [selected]
        - heading "Select Style" [level=2]
        - tablist "Select Style":
          - tab "Tropical" [selected=false]
          - tab "Zen"
          - tab "Mid-Century"
          - tab "Minimalistic"
          - tab "Modern" [selected]
        - button "Generate"
      - navigation "Main":
        - button "Generate"
        - button "Explore"
        - button "Recent"
    `);
    await expect(mainNav(page, 'Generate')).toHaveAttribute('aria-current', 'page');

    await tab.getByRole('button', { name: 'Generate', exact: true }).click();
    const result = routePage(page, '/generated-designs');
    await expect(result.getByRole('img', { name: 'Generated design' })).toBeVisible({
      timeout: 20_000,
    });
    await dismissReview(page);
    await expect(result).toMatchAriaSnapshot(`
      - main "Your design":
        - button "Open the picture full screen":
          - img "Generated design"
        - text: Modern Bedroom
        - button "Show the photo before" [pressed=false]
        - status: Showing the design
        - text: Watermark Removed
        - switch "Watermark Removed" [checked]
        - region "Regenerate":
          - heading "Regenerate with trending styles" [level=2]
          - list:
            - listitem:
              - button "Zen" [pressed]
            - listitem:
              - button "Tropical" [pressed=false]
        - toolbar "Design actions":
          - button "Publish"
          - button "Save"
          - button "Share"
        - button "Back"
        - button "Image options"
    `);
    // Switched without holding: a key press shows the photo and says so, the switch follows too.
    await result.getByRole('button', { name: 'Show the photo before' }).press('Enter');
    await result.getByRole('switch', { name: 'Watermark Removed' }).press('Space');
    await expect(result).toMatchAriaSnapshot(`
      - main "Your design":
        - button "Show the photo before" [pressed]
        - status: Showing the photo before
        - text: Remove Watermark
        - switch "Remove Watermark" [checked=false]
    `);
    await result.getByRole('button', { name: 'Back' }).first().click();
    await expectStack(page, ['/home']);

    await mainNav(page, 'Explore').click();
    await expect(
      page.getByRole('list', { name: 'All designs' }).getByRole('listitem').first(),
    ).toBeVisible({ timeout: 15_000 });
    await expect(home(page)).toMatchAriaSnapshot(`
      - button "Settings"
      - tablist "Room types":
        - tab "All" [selected]
        - tab "Living Room" [selected=false]
        - tab "Bathroom"
      - region "Explore":
        - tabpanel "All":
          - list "All designs":
            - listitem:
              - button /^[\\w -]+, [\\w ]+$/
      - navigation "Main":
        - button "Generate"
        - button "Explore"
        - button "Recent"
    `);
    await expect(mainNav(page, 'Explore')).toHaveAttribute('aria-current', 'page');
  });
});

test.describe('the keyboard', () => {
  /** Presses Tab until `last` has the focus; answers the name of everything focused on the way. */
  async function tabUntil(page: Page, last: string, limit = 120): Promise<string[]> {
    const seen: string[] = [];
    for (let i = 0; i < limit; i++) {
      await page.keyboard.press('Tab');
      const name = await page.evaluate(() => {
        const active = document.activeElement as HTMLElement | null;
        if (!active || active === document.body) return '';
        return (active.getAttribute('aria-label') ?? active.textContent ?? '').trim();
      });
      seen.push(name);
      if (name === last) return seen;
    }
    throw new Error(`"${last}" was never reached; focused: ${seen.join(' | ')}`);
  }

  function inOrder(seen: string[], expected: string[]) {
    let from = 0;
    for (const name of expected) {
      const at = seen.indexOf(name, from);
      expect(
        at,
        `"${name}" reached after "${expected[expected.indexOf(name) - 1] ?? 'the start'}"`,
      ).toBeGreaterThanOrEqual(from);
      from = at + 1;
    }
  }

  test('Tab reaches every action of the Generate tab in reading order; Enter works them; sheets keep the focus and give it back', async ({
    page,
    service,
  }) => {
    await openHome(page, service);
    const seen = await tabUntil(page, 'Recent');
    inOrder(seen, [
      'Settings',
      'Photo tips',
      'Tap here to add a photo of your room',
      'Living Room',
      'Tropical',
      'Generate',
      'Explore',
      'Recent',
    ]);
    // Nothing of the hidden Explore and Recent pages is in the way.
    expect(seen).not.toContain('Room types');
    expect(seen.filter((name) => name.includes(', '))).toEqual([]);

    const add = page.getByRole('button', { name: 'Tap here to add a photo of your room' });
    await add.focus();
    await page.keyboard.press('Enter');
    const source = page.getByRole('dialog', { name: 'Add an Image' });
    await expect(source).toBeVisible();
    await expect
      .poll(() => source.evaluate((sheet) => sheet.contains(document.activeElement)))
      .toBe(true);
    for (let i = 0; i < 12; i++) await page.keyboard.press('Tab');
    expect(await source.evaluate((sheet) => sheet.contains(document.activeElement))).toBe(true);
    await page.keyboard.press('Escape');
    await expect(source).toBeHidden();
    await expect(add).toBeFocused();

    await add.press('Enter');
    await source.getByRole('button', { name: 'Demo photo: kitchen' }).press('Enter');
    await expect(source).toBeHidden();
    const tab = page.getByTestId('generate-screen');
    await tab.getByRole('tab', { name: 'Kitchen', exact: true }).press('Enter');
    await tab.getByRole('tab', { name: 'Zen', exact: true }).press(' ');
    await expect(tab.getByRole('tab', { name: 'Kitchen', exact: true })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(tab.getByRole('tab', { name: 'Zen', exact: true })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(tab.getByRole('button', { name: 'Generate', exact: true })).toBeEnabled();
  });
});
