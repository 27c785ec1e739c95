/*
 * Adapts the platform, SDK, store and remote configuration to the narrow dependencies that
 * start-up, settings, popups and the rating pacing ask for. The pacing policy is built first by
 * createRateReview, since createShellServices takes it ready-made in its inputs. The second
 * function then builds its services once and hands them out directly or through the startupDeps
 * and settingsDeps factories. State that may change during the run is passed as getters or
 * functions, so consumers read it at the moment of use and not as it stood when the services were
 * built.
 */
import { warmFirstScreenFonts } from '../theme/first-screen-fonts.ts';
import type { DeploymentSettings } from '../config/deployment.ts';
import type { Navigator } from '../framework/navigator.ts';
import { CacheHelper, CUSTOM_STYLE_PICTURE, type ImagePrecacher } from '../helpers/cache-helper.ts';
import { StyleType } from '../models/enums/style-type.ts';
import type { Platform } from '../platform/index.ts';
import type { SettingsDeps } from '../screens/settings/index.tsx';
import type { ShellServices } from '../screens/shell-context.ts';
import { createStartupDialogs } from '../screens/splash/startup-dialogs.tsx';
import type { StartupDeps } from '../screens/splash/index.tsx';
import { AuthService, type TimerPort } from '../services/firebase/auth-service.ts';
import type { TarnwickLogger } from '../services/logger/tarnwick-logger.ts';
import { LegalPages } from '../services/popups/legal-pages.ts';
import { RateReviewPolicy, type PacingGroup } from '../services/popups/rate-review-policy.ts';
import { openNativeRatingPopup, rateUsRedirect } from '../services/popups/store-actions.ts';
import { AppDialog, preloadDialogCards } from '../widgets/dialogs/index.ts';
import { Popups } from '../widgets/popups/popups.tsx';
import type { DiagnosticLog } from '../utils/diagnostic-log.ts';

/** The SDK as the shell uses it. */
export interface ShellSdk {
  readonly isInitialized: boolean;
  /** Resolves once the SDK's start has settled its user id. */
  whenUserIdKnown(): Promise<void>;
  /** Resolves once the SDK's start-up requests have all left. */
  whenStartCallsOut(): Promise<void>;
  readonly userId: string;
  readonly appVersion: string;
  readonly isStaging: boolean;
  readonly configResponse: Readonly<Record<string, unknown>>;
  requestNotificationPermission(): Promise<unknown>;
  /** Device facts for the support subject; read only after init. */
  readonly device: {
    readonly androidDeviceInfo?: {
      readonly model: string;
      readonly operatingSystemVersion: string;
    };
  };
}

/** The local store as the shell uses it. */
export interface ShellStore {
  init(): Promise<void>;
  readonly isOnboardingCompleted: boolean;
  onboardingCompleted(): Promise<void>;
  readonly generationCount: number;
  readonly firstSave: boolean;
  resetFirstSave(): Promise<void>;
  showRating(): Promise<void>;
  showReview(): Promise<void>;
}

/** The app's view of the remote configuration. */
export interface ShellConfig {
  init(): Promise<void>;
  readonly inMaintenance: boolean;
  readonly demoActive: boolean;
  readonly minVersion: string;
  readonly minVersionSoft: string;
  readonly rate: PacingGroup;
  readonly review: PacingGroup;
}

/**
 * Nothing here is initialised by createShellServices. The init calls of the store, configuration,
 * connection and SDK are only passed on through startupDeps, so whoever runs the start-up decides
 * their order.
 */
export interface ShellInputs {
  readonly platform: Pick<
    Platform,
    'auth' | 'review' | 'launcher' | 'share' | 'crash' | 'marketing' | 'photos' | 'storePageUrl'
  >;
  readonly settings: Pick<
    DeploymentSettings,
    'FACEBOOK_APP_ID' | 'SUPPORT_EMAIL' | 'SHARE_LINK' | 'LEGAL_SITE_URL'
  >;
  readonly sdk: ShellSdk;
  /** The app's event logger. */
  readonly events: TarnwickLogger;
  /** Initialises the SDK with the app's SDK configuration. */
  readonly initSdk: () => Promise<void>;
  readonly connection: { init(): Promise<void> };
  readonly store: ShellStore;
  readonly config: ShellConfig;
  /** The history and explore loads of the warm-up. */
  readonly recent: {
    load(options: { precacheImages: boolean }): Promise<void>;
    precacheImages(): Promise<void>;
  };
  readonly explore: { load(options: { precacheImages: boolean }): Promise<void> };
  readonly images: ImagePrecacher;
  readonly navigator: Navigator;
  /** The rating and review pacing, which the result screen shares. */
  readonly rateReview: RateReviewPolicy;
  readonly t: (key: string) => string;
  readonly log: DiagnosticLog;
  /** The app's handler of escaped errors. */
  readonly reportError: (error: unknown) => void;
  readonly clock: { now(): number };
  readonly timers: TimerPort;
}

