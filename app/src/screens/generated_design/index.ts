import { lazyPage } from '../../framework/lazy.tsx';

/**
 * The result screen. Its view (with the viewer and the menus it opens) comes in a chunk of its
 * own: no first screen shows it, and the dashboard fetches it ahead once it is idle.
 */
export const GeneratedDesignScreen = lazyPage(async () => ({
  default: (await import('./GeneratedDesignScreen.tsx')).GeneratedDesignScreen,
}));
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
