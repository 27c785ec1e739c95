import type { BoxStore } from '@dravelle/boxes';
import type { JsonMap, OrvantaAppConfig } from '@dravelle/sdk';
import type { DeploymentSettings } from '../config/deployment.ts';
import type { Framework } from '../framework/context.ts';
import { createFramework } from '../framework/FrameworkRoot.tsx';
import type { RouteDefinition } from '../framework/navigator.ts';
import { BrowserImagePrecacher } from '../helpers/cache-helper.ts';
import { ConnectionChecker } from '../helpers/connection-checker.ts';
import { LoadingAnimationHelper } from '../helpers/loading-animation-helper.ts';
import { t } from '../i18n/index.ts';
import { StyleCode } from '../models/enums/style-code.ts';
import type { Platform } from '../platform/index.ts';
import {
  DashboardController,
  PAGE_GENERATE,
  RoomTabsState,
  type RoomTabsModel,
} from '../screens/dashboard/index.tsx';
// The controllers' own files: the screens' index modules bring their views, which come later.
import { ExploreController } from '../screens/explore/explore-controller.ts';
import { exploreUi } from '../screens/explore/explore-ui.tsx';
import { createGenerateFeature, GenerateController } from '../screens/generate/index.ts';
import type { ShellServices } from '../screens/shell-context.ts';
import { creationErrorUi } from '../services/api/creation-error-ui.tsx';
import { CreationService } from '../services/api/creation-service.ts';
import { createCreationStack } from '../services/api/index.ts';
import { buildOrvantaAppConfig, OrvantaConfig } from '../services/config/index.ts';
import type { TarnwickLogger } from '../services/logger/tarnwick-logger.ts';
import { notificationConfig } from '../services/notification/index.ts';
import { PhotoPreparer } from '../services/photo/photo-preparer.ts';
import { HiveService } from '../services/store/hive-service.ts';
import { GridImageCache } from '../widgets/designs_grid/image-cache.ts';
import type { AppDialogServices } from '../widgets/dialogs/dialog-services.ts';
import { WatermarkComposer } from '../workers/watermark-composer.ts';
import { dialogServices } from './dialog-services.ts';
import type { GuardedErrorHandler } from './error-handling.ts';
import { LifecycleForwarder } from './lifecycle-forwarder.ts';
import { createResultsServices, type ResultsServices } from './results.tsx';
import { createRoutes, loadPhotoCheck, type RouteBindings } from './routes.tsx';
import type { AppRoutes } from '../screens/routes.ts';
import type { SdkHandle } from './sdk-handle.ts';
import { createRateReview, createShellServices, type ShellSdk } from './shell.tsx';
import { realTimers } from '../utils/timers.ts';
import type { FetchLike } from '../utils/fetch.ts';
import type { DiagnosticLog } from '../utils/diagnostic-log.ts';

/** What the app needs of the SDK; `Orvanta` is it. */
export interface AppSdk extends SdkHandle, ShellSdk {
  readonly nowInMs: number;
  readonly isNotificationGranted: boolean;
  requestNotificationPermission(): Promise<void>;
  init(config: OrvantaAppConfig): Promise<void>;
}

/**
 * What the root view reads of the run: the rest is built by `createAppServices` and handed to
 * its consumers there. A field belongs here only when `Plavenor` reads it.
 */
export interface AppServices {
  /** The ports the root view drives: orientation, bars, lifecycle, back button, analytics, crash. */
  readonly platform: Platform;
  readonly framework: Framework;
  readonly lifecycle: LifecycleForwarder;
  /** The shell's screens' services: start-up, onboarding, legal pages, popups, settings. */
  readonly shell: ShellServices;
  /** The result screen's, the full-screen viewer's and the Recent page's services. */
  readonly results: ResultsServices;
  readonly images: GridImageCache;
  readonly dialogs: AppDialogServices;
}

/** What the entry point hands the root: made before it, since the error handler needs them. */
export interface AppInputs {
  readonly platform: Platform;
  /** The box store the SDK keeps its boxes in; the app's boxes live there too. */
  readonly boxes: BoxStore;
  readonly sdk: AppSdk;
  readonly settings: DeploymentSettings;
  readonly events: TarnwickLogger;
  readonly errors: GuardedErrorHandler;
  readonly log: DiagnosticLog;
}

/** Seams for tests: another route table, `onReady` run by hand, another HTTP client. */
export interface AppOptions {
  readonly routes?: (bindings: RouteBindings) => readonly RouteDefinition[];
  readonly scheduleReady?: (run: () => void) => void;
  readonly fetch?: FetchLike;
}

