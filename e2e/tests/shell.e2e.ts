/*
 * Exercises the app's frame: the walk from the splash through welcome and onboarding to home, the
 * checks that halt start-up, start-up under failing services, and the controls of the settings and
 * welcome pages. Remote configuration, faults, route recording and a controlled clock are set up
 * before the load they should affect. The tests then move through the pages, comparing the
 * navigator's stack after the steps, and read the events the service received. Those events arrive
 * late and in batches, so tests wait for them, also before a reload that would drop the unsent
 * ones.
 */
import { DEPLOYMENT_DEFAULTS } from '@dravelle/contracts';
import type { Page } from '@playwright/test';
import { test, expect, expectAccessible } from '../support/fixtures.ts';
import {
  eventsNamed,
  expectStack,
  propertyOf,
  routePage,
  setRemoteConfig,
  waitForEvents,
  type ReceivedEvent,
} from '../support/app.ts';
import type { LocalService } from '../support/service.ts';

/**
 * One entry of the log that recordRoutes keeps in sessionStorage. Each load restarts the time at
 * zero, so only entries from the same load can be subtracted from one another.
 */
interface RouteSeen {
  route: string;
  /** Milliseconds since the page's navigation started. */
  at: number;
}

/**
 * Records every route that shows up in the page, across reloads, in the order seen. Answers a
 * reader of the routes and one of the routes with their times.
 */
