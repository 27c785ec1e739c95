/*
 * Runs the start-up sequence against fakes on a manual clock, so that orders and moments can be
 * checked to the millisecond. The fakes write what they were asked to do into shared arrays; a
 * test starts the sequence, advances the clock and reads them. Sign-in, the SDK and the store
 * start together after the connection, then the warm-up and the Facebook set-up run side by side.
 * Navigation comes 150 ms after the later of the 1500 ms minimum and the end of that work, unless
 * a dialog or a failure holds it up.
 */
import { describe, expect, it } from 'vitest';
import {
  FONTS_AFTER_PICTURES_MS,
  StartupSequence,
  type StartupDeps,
  type StartupOutcome,
} from '../../../src/screens/splash/startup-sequence.ts';
import { recordingLogger } from '../../support/events.ts';
import { ManualClock } from '../../helpers/manual-clock.ts';
import { SplashController } from '../../../src/screens/splash/splash-controller.ts';
import { NativeMarketingEvents } from '../../../src/platform/marketing/marketing.native.ts';

/**
 * Left empty, this describes a first run that gets through in no manual time, with a failing
 * Facebook set-up that start-up tolerates. The versions all default to 1.0.0, so no update dialog
 * shows.
 */
interface Options {
  /** Manual milliseconds the warm-up takes; the rest of the steps take none. */
  warmUpMs?: number;
  inMaintenance?: boolean;
  minVersion?: string;
  minVersionSoft?: string;
  appVersion?: string;
  onboardingCompleted?: boolean;
  /**
   * How many times each step fails before it works. With sdk at 2, the first two runs end on the
   * failure card and the third gets through.
   */
  failures?: Partial<Record<'connection' | 'sdk' | 'store' | 'cache', number>>;
  signInFails?: boolean;
  configInitFails?: boolean;
  /** Manual milliseconds the Facebook set-up takes before it fails. */
  facebookMs?: number;
  /** The marketing-events adapter to set up in place of the failing stand-in. */
  facebook?: StartupDeps['facebook'];
  /** The store's start throws before it returns a promise. */
  storeThrowsAtOnce?: boolean;
  /** Manual milliseconds sign-in, the SDK's start and the store's take. */
  stepMs?: Partial<Record<'signIn' | 'sdk' | 'store', number>>;
  /** Manual milliseconds into the SDK's start at which its user id is settled; never when absent. */
  userIdMs?: number;
  /** When the SDK's start-up requests have all left; with the end of its start when absent. */
  callsOutMs?: number;
}

