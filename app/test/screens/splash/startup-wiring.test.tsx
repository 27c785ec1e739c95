/*
 * Runs the start-up sequence over a real store, configuration reader, navigator and logger, with
 * fakes for the platform, the SDK, the loads and time. `makeApp` ties them together through one
 * shared `sdk` object, which `initSdk` changes as the manual clock moves. The tests build an app,
 * call `start`, advance the clock by exact milliseconds and then look at the navigator, the
 * recorded events or the fake platform. The fakes' delays pass only when the clock is advanced, so
 * the figures given to `advance` are part of what is checked.
 */
import { BoxStore, MemoryBackend } from '@dravelle/boxes';
import type { OrvantaEvent } from '@dravelle/sdk';
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Navigator } from '../../../src/framework/navigator.ts';
import { Registry } from '../../../src/framework/registry.ts';
import { createFakePlatform } from '../../../src/platform/platform.fake.ts';
import { OrvantaConfig } from '../../../src/services/config/index.ts';
import { createRateReview, createShellServices } from '../../../src/root/shell.tsx';
import { TarnwickLogger } from '../../../src/services/logger/tarnwick-logger.ts';
import { HiveService } from '../../../src/services/store/index.ts';
import { StartupSequence } from '../../../src/screens/splash/index.tsx';
import { ManualClock } from '../../helpers/manual-clock.ts';

const SETTINGS = {
  ADJUST_TOKEN_FIRST_OPEN: 'fo1dev',
  ADJUST_TOKEN_SHARE_APP: 'shadev',
  FACEBOOK_APP_ID: '100000000000001',
  SUPPORT_EMAIL: 'support@example.test',
  SHARE_LINK: 'https://example.test/app',
  LEGAL_SITE_URL: 'https://example.test',
};

/** The shell over the real store, configuration reader and navigator, with a fake platform. */
function makeApp(
  options: {
    payload?: Record<string, unknown>;
    appVersion?: string;
    /**
     * Pass the `disk` of an earlier app to play a later run of the same installation; left out,
     * the run begins with a new, empty one.
     */
    disk?: MemoryBackend;
    /**
     * How many calls of `connection.init` reject before one succeeds: 1 fails the first try and
     * lets the retry through.
     */
    connectionFailures?: number;
    recentFailures?: number;
  } = {},
) {
  let connectionFailures = options.connectionFailures ?? 0;
  let recentFailures = options.recentFailures ?? 0;
  const clock = new ManualClock();
  const platform = createFakePlatform();
  const events: OrvantaEvent[] = [];
  // A promise runs its executor at once, so `userIdKnown` is assigned before `initSdk` can call
  // it; the `!` tells the compiler so.
  let userIdKnown!: () => void;
  const userIdSettled = new Promise<void>((resolve) => (userIdKnown = resolve));
  const sdk = {
    isInitialized: false,
    whenUserIdKnown: () => userIdSettled,
    whenStartCallsOut: () => userIdSettled,
    userId: '',
    appVersion: options.appVersion ?? '1.0.0',
    isStaging: true,
    configResponse: options.payload ?? {},
    device: {},
    logEvent: (event: OrvantaEvent) => {
      events.push(event);
      return Promise.resolve();
    },
    requestNotificationPermission: () => Promise.resolve(),
  };
  const config = new OrvantaConfig(sdk);
  // A new run opens a new store over the same disk.
  const disk = options.disk ?? new MemoryBackend();
  const boxes = new BoxStore(disk);
  const store = new HiveService({
    store: boxes,
    clock: () => new Date(clock.now()),
    // The configuration is read when the store asks, not when it is built, because the SDK is not
    // yet started at this point.
    rateReviewConfig: () => ({ rate: config.rate, review: config.review }),
  });
  const navigator = new Navigator({
    registry: new Registry({ scheduleReady: () => {} }),
    isRoot: true,
    routes: ['/', '/home', '/welcome'].map((name) => ({ name, page: () => null })),
  });
  const logger = new TarnwickLogger(
    { appOpen: SETTINGS.ADJUST_TOKEN_FIRST_OPEN, shareApp: SETTINGS.ADJUST_TOKEN_SHARE_APP },
    () => sdk,
  );
  const shell = createShellServices({
    platform,
    settings: SETTINGS,
    sdk,
    events: logger,
    initSdk: async () => {
      // The user id is settled early; attribution and the configuration take the rest.
      await clock.sleep(50);
      // The id is set before the promise settles, so whoever waits on `whenUserIdKnown` finds it
      // in place. This happens at 50 ms, while `isInitialized` follows at 200 ms.
      sdk.userId = 'user-7';
      userIdKnown();
      await clock.sleep(150);
      sdk.isInitialized = true;
    },
    connection: {
      // The old value is compared and then lowered. With 1, the first call sees 1 > 0 and rejects;
      // the second sees 0 > 0 and resolves.
      init: () =>
        connectionFailures-- > 0 ? Promise.reject(new Error('no platform')) : Promise.resolve(),
    },
    store,
    config,
    recent: {
      // Counts down like the connection above. A load that succeeds takes 100 ms, so one begun at
      // 50 ms ends at 150 ms, before the SDK's start does.
      load: () =>
        recentFailures-- > 0 ? Promise.reject(new Error('history failed')) : clock.sleep(100),
      precacheImages: () => Promise.resolve(),
    },
    explore: { load: () => clock.sleep(10_000) },
    images: { precache: () => Promise.resolve() },
    navigator,
    rateReview: createRateReview({
      platform,
      store,
      config,
      navigator,
      events: logger,
      log: () => {},
    }),
    t: (key) => key,
    log: () => {},
    reportError: () => {},
    clock,
    timers: clock,
  });
  // The first route has to be there before `start`; the tests that expect start-up to be held find
  // it still current.
  void navigator.toNamed('/');
  // The promise of the run is dropped on purpose: awaiting it would hang, since the run moves on
  // only when the test advances the clock.
  const start = () => void new StartupSequence(shell.startupDeps(navigator)).run();
  return { clock, platform, events, navigator, shell, store, disk, start };
}