async function recordRoutes(page: Page) {
  // An init script runs before the page's own scripts at every load, which is how even the splash
  // is caught. It executes in the browser and cannot reach this module's variables, so the reader
  // below repeats the storage key as a literal.
  await page.addInitScript(() => {
    const key = 'e2e-routes-seen';
    // Continuing from the stored list, rather than an empty one, is what carries the record across
    // a reload of the tab.
    const seen = JSON.parse(sessionStorage.getItem(key) ?? '[]') as Array<{
      route: string;
      at: number;
    }>;
    // Drops only immediate repeats: "/", "/welcome", "/welcome", "/" is kept as "/", "/welcome",
    // "/". A return to an earlier page therefore still shows up.
    const note = (route: string | null) => {
      if (route === null || seen.at(-1)?.route === route) return;
      seen.push({ route, at: performance.now() });
      sessionStorage.setItem(key, JSON.stringify(seen));
    };
    // Watches the document itself because its root element may not exist yet at this point. Only
    // the added nodes are tested, not their descendants, so a route is noted when its section is
    // inserted as a node of its own.
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of Array.from(record.addedNodes)) {
          if (node instanceof HTMLElement && node.matches('section[data-route]')) {
            note(node.getAttribute('data-route'));
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  const timed = () =>
    page.evaluate(
      () => JSON.parse(sessionStorage.getItem('e2e-routes-seen') ?? '[]') as RouteSeen[],
    );
  // Hangs the timed reader on the function, so that routesSeen() gives the bare routes and
  // routesSeen.timed() the entries with their times.
  return Object.assign(async () => (await timed()).map((r) => r.route), { timed });
}

/** The back action a user has in a browser: history back, which the app hands to its navigator. */
async function pressBack(page: Page) {
  // The app may handle the step without loading a document, so waiting for "commit" is enough and
  // a rejected navigation is ignored. Nothing here tells whether the action had an effect; callers
  // check the stack for that.
  await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
}

async function next(page: Page, route: string) {
  // Looks inside the named route's page because welcome and both onboarding pages each have a
  // button called Next.
  await routePage(page, route).getByRole('button', { name: 'Next' }).click();
}

/** Types of every "popup_shown" the service received. */
async function popupTypes(service: LocalService): Promise<unknown[]> {
  // Returns what has arrived so far. An empty list may just mean that events are still on their
  // way, so callers poll this or wait for another event first.
  return (await eventsNamed(service, 'popup_shown')).map((e) => propertyOf(e, 'type'));
}

async function expectNoPopupEvents(service: LocalService, page: Page) {
  // Looks at the screen as well as the events: the first finds a card that is open now, the second
  // one that has already closed. Neither waits, so call this once start-up events have come in.
  const shown = await page.getByRole('dialog').count();
  expect(shown, 'cards on screen').toBe(0);
  expect(await popupTypes(service)).toEqual([]);
}

test.describe('first run', () => {
  test('welcome, both onboarding pages, then home; back never returns to an earlier step', async ({
    page,
    service,
  }) => {
    // Has to come before the first load, or the splash route "/" would be missing from the record.
    const routesSeen = await recordRoutes(page);
    await page.goto(service.url);

    await expectStack(page, ['/welcome'], 20_000);
    await expect(routePage(page, '/welcome').getByRole('button', { name: 'Next' })).toBeVisible();
    // The splash stays at least 1500 ms, and the decision follows 150 ms later.
    const [splash, welcomeShown] = await routesSeen.timed();
    // Both entries belong to one load, so their times share a starting point. A missing entry
    // turns into NaN, which fails the comparison instead of slipping through.
    expect(Number(welcomeShown?.at) - Number(splash?.at)).toBeGreaterThanOrEqual(1_500);
    await expectAccessible(page, 'welcome');
    // Repeated back actions never leave the app's page nor the screen.
    for (let i = 0; i < 3; i++) {
      // One back action might merely use up a spare history entry; three in a row show that the
      // app goes on catching them.
      await pressBack(page);
      await expectStack(page, ['/welcome']);
    }
    expect(new URL(page.url()).origin).toBe(service.url);

    await next(page, '/welcome');
    await expectStack(page, ['/onboarding/designs']);
    await expect(
      routePage(page, '/onboarding/designs').getByText('Endless design styles'),
    ).toBeVisible();
    await expectAccessible(page, 'first onboarding page');
    // Back stays on the current step here too, rather than returning to welcome.
    await pressBack(page);
    await expectStack(page, ['/onboarding/designs']);

    await next(page, '/onboarding/designs');
    await expectStack(page, ['/onboarding/sparks']);
    await expect(
      routePage(page, '/onboarding/sparks').getByText('Spark up your interior'),
    ).toBeVisible();
    await expectAccessible(page, 'second onboarding page');
    await pressBack(page);
    await expectStack(page, ['/onboarding/sparks']);

    await next(page, '/onboarding/sparks');
    await expectStack(page, ['/home']);
    await expectAccessible(page, 'home');
    await pressBack(page);
    await expectStack(page, ['/home']);

    // The exact list also shows that none of the back actions brought an earlier page up for a
    // moment, and that the demo was not visited.
    expect(await routesSeen()).toEqual([
      '/',
      '/welcome',
      '/onboarding/designs',
      '/onboarding/sparks',
      '/home',
    ]);

    // The events of the walk: each screen view once, page numbers as integers.
    const [appStart] = await waitForEvents(service, 'app_start');
    expect(appStart?.body.duration, 'start-up duration').toEqual(expect.any(Number));
    // The check above accepts fractions too; this one narrows the duration to whole numbers.
    expect(Number.isInteger(appStart?.body.duration)).toBe(true);
    expect(appStart?.body.adjust_event_id).toBe('');
    expect(await waitForEvents(service, 'app_open')).toHaveLength(1);
    const welcome = await waitForEvents(service, 'welcome_page_view');
    expect(welcome.map((e) => e.page)).toEqual(['welcome']);
    const onboarding = await waitForEvents(service, 'onboarding_page_view', 2);
    // Both pages report the same page name and differ only in page_number, sent as a typed
    // int_value rather than as text.
    expect(
      onboarding.map((e) => [e.page, e.properties?.find((p) => p.key === 'page_number')]),
    ).toEqual([
      ['onboarding', { key: 'page_number', value: { int_value: 1 } }],
      ['onboarding', { key: 'page_number', value: { int_value: 2 } }],
    ]);
    expect(await eventsNamed(service, 'demo_page_view')).toEqual([]);
  });

  test('a later run goes from the splash straight to home', async ({ page, service }) => {
    await page.goto(service.url);
    // Onboarding has to be finished first; a reload before that would start at welcome again.
    for (const route of ['/welcome', '/onboarding/designs', '/onboarding/sparks']) {
      await expectStack(page, [route], 20_000);
      await next(page, route);
    }
    await expectStack(page, ['/home']);
    // Events wait up to a second in memory before they are sent; a reload sooner loses them.
    await waitForEvents(service, 'onboarding_page_view', 2);

    // Added after the first load, the script first runs at the reload below. Removing the key
    // beforehand makes the exact comparison start from an empty list.
    const routesSeen = await recordRoutes(page);
    await page.evaluate(() => sessionStorage.removeItem('e2e-routes-seen'));
    await page.reload();
    await expectStack(page, ['/home'], 20_000);
    expect(await routesSeen()).toEqual(['/', '/home']);
    // A returning user without notification permission is invited once, through a card.
    const invite = page.getByRole('dialog', { name: 'Allow notifications' });
    await expect(invite).toBeVisible();
    await expectAccessible(page, 'notification invitation');
    await expect.poll(() => popupTypes(service)).toEqual(['allowNotifications']);
    await page.keyboard.press('Escape');
    await expect(invite).toBeHidden();
    // Escape closes just the card; it must not act as a back action on home.
    await expectStack(page, ['/home']);
    await expectAccessible(page, 'home on a later run');
    // One opening for each of the two runs, in contrast to first_open below, which stays at one.
    await expect.poll(async () => (await eventsNamed(service, 'app_open')).length).toBe(2);
    // The install's first open is reported once, on the first run only.
    expect(await eventsNamed(service, 'first_open')).toHaveLength(1);
    // The later run shows no welcome or onboarding page again.
    await waitForEvents(service, 'app_start', 2);
    // Read only after the second run's app_start has arrived. Without that wait, unchanged counts
    // might just mean that nothing from this run had been delivered.
    expect(await eventsNamed(service, 'welcome_page_view')).toHaveLength(1);
    expect(await eventsNamed(service, 'onboarding_page_view')).toHaveLength(2);
  });

  test('with the demo switched on, onboarding leads through the demo to home', async ({
    page,
    service,
  }) => {
    // The flag is the text "true", not a boolean, and is set before the page opens so that
    // start-up finds it.
    await setRemoteConfig(service, { demo_active: 'true' });
    const routesSeen = await recordRoutes(page);
    await page.goto(service.url);
    for (const route of ['/welcome', '/onboarding/designs', '/onboarding/sparks']) {
      await expectStack(page, [route], 20_000);
      await next(page, route);
    }
    // With the flag on, the last Next leads here rather than home, and the stack holds the demo
    // alone.
    await expectStack(page, ['/demo']);
    const demo = routePage(page, '/demo');
    await expect(demo.getByText('Try different styles now!')).toBeVisible();
    await expectAccessible(page, 'demo');
    await pressBack(page);
    await expectStack(page, ['/demo']);

    // A style previews its picture; the same style again brings the input photo back.
    const preview = demo.locator('img[src*="assets/images/demo_"]').first();
    // The locator matches the part of the address that the pictures share, so it still finds the
    // image when the source changes from demo_input to demo_tropical and back.
    await expect(preview).toHaveAttribute('src', /demo_input\.webp$/);
    const styles = demo.getByRole('group', { name: 'Demo styles' }).getByRole('button');
    await expect(styles).toHaveCount(4);
    await styles.first().click();
    await expect(styles.first()).toHaveAttribute('aria-pressed', 'true');
    await expect(preview).toHaveAttribute('src', /demo_tropical\.webp$/);
    await styles.first().click();
    await expect(preview).toHaveAttribute('src', /demo_input\.webp$/);

    await demo.getByRole('button', { name: /Skip Demo/ }).click();
    await expectStack(page, ['/home']);
    await pressBack(page);
    await expectStack(page, ['/home']);
    expect(await routesSeen()).toEqual([
      '/',
      '/welcome',
      '/onboarding/designs',
      '/onboarding/sparks',
      '/demo',
      '/home',
    ]);
    expect((await waitForEvents(service, 'demo_page_view')).map((e) => e.page)).toEqual(['demo']);
    // Waiting until the event has arrived keeps the reload below from discarding it.
    await waitForEvents(service, 'skip_demo_button');
    // Skipping the demo completed onboarding: the next run starts at home.
    await page.reload();
    await expectStack(page, ['/home'], 20_000);
  });

  // The counterpart to skipping: merely reaching the demo does not complete onboarding, so a
  // reload at this point goes back to the beginning.
  test('leaving the app on the demo starts at welcome again', async ({ page, service }) => {
    await setRemoteConfig(service, { demo_active: 'true' });
    await page.goto(service.url);
    for (const route of ['/welcome', '/onboarding/designs', '/onboarding/sparks']) {
      await expectStack(page, [route], 20_000);
      await next(page, route);
    }
    await expectStack(page, ['/demo']);
    await page.reload();
    await expectStack(page, ['/welcome'], 20_000);
  });
});

test.describe('start-up checks that stop the app', () => {
  /** Tries every way out of a card: Escape, a tap outside it, the back action. */
  async function tryToClose(page: Page) {
    await page.keyboard.press('Escape');
    // A point in the top left corner, away from the card. The tap needs a browser context with
    // touch switched on.
    await page.touchscreen.tap(6, 6);
    await pressBack(page);
  }

  test('maintenance: the popup is shown and the app never leaves the splash', async ({
    page,
    service,
  }) => {
    await setRemoteConfig(service, { in_maintenance: 'true' });
    // Installed before the page opens so that the app's timers run on this clock from the start;
    // runFor can then push them forward without real waiting.
    await page.clock.install();
    await page.goto(service.url);
    const popup = page.getByRole('dialog', { name: 'We’ll be right back' });
    await expect(popup).toBeVisible({ timeout: 20_000 });
    await expectAccessible(page, 'maintenance popup');

    const gotIt = popup.getByRole('button', { name: 'Got it' });
    // The app's standard accent button, not the dark pill of the other popups.
    await expect(gotIt).toHaveCSS('background-color', 'rgb(241, 42, 83)');
    // Even the card's own button must leave it open, which the visibility check further down
    // confirms.
    await gotIt.click();
    await tryToClose(page);
    const [shown] = await waitForEvents(service, 'popup_shown');
    // The card is reported for the page beneath it, the splash.
    expect([shown?.page, propertyOf(shown as ReceivedEvent, 'type')]).toEqual([
      'splash',
      'inMaintenance',
    ]);
    // The splash would have been left 1650 ms after the start at the latest: run the page's
    // clock past that.
    await page.clock.runFor(2_500);
    await expect(popup).toBeVisible();
    await expectStack(page, ['/']);
    // app_start belongs to a start-up that gets through, as in the first run, so its absence shows
    // that this one was held.
    expect(await eventsNamed(service, 'app_start')).toEqual([]);
    // Exactly one entry: the attempts to close the card did not make it open a second time either.
    expect(await popupTypes(service)).toEqual(['inMaintenance']);
  });

  test('a version below the minimum: the forced update cannot be closed', async ({
    page,
    service,
  }) => {
    // The support mail test finds the app naming itself 1.0.0, so a minimum of 9.0.0 puts it below
    // the limit.
    await setRemoteConfig(service, { min_version: '9.0.0' });
    await page.clock.install();
    await page.goto(service.url);
    const dialog = page.getByRole('dialog', { name: /Update Required/i });
    await expect(dialog).toBeVisible({ timeout: 20_000 });
    // No button offers a way out; tryToClose then covers the ways that need no button.
    await expect(dialog.getByRole('button', { name: /close/i })).toHaveCount(0);
    await expectAccessible(page, 'forced update');

    await tryToClose(page);
    await page.clock.runFor(2_500);
    await expect(dialog).toBeVisible();
    await expectStack(page, ['/']);
    expect(await eventsNamed(service, 'app_start')).toEqual([]);
    await expect.poll(() => popupTypes(service)).toEqual(['forceUpdate']);
  });

  test('the soft minimum offers an update that can be closed, then start-up goes on', async ({
    page,
    service,
  }) => {
    await setRemoteConfig(service, { min_version_soft: '9.0.0' });
    await page.goto(service.url);
    const dialog = page.getByRole('dialog', { name: /Update Dravelle AI/i });
    await expect(dialog).toBeVisible({ timeout: 20_000 });
    await expectAccessible(page, 'optional update');
    // The same key that leaves the forced update standing closes this one, and start-up then
    // continues to welcome and sends app_start.
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    await expectStack(page, ['/welcome']);
    await expect.poll(() => popupTypes(service)).toEqual(['softUpdate']);
    await waitForEvents(service, 'app_start');
  });

  test('a normal start shows no card', async ({ page, service }) => {
    await page.goto(service.url);
    await expectStack(page, ['/welcome'], 20_000);
    // Without this wait, the missing popup events could simply mean that nothing had been
    // delivered yet.
    await waitForEvents(service, 'welcome_page_view');
    await expectNoPopupEvents(service, page);
  });
});

test.describe('start-up when remote parties misbehave', () => {
  test('a hanging sign-in and a failing configuration service do not stop the app', async ({
    page,
    service,
  }) => {
    // Both faults are in place before the page opens because they concern start-up requests. A
    // delay of 30 seconds lies far beyond the sign-in limit, so that request is still pending when
    // the app moves on.
    await service.control('PUT', 'faults', [
      { endpoint: 'platform.auth', delayMs: 30_000, count: 0 },
      { endpoint: 'sdk.config', status: 500, count: 0 },
    ]);
    await page.goto(service.url);
    // Sign-in is given at most 5 seconds; start-up then goes on with the default configuration.
    await expectStack(page, ['/welcome'], 15_000);
    await expectAccessible(page, 'welcome after a slow start');
    const [start] = await waitForEvents(service, 'app_start');
    // The duration includes the wait for sign-in. Asking for 4,900 instead of 5,000 leaves 100 ms
    // for timer and rounding differences.
    expect(Number(start?.body.duration)).toBeGreaterThanOrEqual(4_900);
    const results = await waitForEvents(service, 'config_result');
    // The outcome is the text "0", while the status code in the properties is the number 500.
    expect(results[0]?.result).toBe('0');
    expect(propertyOf(results[0] as ReceivedEvent, 'code')).toBe(500);
    // The first attempt runs before the SDK is up, so the failed sign-in is not reported.
    expect(await eventsNamed(service, 'anonymous_sign_in_failed')).toEqual([]);
    // The history is the account's: without a sign-in its first load is refused, with the card.
    await expect.poll(() => popupTypes(service)).toEqual(['somethingWentWrong']);
  });
});

test.describe('settings', () => {
  test('opens from home, reports opening and closing, and back returns home', async ({
    page,
    service,
    context,
  }) => {
    await page.goto(service.url);
    for (const route of ['/welcome', '/onboarding/designs', '/onboarding/sparks']) {
      await expectStack(page, [route], 20_000);
      await next(page, route);
    }
    await expectStack(page, ['/home']);
    await page.getByRole('button', { name: 'Settings' }).click();
    // Settings lies on top of home, whereas each onboarding step replaced the one before it. That
    // is why back leads somewhere here.
    await expectStack(page, ['/home', '/settings']);
    await expectAccessible(page, 'settings');
    await waitForEvents(service, 'settings_page_open');

    // The legal pages open outside the app; answered here so nothing leaves the machine.
    await context.route('https://dravelle.ai/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Privacy</title>' }),
    );
    // A new tab is announced by the context, not by the current page, and the wait begins before
    // the click so the tab cannot open unnoticed. The answer above is also set on the context,
    // which makes it apply to the new tab.
    const opened = context.waitForEvent('page');
    await routePage(page, '/settings').getByRole('button', { name: 'Privacy Policy' }).click();
    const legal = await opened;
    expect(legal.url()).toMatch(/^https:\/\/dravelle\.ai\/privacy/);
    await legal.close();
    const [privacy] = await waitForEvents(service, 'click_privacy');
    expect(privacy?.page).toBe('settings');

    await pressBack(page);
    await expectStack(page, ['/home']);
    await waitForEvents(service, 'settings_page_close');
    // Read after the closing event has arrived: returning home must not report a second opening.
    expect(await eventsNamed(service, 'settings_page_open')).toHaveLength(1);
  });
});

test.describe('settings actions', () => {
  test('share hands over the share link; support opens a mail naming the installation', async ({
    page,
    service,
  }) => {
    // These values come back at the end of the mail's subject. A and B with variant V give "exp-A
    // - exp-B-V", the variant being attached to the last experiment only.
    await setRemoteConfig(service, { considered_experiments: ['A', 'B'], _variant_name: 'V' });
    // The platform share sheet and the mail handler, recorded instead of opened.
    await page.addInitScript(() => {
      // The list lives in the page and is reachable through window, so evaluate can read it. A
      // reload would begin a new one, and the test therefore stays within a single load.
      const calls: string[] = [];
      (window as unknown as { e2eCalls: string[] }).e2eCalls = calls;
      // An own property on navigator takes precedence over the browser's share function and also
      // works where the browser has none. It resolves at once, as a completed share would.
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: (data: { text?: string }) => {
          calls.push(`share:${data.text ?? ''}`);
          return Promise.resolve();
        },
      });
      // The original is kept so that other links still work. The replacement is a function rather
      // than an arrow because it needs the clicked anchor as its this.
      const click = HTMLAnchorElement.prototype.click;
      HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
        if (this.href.startsWith('mailto:')) calls.push(this.href);
        else click.call(this);
      };
    });
    // Reads the list afresh on each call, which lets expect.poll watch it grow.
    const calls = () => page.evaluate(() => (window as unknown as { e2eCalls: string[] }).e2eCalls);

    await page.goto(service.url);
    for (const route of ['/welcome', '/onboarding/designs', '/onboarding/sparks']) {
      await expectStack(page, [route], 20_000);
      await next(page, route);
    }
    await expectStack(page, ['/home']);
    await page.getByRole('button', { name: 'Settings' }).click();
    await expectStack(page, ['/home', '/settings']);
    const settings = routePage(page, '/settings');

    await settings.getByRole('button', { name: 'Share Dravelle AI' }).click();
    await expect.poll(calls).toEqual([`share:${DEPLOYMENT_DEFAULTS.SHARE_LINK}`]);
    const [share] = await waitForEvents(service, 'share_app');
    expect(share?.body.adjust_event_id).toBe(DEPLOYMENT_DEFAULTS.ADJUST_TOKEN_SHARE_APP);

    await settings.getByRole('button', { name: 'E-mail Support' }).click();
    await expect.poll(async () => (await calls()).length).toBe(2);
    // The share was recorded first, so the mail link is the second entry. Parsed as a URL, it has
    // the address in its path and the subject in its query.
    const mail = new URL((await calls())[1] ?? '');
    expect(mail.protocol).toBe('mailto:');
    expect(decodeURIComponent(mail.pathname)).toBe(DEPLOYMENT_DEFAULTS.SUPPORT_EMAIL);
    const [open] = await waitForEvents(service, 'app_open');
    const subject = mail.searchParams.get('subject') ?? '';
    // The installation is identified by the user id that app_open carried. The two ".+" parts may
    // be anything but empty, while the rest of the subject is fixed from start to end.
    expect(subject).toMatch(
      new RegExp(`^Support - Dravelle AI 1\\.0\\.0 - ${open?.userId} - .+ - .+ - exp-A - exp-B-V$`),
    );
    expect([...mail.searchParams.keys()]).toEqual(['subject']);
    // Percent-encoded as a URI component: spaces are %20, never "+".
    expect(mail.search).toContain('%20-%20Dravelle%20AI%20');
    await waitForEvents(service, 'support');
  });
});

