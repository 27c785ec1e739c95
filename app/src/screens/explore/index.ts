export {
  ExploreController,
  EXPLORE_DIALOG_PAGE,
  EXPLORE_LOAD_ERROR,
  EXPLORE_PAGE_ERROR,
  EXPLORE_PAGE_SIZE,
  EXPLORE_REFILL_THRESHOLD,
  EXPLORE_TAB_COUNT,
  EXPLORE_TRY_ERROR,
  shuffleInPlace,
  type ExploreControllerDeps,
  type ExploreEvents,
  type ExploreFeedSource,
  type ExploreFeedStore,
  type ExploreUi,
  type TryStyleTarget,
} from './explore-controller.ts';
export {
  ExploreTabController,
  type TabAnimationListener,
  type TabIndexListener,
} from './explore-tab-controller.ts';
export { ExploreScreen, ExploreTabScreen } from './ExploreScreen.tsx';
export { exploreUi } from './explore-ui.tsx';
