export { GenerateScreen } from './GenerateScreen.tsx';
export {
  GenerateController,
  DEFAULT_DAILY_LIMIT,
  type GenerateControllerDeps,
  type GenerateEvents,
  type GenerateStore,
  type GenerateUi,
  type ImageSheetResult,
  type ResultSource,
} from './generate-controller.ts';
export {
  TabScrollController,
  type TabScrollRequest,
} from '../../widgets/generate/tab-scroll-controller.ts';
export { GenerateUiAdapter, loadAssetFile, dailyLimitText } from './generate-ui.tsx';

export {
  createGenerateController,
  createGenerateFeature,
  type GenerateAppDeps,
  type GenerateFeature,
  type GenerateFeatureDeps,
} from './generate-feature.ts';
