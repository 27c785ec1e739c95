import type { Framework } from '../framework/context.ts';
import { createFramework } from '../framework/FrameworkRoot.tsx';
import type { Navigator, RouteDefinition } from '../framework/navigator.ts';
import type { Registry } from '../framework/registry.ts';
import type { SnackbarService } from '../framework/snackbar.ts';
import { LoadingAnimationHelper } from '../helpers/loading-animation-helper.ts';
import type { Platform } from '../platform/index.ts';
import type { ResultsServices } from '../screens/generated_design/results-services.tsx';
import { createResultsServices } from '../screens/generated_design/results-wiring.ts';
import type { GenerateFeature } from '../screens/generate/index.ts';
import type { TarnwickLogger } from '../services/logger/tarnwick-logger.ts';
import type { ShellServices } from '../services/popups/shell-services.ts';
import type { AppDialogServices } from '../widgets/dialogs/dialog-services.ts';
import { dialogServices } from './dialog-services.ts';
import { GuardedErrorHandler } from './error-handling.ts';
import { LifecycleForwarder } from './lifecycle-forwarder.ts';
import { createRoutes } from './routes.tsx';
import type { SdkHandle } from './sdk-handle.ts';

/**
 * Every service of the run, built once by `createAppServices` and handed down by construction.
 * Add a service as one field here and one line in the factory.
 */
export interface AppServices {
  readonly platform: Platform;
  readonly sdk: SdkHandle;
  readonly framework: Framework;
  readonly registry: Registry;
  readonly navigator: Navigator;
  readonly snackbars: SnackbarService;
  readonly loading: LoadingAnimationHelper;
  readonly dialogs: AppDialogServices;
  readonly errors: GuardedErrorHandler;
  readonly lifecycle: LifecycleForwarder;
  /** The shell's screens' services; provided to them once the shell's start-up is wired. */
  readonly shell: ShellServices | undefined;
  /** The result screen's, the full-screen viewer's and the Recent page's services. */
  readonly results: ResultsServices;
  /** Design generation: the creation service and the Generate tab's controller. */
  readonly generate: GenerateFeature | undefined;
}

export interface AppServicesDeps {
  readonly platform: Platform;
  readonly sdk: SdkHandle;
  /** The app's event logger. */
  readonly events: TarnwickLogger;
  /** Defaults to the app's route table. */
  readonly routes?: (services: () => AppServices) => readonly RouteDefinition[];
  /** Builds the shell's services over the finished ones. */
  readonly shell?: (services: AppServices) => ShellServices;
  /** The run's connection checker, shared by every screen that checks before network work. */
  readonly connection?: { readonly isConnected: boolean };
  /** Builds the design-generation services over the finished ones. */
  readonly generate?: (services: AppServices) => GenerateFeature;
  /** The handler the composition root installed first; made here when absent. */
  readonly errors?: GuardedErrorHandler;
  /** Tests run `onReady` by hand. */
  readonly scheduleReady?: (run: () => void) => void;
}

export class AppServicesNotReadyError extends Error {
  readonly code = 'app_services_not_ready';
  constructor() {
    super('App services were used before they were built');
    this.name = 'AppServicesNotReadyError';
  }
}

export function createAppServices(deps: AppServicesDeps): AppServices {
  const holder: { services?: AppServices } = {};
  const finished = (): AppServices => {
    if (!holder.services) throw new AppServicesNotReadyError();
    return holder.services;
  };
  const { platform, sdk } = deps;
  const framework = createFramework({
    routes: (deps.routes ?? createRoutes)(finished),
    ...(deps.scheduleReady ? { scheduleReady: deps.scheduleReady } : {}),
  });
  const base: AppServices = {
    platform,
    sdk,
    framework,
    registry: framework.registry,
    navigator: framework.navigator,
    snackbars: framework.snackbars,
    loading: new LoadingAnimationHelper(framework.navigator),
    dialogs: dialogServices(platform, sdk, deps.events),
    errors: deps.errors ?? new GuardedErrorHandler(platform.crash, sdk, deps.events),
    lifecycle: new LifecycleForwarder(sdk),
    shell: undefined,
    generate: undefined,
    results: createResultsServices({
      platform,
      framework,
      rateReview: () => holder.services?.shell?.rateReview,
      network: () => holder.services?.generate?.network,
      ...(deps.connection ? { connection: deps.connection } : {}),
    }),
  };
  const withShell = deps.shell ? { ...base, shell: deps.shell(base) } : base;
  const services = deps.generate ? { ...withShell, generate: deps.generate(withShell) } : withShell;
  holder.services = services;
  return services;
}