describe('start-up over the real store and configuration', () => {
  it('a first run lands on /welcome alone; once onboarding is completed the next run lands on /home', async () => {
    const first = makeApp();
    first.start();
    await first.clock.advance(1650);
    // The whole list is compared, so a '/' left underneath would fail the test too.
    expect(first.navigator.entries.map((e) => e.name)).toEqual(['/welcome']);
    first.shell.onboarding.markCompleted();
    // Advancing by nothing still gives pending work a turn, before the second app opens the same
    // disk.
    await first.clock.advance(0);

    const second = makeApp({ disk: first.disk });
    second.start();
    await second.clock.advance(1650);
    expect(second.navigator.currentRoute).toBe('/home');
  });

  it('logs app_open with its Adjust token and app_start with the measured duration', async () => {
    const t = makeApp();
    t.start();
    await t.clock.advance(1650);
    const appOpen = t.events.find((e) => e.name === 'app_open');
    // The logger was given tokens for opening and sharing the app only, hence the empty
    // `adjustToken` expected of this event.
    const appStart = t.events.find((e) => e.name === 'app_start');
    expect(appOpen).toMatchObject({ result: 'success', adjustToken: 'fo1dev' });
    // The history (100 ms) loads once the user id is in, while the SDK's start (200 ms) goes on.
    expect(appStart).toMatchObject({ result: 'success', adjustToken: '', duration: 200 });
  });

  it('sets the crash keys and the ads platform up with the SDK user id', async () => {
    const t = makeApp();
    t.start();
    await t.clock.advance(400);
    expect(t.platform.crash.userId).toBe('user-7');
    // The SDK holds `isStaging` as a boolean; the crash key holds it as text.
    expect(t.platform.crash.keys).toMatchObject({ orvanta_user_id: 'user-7', is_staging: 'true' });
    // Comparing the full list also shows that the set-up ran exactly once.
    expect(t.platform.marketing.setups).toEqual([
      {
        appId: '100000000000001',
        userId: 'user-7',
        advertiserTrackingEnabled: true,
        advertiserIdCollectionEnabled: true,
      },
    ]);
  });

  it('stays on the maintenance popup when the stored payload says so', async () => {
    const t = makeApp({ payload: { in_maintenance: 'true' } });
    t.start();
    // Ten seconds is far beyond the 1650 ms that bring a normal run to its end, so an unchanged
    // route means held, not slow.
    await t.clock.advance(10_000);
    expect(t.navigator.top?.name).toBe('popup:inMaintenance');
    expect(t.navigator.currentRoute).toBe('/');
    expect(t.events.map((e) => e.name)).toContain('popup_shown');
    expect(t.events.map((e) => e.name)).not.toContain('app_start');
  });

  it('a minimum version of 1.10.0 forces an update of 1.9.0', async () => {
    // Version parts count as numbers: 9 < 10 makes 1.9.0 the older one. Compared as text, '1.9.0'
    // would sort after '1.10.0' and no update would be forced.
    const t = makeApp({ payload: { min_version: '1.10.0' }, appVersion: '1.9.0' });
    t.start();
    await t.clock.advance(10_000);
    expect(t.navigator.top?.name).toBe('update:force');
    expect(t.navigator.currentRoute).toBe('/');
  });

  it("asks for a kept account's token beside the SDK's start; a token answer lost on the way holds nothing up", async () => {
    const t = makeApp();
    t.platform.auth.uid = 'kept-account';
    let asked = 0;
    t.platform.auth.idToken = () => {
      asked++;
      return Promise.reject(new Error('the answer was lost on the way back'));
    };
    t.start();
    await t.clock.advance(0);
    // The SDK's start takes 200 ms here: the token is asked for before it ends.
    expect(asked).toBe(1);
    await t.clock.advance(1650);
    expect(t.navigator.entries.map((e) => e.name)).toEqual(['/welcome']);
  });

  it('a sign-in that never answers holds start-up for 5 seconds only', async () => {
    const t = makeApp();
    // This promise never settles, so only a time limit within start-up can move the run on.
    t.platform.auth.signInAnonymously = () => new Promise(() => {});
    t.start();
    // The SDK's start goes on beside it; the history (100 ms) waits for its answer.
    await t.clock.advance(5000 + 100 + 149);
    // At 5249 ms the splash still stands and at 5250 ms it is gone: 5000 for the sign-in, 100 for
    // the history and a last 150.
    expect(t.navigator.currentRoute).toBe('/');
    await t.clock.advance(1);
    expect(t.navigator.currentRoute).toBe('/welcome');
    expect(t.events.map((e) => e.name)).not.toContain('anonymous_sign_in_failed');
  });

  it('after a failed step, "Try again" brings the same store up again and goes on', async () => {
    const t = makeApp({ connectionFailures: 1 });
    t.start();
    await t.clock.advance(100);
    expect(t.navigator.top?.name).toBe('startup:failure');
    // Going back must not dismiss the failure screen. Whether the call rejects does not matter
    // here, only what is on top afterwards.
    t.navigator.handleBack().catch(() => undefined);
    await t.clock.advance(100);
    expect(t.navigator.top?.name).toBe('startup:failure');
    // No component draws the navigator in this test, so the entry's content is rendered by hand to
    // reach its button.
    render(<>{t.navigator.top!.content}</>);
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await t.clock.advance(1650);
    expect(t.navigator.entries.map((e) => e.name)).toEqual(['/welcome']);
  });

  it('a retry after the store came up runs its set-up again without failing', async () => {
    const t = makeApp({ recentFailures: 1 });
    t.start();
    // The first history load rejects as soon as it is called, so 500 ms is ample for the failure
    // to show.
    await t.clock.advance(500);
    expect(t.navigator.top?.name).toBe('startup:failure');
    render(<>{t.navigator.top!.content}</>);
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await t.clock.advance(1650);
    expect(t.navigator.entries.map((e) => e.name)).toEqual(['/welcome']);
  });
});