/**
 * The composition root: builds every service of the run once, in dependency order, and registers
 * the controllers that live for the whole run (the history, then the explore feed). The statics
 * that remain for callers outside the wiring are set here and nowhere else.
 */
export function createAppServices(inputs: AppInputs, options: AppOptions = {}): AppServices {
  const { platform, boxes, sdk, settings, events, errors, log } = inputs;

  const config = new OrvantaConfig(sdk);
  const store = new HiveService({
    store: boxes,
    clock: () => new Date(sdk.nowInMs),
    rateReviewConfig: () => ({ rate: config.rate, review: config.review }),
  });
  const connection = new ConnectionChecker(platform.connectivity);
  const images = new GridImageCache();
  const preparer = new PhotoPreparer();
  const composer = new WatermarkComposer();

  // A route's binding runs when the route is entered, after everything here is built.
  const framework: Framework = createFramework({
    routes: (options.routes ?? createRoutes)({
      generateController: () => generate.createController(),
    }),
    ...(options.scheduleReady ? { scheduleReady: options.scheduleReady } : {}),
  });
  const { registry, navigator } = framework;
  // One loading screen for the run: the Generate tab opens it, the creation service's cards close it.
  const loading = new LoadingAnimationHelper<AppRoutes>(navigator);

  const { network, creation, progress } = createCreationStack({
    settings,
    session: sdk,
    auth: platform.auth,
    cloudStorage: platform.storage,
    styleCodes: StyleCode,
    events,
    ui: creationErrorUi(framework, loading),
    log,
    ...(options.fetch ? { fetch: options.fetch } : {}),
  });

  const explore = new ExploreController({
    creation,
    store,
    connection,
    events,
    ui: exploreUi(navigator),
    images,
    log,
    tryStyle: () => {
      const generate = registry.tryFind(GenerateController);
      if (!generate) return undefined;
      return {
        choosePhoto: () => generate.showImageInputBottomSheet(),
        useStyle: (roomType, styleType) => {
          generate.fillWith(roomType, styleType);
          registry.tryFind(DashboardController)?.changePage(PAGE_GENERATE);
        },
      };
    },
  });

  const rateReview = createRateReview({
    platform,
    store,
    config,
    navigator,
    events,
    log,
  });

  const results = createResultsServices({
    platform,
    registry,
    network,
    creation,
    store,
    connection,
    engine: config,
    rateReview,
    events,
    images,
    composer,
    shareLink: settings.SHARE_LINK,
    log,
  });
  const recent = results.createRecentController();

  const shell = createShellServices({
    platform,
    settings,
    sdk,
    events,
    initSdk: () =>
      sdk.init(
        buildOrvantaAppConfig(settings, {
          onConfigFetched: (payload: JsonMap) => config.setConfig(payload),
          notificationConfig,
        }),
      ),
    connection,
    store,
    config,
    // The warm-up's loads: the history and the explore feed.
    recent,
    explore: { load: ({ precacheImages }) => explore.load({ precache: precacheImages }) },
    images: new BrowserImagePrecacher(log),
    navigator,
    rateReview,
    t,
    log,
    reportError: (error) => errors.handle(error),
    clock: { now: () => Date.now() },
    timers: realTimers,
  });

  const generate = createGenerateFeature({
    framework,
    loading,
    photos: platform.photos,
    // Its header reader comes with the first picked photo, or ahead with the dashboard's preload.
    isUsablePhoto: async (photo) => (await loadPhotoCheck()).isUsablePhoto(photo),
    creation,
    preparer,
    notifications: sdk,
    store,
    dailyLimit: () => config.proUserLimits.dailyLimit,
    events,
    connection,
    recent,
    precacheImage: (url) => images.precache(url),
    log,
  });

  // Registered before the first route is built, in this order, for the whole run.
  registry.put(recent, { permanent: true });
  registry.put(explore, { permanent: true });
  // The app bar's room-type tabs and the Explore page's tab view move together.
  registry.put<RoomTabsModel>(explore.tabController, { as: RoomTabsState, permanent: true });
  // The processing screen follows the creation in flight through it.
  registry.put(progress, { permanent: true });

  OrvantaConfig.instance = config;
  HiveService.instance = store;
  CreationService.instance = creation;

  return {
    platform,
    framework,
    lifecycle: new LifecycleForwarder(sdk),
    shell,
    results,
    images,
    dialogs: dialogServices(platform, sdk, events),
  };
}