function makeStartup(options: Options = {}) {
  const clock = new ManualClock();
  const steps: string[] = [];
  const { logger, events } = recordingLogger();
  const routes: string[] = [];
  const dialogs: string[] = [];
  const reported: unknown[] = [];
  const logged: Array<[string, unknown]> = [];
  const failuresLeft = { ...options.failures };
  let retry: (() => void) | undefined;
  let closeOptional: (() => void) | undefined;
  let exploreDone = false;

  const finished: string[] = [];
  // Records the start, waits out the step's time, records the end and only then fails if a failure
  // is left. So a name in steps means begun, and one in finished means its time is over, even when
  // it then threw. With store at 1, the first call throws and lowers the count to 0, and the
  // retry's call succeeds.
  const step = async (name: string) => {
    steps.push(name);
    const ms = options.stepMs?.[name as keyof NonNullable<Options['stepMs']>];
    if (ms) await clock.sleep(ms);
    finished.push(name);
    const left = failuresLeft[name as keyof typeof failuresLeft];
    if (left && left > 0) {
      failuresLeft[name as keyof typeof failuresLeft] = left - 1;
      throw new Error(`${name} failed`);
    }
  };

  // Both begin as promises that never settle. The SDK's init replaces callsOut on each call, but
  // userIdKnown only when userIdMs is set; without it the sequence has to fall back on the end of
  // the SDK's start.
  let userIdKnown: Promise<void> = new Promise<void>(() => {});
  let callsOut: Promise<void> = new Promise<void>(() => {});
  const t0 = clock.now();
  const deps: StartupDeps = {
    clock,
    timers: clock,
    connection: { init: () => step('connection') },
    auth: {
      anonymousSignIn: async () => {
        await step('signIn');
        return !options.signInFails;
      },
    },
    sdk: {
      init: () => {
        if (options.userIdMs !== undefined) userIdKnown = clock.sleep(options.userIdMs);
        const started = step('sdk');
        // Without callsOutMs this follows the end of the start. Both handlers give undefined, so a
        // failed start settles it too and causes no second rejection besides the one init returns.
        callsOut =
          options.callsOutMs !== undefined
            ? clock.sleep(options.callsOutMs)
            : started.then(
                () => undefined,
                () => undefined,
              );
        return started;
      },
      // Reads the variable at call time, so a caller that asks after init gets the promise of the
      // current SDK start.
      whenUserIdKnown: () => userIdKnown,
      whenStartCallsOut: () => callsOut,
      userId: 'user-1',
      appVersion: options.appVersion ?? '1.0.0',
      isStaging: false,
    },
    store: {
      init: () => {
        if (options.storeThrowsAtOnce) throw new Error('no boxes');
        return step('store');
      },
      get isOnboardingCompleted() {
        return options.onboardingCompleted ?? false;
      },
    },
    events: logger,
    useSystemPhotoPicker: () => steps.push('photoPicker'),
    config: {
      init: () => {
        steps.push('config');
        // Stays pending unless it is told to fail, so a test that reaches navigation also shows
        // that the sequence does not wait for the configuration.
        return options.configInitFails
          ? Promise.reject(new Error('bad stored payload'))
          : new Promise(() => {});
      },
      inMaintenance: options.inMaintenance ?? false,
      minVersion: options.minVersion ?? '1.0.0',
      minVersionSoft: options.minVersionSoft ?? '1.0.0',
    },
    crashReports: {
      setUserId: (id) => void steps.push(`crashUser:${id}`),
      setCustomKey: (k, v) => void steps.push(`crashKey:${k}=${v}`),
    },
    facebook: options.facebook ?? {
      init: async (setup) => {
        steps.push(
          `facebook:${setup.appId}/${setup.userId}/${setup.advertiserTrackingEnabled}/${setup.advertiserIdCollectionEnabled}`,
        );
        if (options.facebookMs) await clock.sleep(options.facebookMs);
        throw new Error('ads platform unreachable');
      },
    },
    facebookAppId: '100000000000001',
    cache: {
      init: async () => {
        await step('cache');
        await clock.sleep(options.warmUpMs ?? 0);
      },
      loadExploreDesigns: async () => {
        steps.push('explore');
        await clock.sleep(60_000);
        exploreDone = true;
      },
      warmFirstScreen: () => {
        // The entry tells whether the store had finished at that moment, so one string checks both
        // that the call came and that it came late enough.
        steps.push(`firstScreenPictures after store:${finished.includes('store')}`);
      },
      warmFirstScreenFonts: () => {
        steps.push(`fonts at ${clock.now() - t0}`);
      },
      // The time noted is when the sequence's ready promise resolves, not when this method is
      // called; a rejection leaves 'no history' instead.
      startHistoryLoad: (ready) => {
        void ready.then(
          () => steps.push(`history at ${clock.now() - t0}`),
          () => steps.push('no history'),
        );
      },
      // Notes how many app_start events and routes there are so far; 1 and 1 means the call came
      // after both. named is declared further down, which works because this runs only once the
      // sequence has been started.
      precacheRest: () => {
        steps.push(
          `restPictures after app_start:${named('app_start').length} navigation:${routes.length}`,
        );
      },
    },
    dialogs: {
      showMaintenance: () => {
        dialogs.push('maintenance');
        return new Promise(() => {});
      },
      showForcedUpdate: () => {
        dialogs.push('forcedUpdate');
        return new Promise(() => {});
      },
      showOptionalUpdate: () => {
        dialogs.push('optionalUpdate');
        return new Promise<void>((resolve) => (closeOptional = resolve));
      },
      showStartupFailure: () => {
        dialogs.push('failure');
        // Keeps the newest card's resolver, so after a second failure tryAgain closes the card on
        // show and not the first one.
        return new Promise<void>((resolve) => (retry = resolve));
      },
    },
    navigate: (route) => routes.push(route),
    log: (message, error) => logged.push([message, error]),
    reportError: (error) => reported.push(error),
  };

  const named = (name: string) => events.filter((e) => e.name === name);
  const sequence = new StartupSequence(deps);
  let outcome: StartupOutcome | undefined;
  const start = () => void sequence.run().then((o) => (outcome = o));
  return {
    deps,
    clock,
    steps,
    finished,
    events,
    routes,
    dialogs,
    sequence,
    start,
    // These are functions because their variables change after makeStartup has returned, while the
    // arrays are changed in place and can be handed out directly. tryAgain and closeOptional do
    // nothing until their dialog has been shown.
    outcome: () => outcome,
    tryAgain: () => retry?.(),
    closeOptional: () => closeOptional?.(),
    exploreDone: () => exploreDone,
    reported,
    logged,
    named,
  };
}

