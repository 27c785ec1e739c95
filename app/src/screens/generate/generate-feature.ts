import type { Framework } from '../../framework/context.ts';
import type { LoadingAnimationHelper } from '../../helpers/loading-animation-helper.ts';
import type { PhotoIntake } from '../../platform/photos/photos.ts';
import type { PhotoPreparerPort } from '../../services/photo/photo-preparer.ts';
import {
  GenerateController,
  type GenerateControllerDeps,
  type GenerateEvents,
  type GenerateStore,
} from './generate-controller.ts';
import { assetUrl } from '../../utils/asset-url.ts';
import { GenerateUiAdapter, loadAssetFile } from './generate-ui.tsx';
import type { DiagnosticLog } from '../../utils/diagnostic-log.ts';
import type { AppRoutes } from '../routes.ts';

/** What the app supplies; the navigation, cards and asset loading come from the framework. */
export type GenerateAppDeps = Omit<GenerateControllerDeps, 'ui' | 'loadAssetFile'>;

/**
 * Builds the Generate tab's controller over the app's framework; the dashboard binding registers
 * one for each visit of "/home" through `createGenerateFeature`.
 */
export function createGenerateController(
  deps: GenerateAppDeps,
  framework: Framework,
  loading: LoadingAnimationHelper<AppRoutes>,
): GenerateController {
  const ui = new GenerateUiAdapter(framework, loading);
  const controller = new GenerateController({
    ...deps,
    ui,
    loadAssetFile: (path) => loadAssetFile(path, undefined, assetUrl),
  });
  ui.attach(controller);
  return controller;
}

/** What the composition root hands the Generate tab: the run's own services, each made once. */
export interface GenerateFeatureDeps {
  readonly framework: Framework;
  /** The run's one loading screen helper, shared with the creation service's cards. */
  readonly loading: LoadingAnimationHelper<AppRoutes>;
  readonly photos: PhotoIntake;
  /** Refuses a picked file that is not a usable picture. */
  readonly isUsablePhoto?: (photo: Blob) => Promise<boolean>;
  readonly creation: GenerateControllerDeps['creation'];
  readonly preparer: PhotoPreparerPort;
  /** The SDK's notification permission, read at each use. */
  readonly notifications: GenerateControllerDeps['notifications'];
  readonly store: GenerateStore;
  /** The remote daily generation limit (userLimits → proUser → dailyLimit). */
  readonly dailyLimit: () => number;
  readonly events: GenerateEvents;
  readonly connection: { readonly isConnected: boolean };
  /** The history controller; refreshed after each successful generation. */
  readonly recent: { load(): Promise<void> };
  readonly precacheImage: (url: string) => Promise<void>;
  readonly log: DiagnosticLog;
}

export interface GenerateFeature {
  /** For the dashboard binding: a fresh Generate tab controller. */
  createController(): GenerateController;
}

/** The Generate tab's controller, made fresh for each visit of "/home" over the run's services. */
export function createGenerateFeature(deps: GenerateFeatureDeps): GenerateFeature {
  return {
    createController: () =>
      createGenerateController(
        {
          creation: deps.creation,
          recent: deps.recent,
          connection: deps.connection,
          store: deps.store,
          dailyLimit: deps.dailyLimit,
          notifications: deps.notifications,
          photos: deps.photos,
          isUsablePhoto: deps.isUsablePhoto,
          preparer: deps.preparer,
          precacheImage: deps.precacheImage,
          events: deps.events,
          log: deps.log,
        },
        deps.framework,
        deps.loading,
      ),
  };
}
