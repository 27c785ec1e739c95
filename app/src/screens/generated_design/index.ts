// Not the controller's module: the route table takes the screen without it.
export { GeneratedDesignScreen } from './lazy-screen.ts';
export {
  GeneratedDesignController,
  DeletionNotConfirmedError,
  WaitTimeoutError,
  designPicture,
  hasBeforePhoto,
  DONE_ICON,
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