describe('order of the steps', () => {
  it('brings the services up in order and logs app_open with its Adjust token', async () => {
    const t = makeStartup();
    t.start();
    await t.clock.advance(0);
    // Checked on their own below: the history and the first screen's pictures and fonts.
    const early = ['history at 0', 'firstScreenPictures after store:true'];
    expect(t.steps.filter((step) => early.includes(step))).toEqual(early);
    const ownSteps = () => t.steps.filter((step) => !early.includes(step) && !/^fonts/.test(step));
    const steps = ownSteps();
    expect(steps.slice(0, 6)).toEqual([
      'connection',
      'signIn',
      'sdk',
      'store',
      'photoPicker',
      'config',
    ]);
    // The crash keys (in their order), the Facebook set-up and the warm-up run together.
    const together = steps.slice(6, 11);
    expect([...together].sort()).toEqual(
      [
        'crashUser:user-1',
        'crashKey:orvanta_user_id=user-1',
        'crashKey:is_staging=false',
        'facebook:100000000000001/user-1/true/true',
        'cache',
      ].sort(),
    );
    expect(together.filter((step) => step.startsWith('crash'))).toEqual([
      'crashUser:user-1',
      'crashKey:orvanta_user_id=user-1',
      'crashKey:is_staging=false',
    ]);
    expect(steps.slice(11)).toEqual(['explore']);
    expect(t.events[0]).toEqual({ name: 'app_open', adjustToken: 'fo1dev' });
    // The pictures no first screen shows wait until the first screen is on its way.
    await t.clock.advance(1650);
    expect(t.steps.filter((step) => /^fonts/.test(step))).toEqual([
      `fonts at ${FONTS_AFTER_PICTURES_MS}`,
    ]);
    expect(ownSteps().slice(11)).toEqual([
      'explore',
      'restPictures after app_start:1 navigation:1',
    ]);
  });

  it('signs in, starts the SDK and the store together, also on a first run, and logs app_open once all have finished', async () => {
    // One after another these would take 600 ms. Together they end at 300 with sign-in, the store
    // having finished at 100 and the SDK at 200.
    const t = makeStartup({ stepMs: { signIn: 300, sdk: 200, store: 100 } });
    t.start();
    await t.clock.advance(0);
    expect(t.steps).toEqual(['connection', 'signIn', 'sdk', 'store']);
    expect(t.finished).toEqual(['connection']);
    await t.clock.advance(299);
    expect(t.finished).toEqual(['connection', 'store', 'sdk']);
    expect(t.named('app_open')).toEqual([]);
    await t.clock.advance(1);
    expect(t.named('app_open')).toHaveLength(1);
  });

  // Unless a row says otherwise, sign-in takes 600 ms, the SDK 400 and the store nothing. Pictures
  // come at the later of store and user id: 100 and 250 give 250, 300 and 50 give 300. With no
  // user id, the SDK's end at 400 counts. History and fonts also need sign-in, hence 600; in the
  // last row sign-in is in at 100, so the user id at 200 decides.
  it.each([
    // case, step times, user id settled at, first screen's pictures at, history and fonts at
    ['the store is up, once the user id is', { store: 100 }, 250, 250, 600],
    ['the user id is settled, once the store is', { store: 300 }, 50, 300, 600],
    ['the SDK gives no early word, once its start ends', { store: 100 }, undefined, 400, 600],
    ['sign-in answers first, once the store and user id are in', { signIn: 100 }, 200, 200, 200],
  ])(
    'a returning start asks for the first screen’s pictures, and the history and fonts, when %s',
    async (_case, stepMs, userIdMs, picturesAt, historyAt) => {
      const t = makeStartup({
        stepMs: { signIn: 600, sdk: 400, ...stepMs },
        userIdMs,
        onboardingCompleted: true,
      });
      const at = (pattern: RegExp) => t.steps.filter((step) => pattern.test(step));
      t.start();
      await t.clock.advance(picturesAt - 1);
      expect(at(/history|firstScreen|fonts/)).toEqual([]);
      await t.clock.advance(1);
      expect(at(/firstScreen/)).toEqual(['firstScreenPictures after store:true']);
      if (historyAt > picturesAt) {
        // Sign-in is still out: the account's token is not there yet.
        expect(at(/history|fonts/)).toEqual([]);
        await t.clock.advance(historyAt - picturesAt);
      }
      // A returning start asks for the fonts in the same millisecond as the history, without the
      // extra wait of a first run.
      expect(at(/history|fonts/)).toEqual([`history at ${historyAt}`, `fonts at ${historyAt}`]);
    },
  );

  // In each row the store is up at 100 ms and the user id settled at 200. History needs both and
  // sign-in: 600 in the first row, 200 in the others, where sign-in takes 100. Pictures wait for
  // sign-in and the SDK's calls: the later of 600 and 300 is 600, that of 100 and 700 is 700, and
  // without callsOutMs the SDK's end at 900 counts.
  it.each([
    // case, step times, the SDK's calls out at, history at, the first screen's pictures and fonts at
    ['the SDK’s calls leave before sign-in answers', { signIn: 600 }, 300, 600, 600],
    ['sign-in answers before the SDK’s calls leave', { signIn: 100, sdk: 1000 }, 700, 200, 700],
    ['the SDK gives no word, once its start ends', { signIn: 100, sdk: 900 }, undefined, 200, 900],
  ])(
    'a first run asks for its pictures once the start-up’s calls have left, and its fonts a moment later: %s',
    async (_case, stepMs, callsOutMs, historyAt, loadsAt) => {
      const t = makeStartup({
        stepMs: { sdk: 400, store: 100, ...stepMs },
        userIdMs: 200,
        callsOutMs,
      });
      const at = (pattern: RegExp) => t.steps.filter((step) => pattern.test(step));
      t.start();
      await t.clock.advance(historyAt);
      expect(at(/history/)).toEqual([`history at ${historyAt}`]);
      if (loadsAt > historyAt) {
        expect(at(/firstScreen|fonts/)).toEqual([]);
        await t.clock.advance(loadsAt - historyAt - 1);
        expect(at(/firstScreen|fonts/)).toEqual([]);
        await t.clock.advance(1);
      }
      expect(at(/firstScreen|fonts/)).toEqual(['firstScreenPictures after store:true']);
      // The fonts a moment later, so the pictures the warm-up waits for get the link first.
      await t.clock.advance(FONTS_AFTER_PICTURES_MS - 1);
      expect(at(/fonts/)).toEqual([]);
      await t.clock.advance(1);
      expect(at(/fonts/)).toEqual([`fonts at ${loadsAt + FONTS_AFTER_PICTURES_MS}`]);
    },
  );

  it('a failing store starts no history and no first-screen pictures', async () => {
    const t = makeStartup({ failures: { store: 1 } });
    t.start();
    await t.clock.advance(100);
    expect(t.dialogs).toEqual(['failure']);
    expect(t.steps).toContain('no history');
    expect(t.steps.filter((step) => /firstScreen|history at|fonts/.test(step))).toEqual([]);
  });

  it('a failing SDK start alongside a slow sign-in shows the failure card once sign-in has finished', async () => {
    // The SDK fails at 0 ms, yet the card waits for sign-in at 400. Shown earlier, it would let a
    // retry begin while the first sign-in is still running.
    const t = makeStartup({ stepMs: { signIn: 400 }, failures: { sdk: 1 } });
    t.start();
    await t.clock.advance(399);
    expect(t.dialogs).toEqual([]);
    await t.clock.advance(1);
    expect(t.dialogs).toEqual(['failure']);
    expect(String(t.logged.find(([m]) => m === 'Error in SplashController._initApp')?.[1])).toBe(
      'Error: sdk failed',
    );
  });

  it('a store that throws before its first await fails start-up once sign-in has finished', async () => {
    // A synchronous throw has to end as the same failure as a rejected promise, and it too must
    // wait for the sign-in already under way, here until 50 ms.
    const t = makeStartup({ stepMs: { signIn: 50 }, storeThrowsAtOnce: true });
    t.start();
    await t.clock.advance(49);
    expect(t.dialogs).toEqual([]);
    await t.clock.advance(1);
    expect(t.dialogs).toEqual(['failure']);
  });

  it('runs the warm-up alongside the Facebook set-up and goes on once both have finished, failed or not', async () => {
    const t = makeStartup({ facebookMs: 300, warmUpMs: 100 });
    t.start();
    await t.clock.advance(0);
    expect(t.steps).toContain('cache');
    expect(t.steps.at(-1)).not.toBe('explore');
    await t.clock.advance(299);
    expect(t.steps).not.toContain('explore');
    await t.clock.advance(1);
    expect(t.steps).toContain('explore');
    expect(t.named('app_start')).toEqual([{ name: 'app_start', adjustToken: '', duration: 300 }]);
    // The work ended at 300 ms, so 1200 more reach the 1500 ms minimum and another 150 the
    // navigation.
    await t.clock.advance(1200 + 150);
    expect(t.routes).toEqual(['/welcome']);
  });

  it('a failing warm-up fails start-up only once the Facebook set-up has finished', async () => {
    const t = makeStartup({ facebookMs: 300, failures: { cache: 1 } });
    t.start();
    await t.clock.advance(299);
    expect(t.dialogs).toEqual([]);
    await t.clock.advance(1);
    expect(t.dialogs).toEqual(['failure']);
    expect(t.logged.map(([message]) => message)).toContain('Error in SplashController._initApp');
  });

  it('logs a marketing bridge that is not linked as the failed set-up and goes on', async () => {
    // The call itself succeeds and merely answers linked: false, so the adapter has to turn that
    // into an error, which the sequence then logs like any other failed Facebook set-up.
    const initialize = () => Promise.resolve({ linked: false });
    const t = makeStartup({ facebook: new NativeMarketingEvents({ initialize }) });
    t.start();
    await t.clock.advance(2000);
    const failure = t.logged.find(([message]) => message === 'Error in start-up facebook set-up');
    expect(String(failure?.[1])).toContain('not linked');
    expect(t.routes).toEqual(['/welcome']);
  });

  it('goes on when sign-in fails', async () => {
    const t = makeStartup({ signInFails: true });
    t.start();
    await t.clock.advance(2000);
    expect(t.routes).toEqual(['/welcome']);
  });

  it('hands a failing configuration set-up to the error handler and goes on', async () => {
    const t = makeStartup({ configInitFails: true });
    t.start();
    await t.clock.advance(1650);
    expect(t.reported).toEqual([new Error('bad stored payload')]);
    expect(t.dialogs).toEqual([]);
    expect(t.routes).toEqual(['/welcome']);
  });

  it('navigates while the explore feed is still loading', async () => {
    const t = makeStartup();
    t.start();
    await t.clock.advance(1650);
    expect(t.routes).toHaveLength(1);
    expect(t.exploreDone()).toBe(false);
  });
});

