import type { Framework } from '../../framework/context.ts';
import { StyleCode } from '../../models/enums/style-code.ts';
import type { PhotoIntake } from '../../platform/photos/photos.ts';
import type { CloudStorage } from '../../platform/storage/storage.ts';
import { creationErrorUi } from '../../services/api/creation-error-ui.tsx';
import type { CreationService } from '../../services/api/creation-service.ts';
import { createCreationStack, sdkSession } from '../../services/api/index.ts';
import type {
  DiagnosticLog,
  FetchLike,
  NetworkService,
} from '../../services/api/network-service.ts';
import { PhotoPreparer, type PhotoPreparerPort } from '../../services/photo/photo-preparer.ts';
import type { StorageService } from '../../services/photo/storage-service.ts';
import {
  GenerateController,
  type GenerateControllerDeps,
  type GenerateEvents,
  type GenerateStore,
} from './generate-controller.ts';
import type { Registry } from '../../framework/registry.ts';
import { assetUrl } from '../../utils/asset-url.ts';
import { GenerateUiAdapter, loadAssetFile } from './generate-ui.tsx';

/** What the app supplies; the navigation, cards and asset loading come from the framework. */
export type GenerateAppDeps = Omit<GenerateControllerDeps, 'ui' | 'loadAssetFile'>;

/**
 * Builds the Generate tab's controller over the app's framework. The dashboard binding registers
 * it: `registry.lazyPut(GenerateController, () => createGenerateController(deps, framework))`.
 */
export function createGenerateController(
  deps: GenerateAppDeps,
  framework: Framework,
): GenerateController {
  const ui = new GenerateUiAdapter(framework);
  const controller = new GenerateController({
    ...deps,
    ui,
    loadAssetFile: (path) => loadAssetFile(path, undefined, assetUrl),
  });
  ui.attach(controller);
  return controller;
}

/**
 * For the dashboard's binding: registers the controller at once, so the notification prompt is
 * considered as the dashboard opens. It belongs to the route being entered.
 */
export function registerGenerateController(
  registry: Registry,
  deps: GenerateAppDeps,
  framework: Framework,
): GenerateController {
  return registry.put(createGenerateController(deps, framework));
}

/** What the composition root has at hand; `Orvanta.instance`, `HiveService` and friends fit. */
export interface GenerateFeatureDeps {
  readonly framework: Framework;
  readonly platform: { readonly storage: CloudStorage; readonly photos: PhotoIntake };
  readonly settings: { readonly CREATION_API_URL: string; readonly CREATION_REQUEST_KEY: string };
  /** The SDK; read at each use, since it is initialised after the services are built. */
  readonly sdk: () => {
    readonly userId: string;
    readonly nowInMs: number;
    readonly isNotificationGranted: boolean;
    requestNotificationPermission(): Promise<void>;
  };
  readonly store: GenerateStore;
  /** The remote daily generation limit (userLimits → proUser → dailyLimit). */
  readonly dailyLimit: () => number;
  readonly events: GenerateEvents & { logStorageImageUploadFailure(error: unknown): void };
  readonly connection: { readonly isConnected: boolean };
  /** The history controller; refreshed after each successful generation. */
  readonly recent: () => { load(): Promise<void> };
  readonly precacheImage: (url: string) => Promise<void>;
  readonly fetch?: FetchLike;
  readonly preparer?: PhotoPreparerPort;
  readonly log?: DiagnosticLog;
}

export interface GenerateFeature {
  readonly network: NetworkService;
  readonly storage: StorageService;
  readonly creation: CreationService;
  readonly preparer: PhotoPreparerPort;
  /** For the dashboard binding: a fresh Generate tab controller. */
  createController(): GenerateController;
}

/** Builds the design-generation services once and the Generate tab's controller on demand. */
export function createGenerateFeature(deps: GenerateFeatureDeps): GenerateFeature {
  const session = sdkSession(deps.sdk);
  const { network, storage, creation } = createCreationStack({
    settings: deps.settings,
    session,
    cloudStorage: deps.platform.storage,
    styleCodes: StyleCode,
    events: deps.events,
    ui: creationErrorUi(deps.framework),
    ...(deps.fetch ? { fetch: deps.fetch } : {}),
    ...(deps.log ? { log: deps.log } : {}),
  });
  const preparer = deps.preparer ?? new PhotoPreparer();
  const notifications = {
    get isNotificationGranted() {
      return deps.sdk().isNotificationGranted;
    },
    requestNotificationPermission: () => deps.sdk().requestNotificationPermission(),
  };
  return {
    network,
    storage,
    creation,
    preparer,
    createController: () =>
      createGenerateController(
        {
          creation,
          recent: { load: () => deps.recent().load() },
          connection: deps.connection,
          store: deps.store,
          dailyLimit: deps.dailyLimit,
          notifications,
          photos: deps.platform.photos,
          preparer,
          precacheImage: deps.precacheImage,
          events: deps.events,
          ...(deps.log ? { log: deps.log } : {}),
        },
        deps.framework,
      ),
  };
}
