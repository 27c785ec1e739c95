import type { ReactNode } from 'react';
import type { Navigator } from '../framework/navigator.ts';
import type { Registry } from '../framework/registry.ts';
import { fetchBytes } from '../utils/fetch-bytes.ts';
import { DashboardController, PAGE_GENERATE } from '../screens/dashboard/index.tsx';
import { GenerateController } from '../screens/generate/index.ts';
import { assetUrl } from '../utils/asset-url.ts';
import { w } from '../framework/scale.ts';
import type { SnackbarService } from '../framework/snackbar.ts';
import { showAppSnackbar } from '../widgets/common/snackbar-helper.ts';
import type { CreationService } from '../services/api/creation-service.ts';
import type { NetworkService } from '../services/api/network-service.ts';
import { SvgIcon } from '../widgets/common/SvgIcon.tsx';
import { AppDialog } from '../widgets/dialogs/AppDialog.tsx';
import type { WatermarkComposerPort } from '../workers/watermark-composer.ts';
// Not the screen's index: its view comes with the Recent tab.
import { confirmedDeleter, creationHistorySource } from '../screens/recent/history-source.ts';
import { RecentController, type RecentStore } from '../screens/recent/recent-controller.ts';
import { DONE_ICON } from '../screens/generated_design/icons.ts';
import type {
  GeneratedDesignDeps,
  GenerateHandOff,
  GeneratedDesignArguments,
  RateReviewPrompts,
  ResultUi,
} from '../screens/generated_design/index.ts';
import type {
  ResultHost,
  ResultScreenEvents,
  ResultScreenServices,
} from '../screens/results-context.ts';
import type { DiagnosticLog } from '../utils/diagnostic-log.ts';
import { ROUTES } from '../screens/routes.ts';

/** What the result screen, the viewer and the Recent page need from the rest of the app. */
export interface ResultsServicesDeps {
  readonly platform: {
    readonly gallery: {
      saveImage(image: Uint8Array, options?: { mimeType?: string }): Promise<void>;
    };
    readonly share: {
      shareFile(file: {
        data: Uint8Array;
        mimeType?: string;
        fileName?: string;
        link?: string;
      }): Promise<unknown>;
    };
    readonly haptics: { lightImpact(): Promise<void> };
    readonly systemBars: { hide(): Promise<void>; show(): Promise<void> };
  };
  /** The creation backend's client: deletions and publishing. */
  readonly network: Pick<NetworkService, 'deleteCreation' | 'publishCreation'>;
  /** The app's creation service: the history, with its mapping and its error card. */
  readonly creation: Pick<CreationService, 'loadCreations'>;
  readonly store: RecentStore;
  readonly connection: { readonly isConnected: boolean };
  /** The remote configuration: whether the service's engine is its built-in preview. */
  readonly engine?: { readonly previewEngine: boolean };
  readonly rateReview: RateReviewPrompts;
  readonly events: ResultScreenEvents;
  readonly generate: () => GenerateHandOff;
  readonly openGeneratePage: () => void;
  readonly recent: () => { load(): Promise<void> };
  readonly precacheImage: (url: string) => Promise<void>;
  /** The downloaded copy of a picture, when the run already has it. */
  readonly cachedPicture: (url: string) => string | undefined;
  readonly fetchBytes: (url: string) => Promise<Uint8Array>;
  readonly loadAsset: (path: string) => Promise<Uint8Array>;
  readonly composer: WatermarkComposerPort;
  /** The app's share link, copied where the platform has no share sheet. */
  readonly shareLink: string;
  readonly log: DiagnosticLog;
}

/** The result screen's, the viewer's and the history's services over the app's own. */
export class ResultsServices implements ResultScreenServices {
  constructor(readonly deps: ResultsServicesDeps) {}

  get previewEngine(): boolean {
    return this.deps.engine?.previewEngine ?? false;
  }

  get connection(): { readonly isConnected: boolean } {
    return this.deps.connection;
  }

  get events(): ResultScreenEvents {
    return this.deps.events;
  }

  get systemBars(): ResultsServicesDeps['platform']['systemBars'] {
    return this.deps.platform.systemBars;
  }

  precacheImage(url: string): Promise<void> {
    return this.deps.precacheImage(url);
  }

  /**
   * Downloads the before photo ahead, so holding the button shows it at once, and the stage
   * draws that copy rather than fetching it again. A photo that cannot be fetched is logged here
   * and left to the stage's own picture: it is not a crash.
   */
  async loadBeforePhoto(url: string): Promise<string> {
    try {
      await this.deps.precacheImage(url);
    } catch (error) {
      this.deps.log('Error in GeneratedDesignScreen.precacheBeforePhoto', error);
      return url;
    }
    return this.deps.cachedPicture(url) ?? url;
  }

  cachedPicture(url: string): string | undefined {
    return this.deps.cachedPicture(url);
  }