describe('timing', () => {
  // Navigation comes 150 ms after the later of 1500 ms and the end of the work: 400 gives 1500 +
  // 150 = 1650, and 2300 gives 2300 + 150 = 2450. app_start logs the work alone, without the wait
  // for the minimum.
  it.each([
    // warm-up, app_start duration, moment of navigation
    [400, 400, 1650],
    [2300, 2300, 2450],
    [1500, 1500, 1650],
  ])('a %i ms start-up logs %i and navigates at %i ms', async (warmUp, duration, navigatesAt) => {
    const t = makeStartup({ warmUpMs: warmUp });
    t.start();
    await t.clock.advance(navigatesAt - 1);
    expect(t.named('app_start')).toEqual([{ name: 'app_start', adjustToken: '', duration }]);
    expect(t.routes).toEqual([]);
    await t.clock.advance(1);
    expect(t.routes).toEqual(['/welcome']);
    expect(t.outcome()).toBe('navigating');
  });

  it('counts from where the splash sets the sequence going, its first paint included', async () => {
    const t = makeStartup({ warmUpMs: 400, failures: { cache: 1 } });
    // The splash's first frame takes 40 ms to come.
    const controller = new SplashController(t.deps, () => t.clock.sleep(40));
    controller.onInit();
    await t.clock.advance(440);
    expect(t.dialogs).toEqual(['failure']);
    // "Try again" is a new start: its clock starts with it, not at the first attempt's.
    await t.clock.advance(1000);
    t.tryAgain();
    await t.clock.advance(400);
    // Measured from the first attempt this would be 440 + 1000 + 400 = 1840 ms. A duration of 400
    // also shows that the retry does not wait for a paint again.
    expect(t.named('app_start')).toEqual([{ name: 'app_start', adjustToken: '', duration: 400 }]);
    await t.clock.advance(1249);
    expect(t.routes).toEqual([]);
    await t.clock.advance(1);
    expect(t.routes).toEqual(['/welcome']);
  });

  it('logs the splash paint wait as part of the start-up', async () => {
    const t = makeStartup({ warmUpMs: 400 });
    const controller = new SplashController(t.deps, () => t.clock.sleep(40));
    controller.onInit();
    await t.clock.advance(440);
    expect(t.named('app_start')).toEqual([{ name: 'app_start', adjustToken: '', duration: 440 }]);
    // The splash minimum counts from the same start: 1500 ms, then the 150 ms delay.
    await t.clock.advance(1650 - 440 - 1);
    expect(t.routes).toEqual([]);
    await t.clock.advance(1);
    expect(t.routes).toEqual(['/welcome']);
  });

  it('navigates to home once onboarding is completed', async () => {
    const t = makeStartup({ onboardingCompleted: true });
    t.start();
    await t.clock.advance(1650);
    expect(t.routes).toEqual(['/home']);
  });

  it('closing the splash cancels a pending navigation', async () => {
    const t = makeStartup();
    t.start();
    // At 1600 ms the 1500 ms minimum is over and the last 150 ms are running, so close has to stop
    // a navigation that is already scheduled.
    await t.clock.advance(1600);
    t.sequence.close();
    await t.clock.advance(1000);
    expect(t.routes).toEqual([]);
  });
});

