/*
 * Wires the services behind the result screens and the history: backend client, session,
 * connection state, logger, store and the other tabs' controllers are joined into one
 * `ResultsServices`. Many of them are handed over as functions, so controllers, store and rating
 * policy are looked up when used and may appear after the wiring has run. Pictures and bundled
 * assets share one download path, which turns a status other than 200 into a typed error.
 */
import { Orvanta } from '@dravelle/sdk';
import { deployment, type DeploymentSettings } from '../../config/deployment.ts';
import type { Framework } from '../../framework/context.ts';
import { ConnectionChecker } from '../../helpers/connection-checker.ts';
import { StyleCode } from '../../models/enums/style-code.ts';
import type { Platform } from '../../platform/index.ts';
import { creationErrorUi } from '../../services/api/creation-error-ui.tsx';
import type { CreationNetwork } from '../../services/api/creation-service.ts';
import { sdkSession } from '../../services/api/index.ts';
import { NetworkService } from '../../services/api/network-service.ts';
import { TarnwickLogger } from '../../services/logger/tarnwick-logger.ts';
import { HiveService } from '../../services/store/hive-service.ts';
import { assetUrl } from '../../utils/asset-url.ts';
import { GridImageCache } from '../../widgets/designs_grid/image-cache.ts';
import { WatermarkComposer } from '../../workers/watermark-composer.ts';
import { DashboardController, PAGE_GENERATE } from '../dashboard/index.tsx';
import { GenerateController } from '../generate/index.ts';
import { RecentController } from '../recent/index.ts';
import type { RateReviewPrompts } from './generated-design-controller.ts';
import { ResultsServices } from './results-services.tsx';

export class ImageDownloadFailedError extends Error {
  readonly code = 'image_download_failed';
  constructor(
    readonly url: string,
    readonly status: number,
  ) {
    super(`GET ${url} answered ${status}`);
    this.name = 'ImageDownloadFailedError';
  }
}

/** HTTP GET of a picture's bytes; only status 200 counts. */
export async function fetchBytes(
  url: string,
  fetchFn: (url: string) => Promise<Response> = (u) => fetch(u),
): Promise<Uint8Array> {
  const response = await fetchFn(url);
  // Stricter than `response.ok`: a 204 or 206 also rejects, so an empty or partial body is not
  // taken for a picture. When `fetchFn` itself rejects, that error passes through unchanged.
  if (response.status !== 200) throw new ImageDownloadFailedError(url, response.status);
  return new Uint8Array(await response.arrayBuffer());
}

/**
 * Both resolve at once, so a caller awaiting a prompt simply carries on while the shell has no
 * rating policy.
 */
const NO_PROMPTS: RateReviewPrompts = {
  showRateReviewAfterGenerate: () => Promise.resolve(),
  showReviewAfterSave: () => Promise.resolve(),
};

export interface ResultsWiringDeps {
  readonly platform: Platform;
  readonly framework: Framework;
  /** The rating policy of the shell, once it is there. */
  readonly rateReview: () => RateReviewPrompts | undefined;
  readonly settings?: DeploymentSettings;
  /** The app's backend client, once the composition root has one to share. */
  readonly network?: () => CreationNetwork | undefined;
  readonly connection?: { readonly isConnected: boolean };
}

/** The result screens' and the history's services over the app's own, made once per run. */
export function createResultsServices(deps: ResultsWiringDeps): ResultsServices {
  const settings = deps.settings ?? deployment;
  const session = sdkSession(() => Orvanta.instance);
  // Created on the first call that finds no shared client, then reused. Once `deps.network`
  // returns a client, later calls go to that one instead.
  let own: NetworkService | undefined;
  // The shared client when there is one, else one of its own with the same settings.
  const client = (): CreationNetwork =>
    deps.network?.() ??
    (own ??= new NetworkService({
      apiUrl: settings.CREATION_API_URL,
      requestKey: settings.CREATION_REQUEST_KEY,
      session,
    }));
  // Every method asks `client()` again, so this object can be held for good while the client
  // behind it changes. Passing `client()` itself would fix the choice at wiring time.
  const network: CreationNetwork = {
    createCreation: (request) => client().createCreation(request),
    getCreations: () => client().getCreations(),
    getExploreDesigns: () => client().getExploreDesigns(),
    deleteCreation: (creationId) => client().deleteCreation(creationId),
  };
  let connection = deps.connection;
  if (!connection) {
    const checker = new ConnectionChecker(deps.platform.connectivity);
    // Not awaited, so the wiring stays synchronous and `isConnected` may be read before `init` has
    // settled. A failure is only logged and the services are still built.
    void checker
      .init()
      .catch((error: unknown) => console.error('Error in ConnectionChecker.init', error));
    connection = checker;
  }
  const logger = new TarnwickLogger({
    appOpen: settings.ADJUST_TOKEN_FIRST_OPEN,
    shareApp: settings.ADJUST_TOKEN_SHARE_APP,
  });
  const { registry } = deps.framework;
  return new ResultsServices({
    platform: deps.platform,
    network,
    creation: {
      styleCodes: StyleCode,
      session,
      ui: creationErrorUi(deps.framework),
    },
    store: () => HiveService.instance,
    connection,
    // Asked on each call, so a policy that arrives later replaces `NO_PROMPTS`.
    rateReview: () => deps.rateReview() ?? NO_PROMPTS,
    events: logger,
    generate: () => registry.find(GenerateController),
    // Does nothing when no dashboard is registered.
    openGeneratePage: () => registry.tryFind(DashboardController)?.changePage(PAGE_GENERATE),
    recent: () => registry.find(RecentController),
    precacheImage: (url) => GridImageCache.instance.precache(url),
    fetchBytes: (url) => fetchBytes(url),
    // An asset answered with 404, say, rejects with `ImageDownloadFailedError`, just as a picture
    // does.
    loadAsset: (path) => fetchBytes(assetUrl(path)),
    composer: new WatermarkComposer(),
    shareLink: settings.SHARE_LINK,
  });
}