/** What the rating and review pacing needs; built before the shell and the result screen. */
export interface RateReviewInputs {
  readonly platform: Pick<Platform, 'review'>;
  readonly store: Pick<
    ShellStore,
    'generationCount' | 'firstSave' | 'resetFirstSave' | 'showRating' | 'showReview'
  >;
  readonly config: Pick<ShellConfig, 'rate' | 'review'>;
  readonly navigator: Navigator;
  readonly events: TarnwickLogger;
  readonly log: DiagnosticLog;
}

/** The one rating and review pacing of the run: the shell and the result screen share it. */
export function createRateReview(inputs: RateReviewInputs): RateReviewPolicy {
  const { platform, store, config, navigator, events, log } = inputs;
  // Lets a caller that cannot wait start a write: a rejection ends in the log under the given name
  // instead of becoming an unhandled one.
  const quietly = (what: string, pending: Promise<unknown>) => {
    pending.catch((error: unknown) => log(`Error in ${what}`, error));
  };
  return new RateReviewPolicy({
    store: {
      // A getter keeps the policy on the live count. If the store holds 2 when the policy is built
      // and 3 later, the policy reads 3; a plain property would stay at 2.
      get generationCount() {
        return store.generationCount;
      },
      get firstSave() {
        return store.firstSave;
      },
      // Unlike the two calls below, this one returns the store's promise, so the policy can wait
      // for the reset and has to deal with its failure.
      resetFirstSave: () => store.resetFirstSave(),
      showRating: () => quietly('HiveService.showRating', store.showRating()),
      showReview: () => quietly('HiveService.showReview', store.showReview()),
    },
    config: {
      get rate() {
        return config.rate;
      },
      get review() {
        return config.review;
      },
    },
    prompts: {
      openNativeRatingPopup: () => openNativeRatingPopup(platform.review, log),
      showReviewInvitation: () => {
        // The dialog's promise is dropped, so showReviewInvitation returns at once and does not
        // tell the policy which button was tapped.
        void navigator.dialog(
          (close) =>
            AppDialog.reviewApp({
              onMaybeLater: () => close(),
              onLetsGo: () => {
                // The dialog is told to close before the store redirect starts, so its closing
                // does not depend on how the redirect ends.
                close();
                void rateUsRedirect(platform.review, log);
              },
            }),
          { name: 'review' },
        );
      },
    },
    events,
  });
}

