import { isVersionAbove } from '../../utils/version-compare.ts';
import type { TimerPort } from '../../services/firebase/auth-service.ts';
import type { TarnwickLogger } from '../../services/logger/tarnwick-logger.ts';
import { runTogether } from '../../utils/run-together.ts';
import { ROUTES } from '../routes.ts';
import type { DiagnosticLog } from '../../utils/diagnostic-log.ts';

/** The splash screen stays at least this long, measured from the start of the sequence. */
export const MIN_SPLASH_MS = 1500;
/** Delay between the end of the sequence and the navigation decision. */
export const NAVIGATION_DELAY_MS = 150;
/**
 * On a first run the fonts leave this long after the first screen's pictures: the warm-up waits
 * for the pictures, and on a slow link the two would share it. The fonts' round trip then runs
 * while the pictures download, and they still arrive before the first screen.
 */
export const FONTS_AFTER_PICTURES_MS = 200;

export interface StartupSdk {
  init(): Promise<void>;
  /** Resolves once init has settled the user id, well before init itself is done. */
  whenUserIdKnown(): Promise<void>;
  /** Resolves once the SDK's start-up requests have all left, or its start stopped short. */
  whenStartCallsOut(): Promise<void>;
  readonly userId: string;
  readonly appVersion: string;
  readonly isStaging: boolean;
}

export interface StartupStore {
  init(): Promise<void>;
  readonly isOnboardingCompleted: boolean;
}

export interface StartupConfig {
  /** Sets every value below before its first waiting point; not waited for. */
  init(): Promise<void>;
  readonly inMaintenance: boolean;
  readonly minVersion: string;
  readonly minVersionSoft: string;
}

export interface StartupCrashReports {
  setUserId(id: string): Promise<void> | void;
  setCustomKey(key: string, value: string): Promise<void> | void;
}

export interface StartupFacebook {
  init(setup: {
    appId: string;
    userId: string;
    advertiserTrackingEnabled: boolean;
    advertiserIdCollectionEnabled: boolean;
  }): Promise<void>;
}

export interface StartupCache {
  /** The warm-up: pre-caching and the first history load, run together. */
  init(): Promise<void>;
  loadExploreDesigns(): Promise<void>;
  /** Starts loading the pictures of the screen start-up goes to; the warm-up waits for them. */
  warmFirstScreen(): void;
  /** Asks for the fonts of the screen start-up goes to; nothing waits for them. */
  warmFirstScreenFonts(): void;
  /** Starts the first history load once `ready` resolves; the warm-up then waits for that load. */
  startHistoryLoad(ready: Promise<unknown>): void;
  /** Decodes the pictures the warm-up did not wait for, the larger part once the page is idle. */
  precacheRest(): void;
}

export interface StartupDialogs {
  /** The maintenance popup: cannot be closed. */
  showMaintenance(): Promise<unknown>;
  /** The forced-update dialog: cannot be closed. */
  showForcedUpdate(): Promise<unknown>;
  /** The optional-update dialog: resolves once it is closed. */
  showOptionalUpdate(): Promise<unknown>;
  /** The failure card; resolves when the user chose "Try again". */
  showStartupFailure(): Promise<void>;
}

export interface StartupDeps {
  /** The device's local clock in milliseconds. */
  readonly clock: { now(): number };
  readonly timers: TimerPort;
  readonly connection: { init(): Promise<void> };
  readonly auth: {
    anonymousSignIn(): Promise<boolean>;
  };
  readonly sdk: StartupSdk;
  readonly store: StartupStore;
  readonly events: Pick<TarnwickLogger, 'logAppOpen' | 'logAppStart'>;
  /** Switches the photo picker to the system's own picker where the platform has one. */
  readonly useSystemPhotoPicker: () => void;
  readonly config: StartupConfig;
  readonly crashReports: StartupCrashReports;
  readonly facebook: StartupFacebook;
  /** The Facebook application id (a deployment setting). */
  readonly facebookAppId: string;
  readonly cache: StartupCache;
  readonly dialogs: StartupDialogs;
  readonly navigate: (route: typeof ROUTES.home | typeof ROUTES.welcome) => void;
  readonly log: DiagnosticLog;
  /** The app's handler of escaped errors (crash report, and the SDK event once it is up). */
  readonly reportError: (error: unknown) => void;
}

/** Where a run of the sequence ended. */
export type StartupOutcome = 'navigating' | 'maintenance' | 'forcedUpdate' | 'closed';

/**
 * Brings the app's services up in a fixed order while the splash is shown, then hands over to the
 * home or welcome screen. A failing step shows the failure card; "Try again" runs everything again.
 */
export class StartupSequence {
  private _closed = false;
  private _navigationTimer: unknown;

  constructor(private readonly _deps: StartupDeps) {}

  /**
   * Runs the sequence under its guard until it succeeds, blocks on a dialog, or is closed; a
   * sequence closed before it began does nothing. `startedAt` is the first attempt's start time
   * (the clock's now when absent).
   */
  async run(startedAt?: number): Promise<StartupOutcome> {
    // The first attempt's clock may have started before it was called (the controller takes it
    // when the sequence is set going); a retry takes its own.
    let firstStart = startedAt;
    for (;;) {
      if (this._closed) return 'closed';
      try {
        const start = firstStart;
        firstStart = undefined;
        return await this._initApp(start);
      } catch (error) {
        this._deps.log('Error in SplashController._initApp', error);
        if (this._closed) return 'closed';
        await this._deps.dialogs.showStartupFailure();
      }
    }
  }

  /** Stops a pending navigation decision; the splash route is leaving. */
  close(): void {
    this._closed = true;
    this._deps.timers.clearTimeout(this._navigationTimer);
  }

