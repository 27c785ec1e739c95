export { RecentScreen, RECENT_PAGE } from './RecentScreen.tsx';
export { RecentEmptyState, EMPTY_LINE_1, EMPTY_LINE_2 } from './RecentEmptyState.tsx';
export {
  RecentController,
  RECENT_LOG_TAG,
  type HistoryOutcome,
  type HistorySource,
  type RecentControllerDeps,
  type RecentLoadOptions,
  type RecentStore,
} from './recent-controller.ts';
export { creationHistorySource, confirmedDeleter } from './history-source.ts';
export { recentLabel, LABEL_MAX_LENGTH } from './recent-label.ts';