  openGeneratePage(): void {
    this.deps.openGeneratePage();
  }

  /** The history controller registered at start. */
  createRecentController(): RecentController {
    const { deps } = this;
    return new RecentController({
      history: creationHistorySource(deps.creation),
      store: deps.store,
      connection: deps.connection,
      precacheImage: deps.precacheImage,
      events: deps.events,
      log: deps.log,
    });
  }

  generatedDesignDeps(args: GeneratedDesignArguments, ui: ResultUi): GeneratedDesignDeps {
    const { deps } = this;
    return {
      args,
      generate: deps.generate,
      recent: { load: () => deps.recent().load() },
      deleter: confirmedDeleter(deps.network),
      publisher: deps.network,
      fetchBytes: deps.fetchBytes,
      loadAsset: deps.loadAsset,
      composer: deps.composer,
      gallery: deps.platform.gallery,
      share: deps.platform.share,
      ...(deps.shareLink ? { shareLink: deps.shareLink } : {}),
      haptics: deps.platform.haptics,
      rateReview: deps.rateReview,
      events: deps.events,
      ui,
      log: deps.log,
    };
  }

  /** The controller's navigation and cards over the framework. */
  resultUi(host: ResultHost, root: Navigator, snackbars: SnackbarService): ResultUi {
    const card = (view: (close: () => void) => ReactNode): Promise<void> =>
      root
        .dialog<boolean>((close) => view(() => close(true)), { barrierDismissible: false })
        .then(() => undefined);
    return {
      closeScreen: () => {
        if (host.entryId !== undefined) host.navigator.removeEntry(host.entryId);
      },
      showSnackbar: (message) =>
        void showAppSnackbar(snackbars, message, {
          icon: <SvgIcon src={DONE_ICON} width={w(24)} height={w(24)} />,
        }),
      showNotice: (message) => void showAppSnackbar(snackbars, message),
      showSomethingWentWrong: (onTryAgain) =>
        card((close) =>
          AppDialog.somethingWentWrong({
            page: ROUTES.generatedDesigns,
            onTryAgain: () => {
              close();
              onTryAgain();
            },
          }),
        ),
      showDeleteFailed: (onTryAgain) =>
        card((close) =>
          AppDialog.deleteFailed({
            page: ROUTES.generatedDesigns,
            onTryAgain: () => {
              close();
              onTryAgain();
            },
          }),
        ),
      openGeneratePage: () => this.deps.openGeneratePage(),
    };
  }
}

/** What the results' services are built from: the run's own services, each made once. */
export interface ResultsWiring {
  readonly platform: ResultsServicesDeps['platform'];
  readonly registry: Registry;
  readonly network: Pick<NetworkService, 'deleteCreation' | 'publishCreation'>;
  readonly creation: Pick<CreationService, 'loadCreations'>;
  readonly store: RecentStore;
  readonly connection: { readonly isConnected: boolean };
  readonly engine?: { readonly previewEngine: boolean };
  readonly rateReview: RateReviewPrompts;
  readonly events: ResultScreenEvents;
  readonly images: { precache(url: string): Promise<void>; peek(url: string): string | undefined };
  readonly composer: WatermarkComposerPort;
  readonly shareLink: string;
  readonly log: DiagnosticLog;
}

/** The result screens' and the history's services; the controllers they hand off to are found in the registry when needed. */
export function createResultsServices(wiring: ResultsWiring): ResultsServices {
  const { registry } = wiring;
  return new ResultsServices({
    platform: wiring.platform,
    network: wiring.network,
    creation: wiring.creation,
    store: wiring.store,
    connection: wiring.connection,
    ...(wiring.engine ? { engine: wiring.engine } : {}),
    rateReview: wiring.rateReview,
    events: wiring.events,
    generate: () => registry.find(GenerateController),
    openGeneratePage: () => registry.tryFind(DashboardController)?.changePage(PAGE_GENERATE),
    recent: () => registry.find(RecentController),
    precacheImage: (url) => wiring.images.precache(url),
    cachedPicture: (url) => wiring.images.peek(url),
    fetchBytes: (url) => fetchCachedBytes(url, wiring.images),
    loadAsset: (path) => fetchBytes(assetUrl(path)),
    composer: wiring.composer,
    shareLink: wiring.shareLink,
    log: wiring.log,
  });
}

/**
 * A picture's bytes, read from the copy the run already downloaded when there is one (a fresh
 * result's design was fetched just before the screen opened), else over the network.
 */
async function fetchCachedBytes(
  url: string,
  images: { peek(url: string): string | undefined },
): Promise<Uint8Array> {
  const cached = images.peek(url);
  if (cached !== undefined) {
    try {
      return await fetchBytes(cached);
    } catch {
      // The copy was let go meanwhile: the picture's own address still serves.
    }
  }
  return fetchBytes(url);
}
