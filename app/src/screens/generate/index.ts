import type { Framework } from '../../framework/context.ts';
import type { Registry } from '../../framework/registry.ts';
import { assetUrl } from '../../utils/asset-url.ts';
import { GenerateController, type GenerateControllerDeps } from './generate-controller.ts';
import { GenerateUiAdapter, loadAssetFile } from './generate-ui.tsx';

export { GenerateScreen, GeneratePage } from './GenerateScreen.tsx';
export {
  GenerateController,
  GENERATED_DESIGNS_ROUTE,
  DEFAULT_DAILY_LIMIT,
  type GenerateControllerDeps,
  type GenerateEvents,
  type GenerateStore,
  type GenerateUi,
  type GeneratedDesignsArguments,
  type ImageSheetResult,
  type ResultSource,
} from './generate-controller.ts';
export { TabScrollController, type TabScrollRequest } from './tab-scroll-controller.ts';
export {
  GenerateUiAdapter,
  loadAssetFile,
  PHOTO_UNUSABLE_TEXT,
  dailyLimitText,
} from './generate-ui.tsx';

/** What the app supplies; the navigation, cards and asset loading come from the framework. */
export type GenerateAppDeps = Omit<GenerateControllerDeps, 'ui' | 'loadAssetFile'>;

/**
 * Builds the Generate tab's controller over the app's framework. The dashboard binding registers
 * it: `registry.lazyPut(GenerateController, () => createGenerateController(deps, framework))`.
 */
export function createGenerateController(
  deps: GenerateAppDeps,
  framework: Framework,
): GenerateController {
  const ui = new GenerateUiAdapter(framework);
  const controller = new GenerateController({
    ...deps,
    ui,
    loadAssetFile: (path) => loadAssetFile(path, undefined, assetUrl),
  });
  ui.attach(controller);
  return controller;
}

/**
 * For the dashboard's binding: registers the controller at once, so the notification prompt is
 * considered as the dashboard opens. It belongs to the route being entered.
 */
export function registerGenerateController(
  registry: Registry,
  deps: GenerateAppDeps,
  framework: Framework,
): GenerateController {
  return registry.put(createGenerateController(deps, framework));
}