test.describe('the welcome comparison', () => {
  test('follows a finger dragged across it, and the arrow keys', async ({ page, service }) => {
    await page.goto(service.url);
    await expectStack(page, ['/welcome'], 20_000);
    const slider = routePage(page, '/welcome').getByRole('slider', { name: 'Before and after' });
    await expect(slider).toHaveAttribute('aria-valuenow', '80');
    const box = await slider.boundingBox();
    if (!box) throw new Error('the comparison has no box');

    // A real touch drag, as a phone sends it.
    const cdp = await page.context().newCDPSession(page);
    const y = box.y + box.height / 2;
    // Sends one step of the gesture, at a constant height so that the drag is purely horizontal.
    // The protocol wants no touch points at the end of a touch, so the x passed with touchEnd goes
    // unused.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
      });
    // The finger goes down at 80 percent of the width, matching the starting value of 80. It ends
    // at 25 percent, and the limit of 30 below leaves a margin of five.
    await touch('touchStart', box.x + box.width * 0.8);
    for (const f of [0.7, 0.5, 0.35, 0.25]) await touch('touchMove', box.x + box.width * f);
    await touch('touchEnd', box.x + box.width * 0.25);
    await expect
      .poll(async () => Number(await slider.getAttribute('aria-valuenow')))
      .toBeLessThanOrEqual(30);
    // The sideways drag must not be taken for a gesture that leaves the page.
    await expectStack(page, ['/welcome']);

    await slider.focus();
    // Taken after the drag, since its exact end value is not fixed. One key press adds 5, so 25
    // would become 30.
    const before = Number(await slider.getAttribute('aria-valuenow'));
    await page.keyboard.press('ArrowRight');
    await expect(slider).toHaveAttribute('aria-valuenow', String(before + 5));
  });
});

test.describe('the welcome consent line', () => {
  test('opens the terms of use and reports it for the welcome page', async ({
    page,
    service,
    context,
  }) => {
    await page.goto(service.url);
    await expectStack(page, ['/welcome'], 20_000);
    // Set after the page has loaded but before the click, which is early enough because the terms
    // are requested only then.
    await context.route('https://dravelle.ai/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Terms</title>' }),
    );
    const opened = context.waitForEvent('page');
    await routePage(page, '/welcome').getByRole('button', { name: /terms/i }).click();
    const legal = await opened;
    expect(legal.url()).toMatch(/^https:\/\/dravelle\.ai\/terms/);
    await legal.close();
    const [terms] = await waitForEvents(service, 'click_terms');
    // The event names the page the link was used on: "welcome" here, while the privacy link in
    // settings reports "settings".
    expect(terms?.page).toBe('welcome');
    await expectStack(page, ['/welcome']);
  });
});