describe('maintenance and version checks', () => {
  it('stays on the maintenance popup and logs no app_start', async () => {
    // A minimum of 9.0.0 would also force an update, so the single dialog shows that maintenance
    // is checked first and holds the run there.
    const t = makeStartup({ inMaintenance: true, minVersion: '9.0.0' });
    t.start();
    await t.clock.advance(10_000);
    expect(t.dialogs).toEqual(['maintenance']);
    expect(t.named('app_start')).toEqual([]);
    expect(t.routes).toEqual([]);
  });

  // The rows with 1.10 need the parts compared as numbers. As text, 1.10.0 sorts before 1.9.0,
  // which would force an update on an installed 1.10.0 and let 1.9.0 pass a minimum of 1.10.0. A
  // version equal to the minimum shows nothing.
  it.each([
    // minimum, soft minimum, installed, dialog
    ['1.0.0', '1.0.0', '1.0.0', []],
    ['1.2.0', '1.0.0', '1.1.9', ['forcedUpdate']],
    ['1.0.0', '1.3.0', '1.2.5', ['optionalUpdate']],
    ['1.9.0', '1.9.0', '1.10.0', []],
    ['1.10.0', '1.0.0', '1.9.0', ['forcedUpdate']],
    ['1.0.0', '1.10.0', '1.9.3', ['optionalUpdate']],
  ])('minimum %s, soft %s, installed %s shows %j', async (min, soft, installed, expected) => {
    const t = makeStartup({ minVersion: min, minVersionSoft: soft, appVersion: installed });
    t.start();
    await t.clock.advance(5000);
    expect(t.dialogs).toEqual(expected);
  });

  it('never leaves the splash behind a forced update', async () => {
    // The installed 1.0.0 is below both limits, yet only the forced dialog shows: the hard minimum
    // goes before the soft one.
    const t = makeStartup({ minVersion: '2.0.0', minVersionSoft: '3.0.0' });
    t.start();
    await t.clock.advance(10_000);
    expect(t.dialogs).toEqual(['forcedUpdate']);
    expect(t.routes).toEqual([]);
    expect(t.named('app_start')).toEqual([]);
  });

  it('goes on once the optional update is closed, counting the wait into the duration', async () => {
    const t = makeStartup({ minVersionSoft: '1.3.0', appVersion: '1.2.5' });
    t.start();
    await t.clock.advance(3000);
    expect(t.routes).toEqual([]);
    t.closeOptional();
    await t.clock.advance(150);
    // The dialog closes at 3000 ms, long after the 1500 ms minimum, so only the 150 ms delay is
    // left before navigation.
    expect(t.named('app_start')[0]?.duration).toBe(3000);
    expect(t.routes).toEqual(['/welcome']);
  });
});

