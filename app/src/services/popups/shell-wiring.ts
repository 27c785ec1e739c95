import type { BoxStore } from '@dravelle/boxes';
import type { JsonMap, Orvanta } from '@dravelle/sdk';
import { deployment, type DeploymentSettings } from '../../config/deployment.ts';
import { BrowserImagePrecacher } from '../../helpers/cache-helper.ts';
import { ConnectionChecker } from '../../helpers/connection-checker.ts';
import { t } from '../../i18n/index.ts';
import type { Platform } from '../../platform/index.ts';
import type { AppServices } from '../../root/app-services.ts';
import { buildOrvantaAppConfig, OrvantaConfig } from '../config/index.ts';
import type { TarnwickLogger } from '../logger/tarnwick-logger.ts';
import { notificationConfig } from '../notification/index.ts';
import { HiveService } from '../store/index.ts';
import { createShellServices } from './create-shell-services.tsx';
import type { ShellServices } from './shell-services.ts';

/** A loader of the warm-up: the history or the explore feed. */
export interface WarmUpLoader {
  load(options: { precacheImages: boolean }): Promise<void>;
}

export interface ShellWiringDeps {
  readonly platform: Platform;
  readonly sdk: Orvanta;
  /** The box store the SDK keeps its boxes in; the app's boxes live there too. */
  readonly boxes: BoxStore;
  readonly settings?: DeploymentSettings;
  /** The app's event logger. */
  readonly events: TarnwickLogger;
  /**
   * The history and explore controllers, once they are registered at start. Until a screen
   * provides one, the warm-up step for it completes at once.
   */
  readonly recent?: (services: AppServices) => WarmUpLoader | undefined;
  readonly explore?: (services: AppServices) => WarmUpLoader | undefined;
}

/** The shared services start-up brings up, made once for the run. */
export interface ShellCore {
  readonly config: OrvantaConfig;
  readonly store: HiveService;
  readonly connection: ConnectionChecker;
}

const NOTHING_TO_LOAD: WarmUpLoader = { load: () => Promise.resolve() };

/** Makes the configuration reader, the local store and the connection checker, once. */
export function createShellCore(
  deps: Pick<ShellWiringDeps, 'platform' | 'sdk' | 'boxes'>,
): ShellCore {
  const config = new OrvantaConfig(deps.sdk);
  const store = new HiveService({
    store: deps.boxes,
    clock: () => new Date(deps.sdk.nowInMs),
    rateReviewConfig: () => ({ rate: config.rate, review: config.review }),
  });
  OrvantaConfig.instance = config;
  HiveService.instance = store;
  return { config, store, connection: new ConnectionChecker(deps.platform.connectivity) };
}

/**
 * The factory the composition root hands to `createAppServices` as `shell`: the shell's screens
 * get their services over the finished app services.
 */
export function shellFactory(
  deps: ShellWiringDeps,
  core: ShellCore = createShellCore(deps),
): (services: AppServices) => ShellServices {
  const settings = deps.settings ?? deployment;
  const log = (message: string, error: unknown) => console.error(message, error);
  return (services) =>
    createShellServices({
      platform: deps.platform,
      settings,
      sdk: () => deps.sdk,
      events: deps.events,
      initSdk: () =>
        deps.sdk.init(
          buildOrvantaAppConfig(settings, {
            onConfigFetched: (payload: JsonMap) => core.config.setConfig(payload),
            notificationConfig,
          }),
        ),
      connection: core.connection,
      store: () => core.store,
      config: () => core.config,
      recent: () => deps.recent?.(services) ?? NOTHING_TO_LOAD,
      explore: () => deps.explore?.(services) ?? NOTHING_TO_LOAD,
      images: new BrowserImagePrecacher(log),
      navigator: () => services.navigator,
      t: (key) => t(key),
      log,
      reportError: (error) => services.errors.handle(error),
    });
}