/** Builds the shell's services once, over the app's real ones. */
export function createShellServices(inputs: ShellInputs): ShellServices {
  const { platform, settings, log } = inputs;
  const { timers, clock } = inputs;
  const { events } = inputs;
  const quietly = (what: string, pending: Promise<unknown>) => {
    pending.catch((error: unknown) => log(`Error in ${what}`, error));
  };
  // Popups and settings share this one function, so both reach the store listing in the same way.
  const storeListing = () => rateUsRedirect(platform.review, log);
  const { store, config, sdk, rateReview } = inputs;

  const popups = new Popups({
    navigator: inputs.navigator,
    events,
    actions: {
      openStorePage: async () => {
        // Awaiting without returning drops openUrl's result but still passes a rejection on to the
        // popup that asked.
        await platform.launcher.openUrl(platform.storePageUrl);
      },
      rateUsRedirect: storeListing,
      requestNotificationPermission: () => sdk.requestNotificationPermission(),
      log,
    },
  });

  const legal = new LegalPages({
    events,
    openUrl: async (url) => {
      await platform.launcher.openUrl(url);
    },
    siteUrl: settings.LEGAL_SITE_URL,
    log,
  });

  const auth = new AuthService({
    signIn: platform.auth,
    timers,
    events,
    // Passed as a function because the service is built before start-up is handed initSdk; a
    // boolean read here would not follow the SDK's later state.
    isSdkInitialized: () => sdk.isInitialized,
    log,
  });

  // The picture list holds one path per style plus the custom one, so 10 styles would give 11
  // paths. The list is fixed here, while the onboarding and demo flags stay live through getters.
  const cache = new CacheHelper({
    store: {
      get isOnboardingCompleted() {
        return store.isOnboardingCompleted;
      },
    },
    config: {
      get demoActive() {
        return config.demoActive;
      },
    },
    images: inputs.images,
    stylePicturePaths: [
      ...StyleType.values.map((style) => StyleType.imageAsset(style)),
      CUSTOM_STYLE_PICTURE,
    ],
    recent: inputs.recent,
    explore: inputs.explore,
    warmFonts: warmFirstScreenFonts,
    // Fetching the dialog cards is optional work: nothing waits for it, and a failure is dropped
    // without a log entry.
    preloadLater: () => void preloadDialogCards().catch(() => undefined),
  });

  // Each call makes a new object and new start-up dialogs for the given navigator, but the auth,
  // cache and popups inside are the ones built above, so a second call does not duplicate those
  // services.
  const startupDeps = (navigator: Navigator): StartupDeps => {
    return {
      clock,
      timers,
      connection: inputs.connection,
      auth: {
        // The sign-in result is returned unchanged. The token request is neither awaited nor able
        // to fail the sign-in, because its rejection is swallowed, and it is skipped when the
        // sign-in gives false.
        anonymousSignIn: async () => {
          const signedIn = await auth.anonymousSignIn();
          // A kept account signs in on the device; its token is asked for now, beside the SDK's
          // start, so the first history load does not wait one more round trip for it.
          if (signedIn) void inputs.platform.auth.idToken().catch(() => undefined);
          return signedIn;
        },
      },
      sdk: {
        init: inputs.initSdk,
        // Wrapped in a function so the method still runs on sdk; passing the bare method would
        // lose its receiver.
        whenUserIdKnown: () => sdk.whenUserIdKnown(),
        whenStartCallsOut: () => sdk.whenStartCallsOut(),
        // Read on access, because the id is settled only once whenUserIdKnown resolves. Copying it
        // into this object would keep whatever was there before the SDK started.
        get userId() {
          return sdk.userId;
        },
        get appVersion() {
          return sdk.appVersion;
        },
        get isStaging() {
          return sdk.isStaging;
        },
      },
      store: {
        init: () => store.init(),
        get isOnboardingCompleted() {
          return store.isOnboardingCompleted;
        },
      },
      events,
      useSystemPhotoPicker: () =>
        quietly('PhotoIntake.useSystemPhotoPicker', platform.photos.useSystemPhotoPicker()),
      config: {
        // The maintenance flag and the version limits below are getters for the sake of this call:
        // reads made after init see the configuration as it is then, not as it was when this
        // object was built.
        init: () => config.init(),
        get inMaintenance() {
          return config.inMaintenance;
        },
        get minVersion() {
          return config.minVersion;
        },
        get minVersionSoft() {
          return config.minVersionSoft;
        },
      },
      crashReports: platform.crash,
      facebook: platform.marketing,
      facebookAppId: settings.FACEBOOK_APP_ID,
      cache,
      dialogs: createStartupDialogs(navigator, popups),
      navigate: (route) => void navigator.offAllNamed(route),
      log,
      reportError: inputs.reportError,
    };
  };

  const settingsDeps = (): SettingsDeps => ({
    events,
    // The label is translated when it is asked for, not when the dependencies are built.
    supportLabel: () => inputs.t('support'),
    device: () => {
      // Must run after the SDK's init, as ShellSdk requires for device. Where there is no Android
      // information, the OS version and model become empty strings, so the caller gets strings in
      // both cases.
      const info = sdk.device.androidDeviceInfo;
      return {
        appVersion: sdk.appVersion,
        userId: sdk.userId,
        osVersion: info?.operatingSystemVersion ?? '',
        deviceModel: info?.model ?? '',
      };
    },
    configResponse: () => sdk.configResponse,
    supportEmail: settings.SUPPORT_EMAIL,
    shareLink: settings.SHARE_LINK,
    shareText: (text) => platform.share.shareText(text),
    openMail: (message) => platform.launcher.openMail(message),
    rateUsRedirect: storeListing,
    log,
  });

  // The auth service and the cache helper are left out of this object; they are reachable only
  // through startupDeps.
  return {
    events,
    onboarding: {
      get isCompleted() {
        return store.isOnboardingCompleted;
      },
      // Returns without waiting for the store's write. A failed write shows only in the log, and
      // isCompleted goes on reporting what the store holds.
      markCompleted: () => quietly('HiveService.onboardingCompleted', store.onboardingCompleted()),
      get demoActive() {
        return config.demoActive;
      },
    },
    legal,
    popups,
    rateReview,
    log,
    startupDeps,
    settingsDeps,
  };
}