describe('failure and retry', () => {
  it.each(['connection', 'sdk', 'store', 'cache'] as const)(
    'a failing %s shows the failure card; Try again runs every step again',
    async (failing) => {
      const t = makeStartup({ failures: { [failing]: 1 } });
      t.start();
      await t.clock.advance(5000);
      expect(t.dialogs).toEqual(['failure']);
      expect(t.routes).toEqual([]);
      const firstRun = t.steps.length;
      t.tryAgain();
      await t.clock.advance(1650);
      // Sign-in is on the list even where it had already run: a retry starts from the connection
      // and does not resume at the step that failed.
      expect(t.steps.slice(firstRun, firstRun + 3)).toEqual(['connection', 'signIn', 'sdk']);
      expect(t.routes).toEqual(['/welcome']);
    },
  );

  it('shows the card again when the retry fails too', async () => {
    const t = makeStartup({ failures: { sdk: 2 } });
    t.start();
    await t.clock.advance(100);
    t.tryAgain();
    await t.clock.advance(100);
    expect(t.dialogs).toEqual(['failure', 'failure']);
    t.tryAgain();
    await t.clock.advance(1650);
    expect(t.routes).toEqual(['/welcome']);
  });

  it('waits on the card without retrying by itself', async () => {
    const t = makeStartup({ failures: { store: 1 } });
    t.start();
    await t.clock.advance(60_000);
    // Each run begins with the connection, so a single entry after a minute means there was just
    // one run.
    expect(t.steps.filter((s) => s === 'connection')).toHaveLength(1);
  });
});
