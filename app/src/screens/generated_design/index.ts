export {
  GeneratedDesignScreen,
  sectionFor,
  suggestedColumns,
  TOOLTIP_TEXT,
} from './GeneratedDesignScreen.tsx';
export {
  GeneratedDesignController,
  DeletionNotConfirmedError,
  WaitTimeoutError,
  designPicture,
  hasBeforePhoto,
  DELETED_TEXT,
  DONE_ICON,
  GENERATED_DESIGNS_PAGE,
  PUBLISHED_TEXT,
  SAVED_TEXT,
  SHARE_WAIT_LIMIT_MS,
  TOOLTIP_DELAY_MS,
  TRENDING_STYLES,
  WATERMARK_ASSET,
  type DesignDeleter,
  type GenerateHandOff,
  type GeneratedDesignArguments,
  type GeneratedDesignDeps,
  type RateReviewPrompts,
  type ResultEvents,
  type ResultScreenSource,
  type ResultUi,
} from './generated-design-controller.ts';
export {
  ResultsServices,
  DELETE_FAILED_TEXT,
  DELETE_FAILED_TITLE,
  type ResultHost,
  type ResultScreenEvents,
  type ResultsServicesDeps,
} from './results-services.tsx';
export { ResultsServicesContext, useResultsServices } from './use-results-services.ts';
