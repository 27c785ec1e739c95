import { deployment } from '../config/deployment.ts';
import {
  DashboardController,
  PAGE_GENERATE,
  RoomTabsState,
  type RoomTabsModel,
} from '../screens/dashboard/index.tsx';
import {
  ExploreController,
  exploreUi,
  type ExploreEvents,
  type ExploreFeedSource,
  type ExploreFeedStore,
} from '../screens/explore/index.ts';
import { GenerateController } from '../screens/generate/index.ts';
import { TarnwickLogger } from '../services/logger/tarnwick-logger.ts';
import { HiveService } from '../services/store/hive-service.ts';
import { GridImageCache } from '../widgets/designs_grid/image-cache.ts';
import type { AppServices } from './app-services.ts';

/** What start-up brings up that the run's controllers share; each has a fallback. */
export interface StartRegistrationDeps {
  readonly connection?: { readonly isConnected: boolean };
  readonly store?: ExploreFeedStore;
  readonly events?: ExploreEvents;
}

export class CreationServiceMissingError extends Error {
  readonly code = 'creation_service_missing';
  constructor() {
    super('The explore feed needs the creation service, which is not set up');
    this.name = 'CreationServiceMissingError';
  }
}

/**
 * The controllers that live for the whole run, registered before the first route is built, in
 * this order: the history (`RecentController`), then the explore feed (`ExploreController`).
 * Register each with `{ permanent: true }`.
 */
export function registerStartControllers(
  services: AppServices,
  start: StartRegistrationDeps = {},
): void {
  services.registry.put(services.results.createRecentController(), { permanent: true });
  const explore = services.registry.put(createExploreController(services, start), {
    permanent: true,
  });
  // The app bar's room-type tabs and the Explore page's tab view move together.
  services.registry.put<RoomTabsModel>(explore.tabController, {
    as: RoomTabsState,
    permanent: true,
  });
}

function createExploreController(
  services: AppServices,
  start: StartRegistrationDeps,
): ExploreController {
  const { registry } = services;
  const missing: ExploreFeedSource = {
    getExploreDesigns: () => Promise.reject(new CreationServiceMissingError()),
  };
  return new ExploreController({
    creation: () => services.generate?.creation ?? missing,
    store: () => start.store ?? HiveService.instance,
    connection: start.connection ?? services.results.connection,
    events:
      start.events ??
      new TarnwickLogger({
        appOpen: deployment.ADJUST_TOKEN_FIRST_OPEN,
        shareApp: deployment.ADJUST_TOKEN_SHARE_APP,
      }),
    ui: exploreUi(() => services.navigator),
    images: GridImageCache.instance,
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
}

/** The start-up warm-up's explore load: the feed without its pictures. */
export function exploreWarmUp(
  services: AppServices,
): { load(options: { precacheImages: boolean }): Promise<void> } | undefined {
  const explore = services.registry.tryFind(ExploreController);
  return explore && { load: ({ precacheImages }) => explore.load({ precache: precacheImages }) };
}