  private async _initApp(startedAtGiven?: number): Promise<StartupOutcome> {
    const d = this._deps;
    const startedAt = startedAtGiven ?? d.clock.now();

    await d.connection.init();
    // Sign-in, the SDK's start and the local store's need nothing of each other's answers: the
    // SDK's reports name its own user id, not the account, and what does carry the account (the
    // history's token) waits for sign-in. So even a first run sends them together.
    let storeUp: Promise<void> = Promise.resolve();
    let sdkUp: Promise<void> = Promise.resolve();
    let signedIn: Promise<unknown> = Promise.resolve();
    const started = runTogether<unknown>([
      () => (signedIn = d.auth.anonymousSignIn()),
      () => (sdkUp = (async () => d.sdk.init())()),
      () => (storeUp = (async () => d.store.init())()),
    ]);
    // The store tells which screen comes first.
    const screenKnown = Promise.all([storeUp, Promise.race([d.sdk.whenUserIdKnown(), sdkUp])]);
    // The first history load needs the store, the user id and the account's token, not
    // attribution nor the configuration: it starts once sign-in has answered. A sign-in that
    // failed leaves the load to sign in again by itself, as it would after a sequential start.
    const ready = Promise.all([screenKnown, signedIn]);
    d.cache.startHistoryLoad(ready);
    // The first screen's pictures and fonts: a returning user's come from the offline worker's
    // cache and go as soon as the screen is known (the fonts with the history load). A first
    // run's come over the network, where the page has a few connections to the service only and
    // a picture or font that takes one ahead of a start-up call holds that call a round trip
    // back: they follow once the start-up's own calls have all left, and still arrive before
    // the first screen, which the splash's minimum holds back longer.
    const fromNetwork = (gate: Promise<unknown>) =>
      screenKnown.then(() =>
        d.store.isOnboardingCompleted ? gate : Promise.all([ready, d.sdk.whenStartCallsOut()]),
      );
    fromNetwork(screenKnown).then(
      () => void d.timers.setTimeout(() => d.cache.warmFirstScreen(), 0),
      () => undefined,
    );
    fromNetwork(ready).then(
      () =>
        void d.timers.setTimeout(
          () => d.cache.warmFirstScreenFonts(),
          d.store.isOnboardingCompleted ? 0 : FONTS_AFTER_PICTURES_MS,
        ),
      () => undefined,
    );
    await started;
    d.events.logAppOpen();
    d.useSystemPhotoPicker();

    // Not waited for: the values read below are set before init's first await. A later failure
    // goes to the app's error handler, and start-up goes on with the values already in force.
    d.config.init().catch((error: unknown) => d.reportError(error));

    // The crash keys, the Facebook set-up and the warm-up need nothing of each other: they run
    // together, and start-up goes on once all three have finished. The keys are set in one turn,
    // in their order, so a reporter that sends every key with each change sends them once. A
    // warm-up failure still fails start-up, once the others have finished.
    const crashKeys = Promise.all([
      this._bestEffort(() => d.crashReports.setUserId(d.sdk.userId), 'crash user id'),
      this._bestEffort(
        () => d.crashReports.setCustomKey('orvanta_user_id', d.sdk.userId),
        'crash key',
      ),
      this._bestEffort(
        () => d.crashReports.setCustomKey('is_staging', d.sdk.isStaging ? 'true' : 'false'),
        'crash key',
      ),
    ]);
    const facebook = this._bestEffort(
      () =>
        d.facebook.init({
          appId: d.facebookAppId,
          userId: d.sdk.userId,
          advertiserTrackingEnabled: true,
          advertiserIdCollectionEnabled: true,
        }),
      'facebook set-up',
    );
    const [warmUp] = await Promise.allSettled([d.cache.init(), crashKeys, facebook]);
    if (warmUp.status === 'rejected') throw warmUp.reason;
    d.cache
      .loadExploreDesigns()
      .catch((error: unknown) => d.log('Error in CacheHelper.loadExploreDesigns', error));

    if (d.config.inMaintenance) {
      await d.dialogs.showMaintenance();
      return 'maintenance';
    }
    const installed = d.sdk.appVersion;
    if (isVersionAbove(d.config.minVersion, installed)) {
      await d.dialogs.showForcedUpdate();
      return 'forcedUpdate';
    }
    if (isVersionAbove(d.config.minVersionSoft, installed)) {
      await d.dialogs.showOptionalUpdate();
    }

    const durationMs = Math.round(d.clock.now() - startedAt);
    d.events.logAppStart(durationMs);
    if (durationMs < MIN_SPLASH_MS) await this._delay(MIN_SPLASH_MS - durationMs);
    if (this._closed) return 'closed';

    this._navigationTimer = d.timers.setTimeout(() => {
      if (this._closed) return;
      d.navigate(d.store.isOnboardingCompleted ? ROUTES.home : ROUTES.welcome);
      // Only now, once the first screen is on its way: on a slow network the other pictures
      // would otherwise share it with that screen's own, and decoding them any earlier competes
      // with the steps above for the main thread.
      d.cache.precacheRest();
    }, NAVIGATION_DELAY_MS);
    return 'navigating';
  }

  /**
   * Crash keys and the Facebook set-up are waited for, but their failure must not stop start-up:
   * the app works without either.
   */
  private async _bestEffort(effect: () => Promise<void> | void, what: string): Promise<void> {
    try {
      await effect();
    } catch (error) {
      this._deps.log(`Error in start-up ${what}`, error);
    }
  }

  private _delay(ms: number): Promise<void> {
    return new Promise((resolve) => this._deps.timers.setTimeout(resolve, ms));
  }
}
