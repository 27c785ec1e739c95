import type { RouteDefinition } from '../framework/navigator.ts';
import { preloadSheets } from '../framework/NavigatorHost.tsx';
import { lazyPage } from '../framework/lazy.tsx';
import { whenIdle } from '../utils/when-idle.ts';
import { preloadDialogCards } from '../widgets/dialogs/AppDialog.tsx';
import { preloadPopups } from '../widgets/popups/popups.tsx';
import { ROUTES, type RouteName } from '../screens/routes.ts';
import { DashboardBinding, DashboardScreen, preloadDashboardPages } from '../screens/dashboard';
import type { GenerateController } from '../screens/generate/index.ts';
import { preloadGenerateSheets } from '../screens/generate/generate-ui.tsx';
import { OnboardingDesignStylesScreen, OnboardingSparkInteriorScreen } from '../screens/onboarding';
import { SplashScreen } from '../screens/splash';
import { WelcomeScreen } from '../screens/welcome';
import { useController } from '../framework/hooks.ts';
// The screen's own module, without its controller (that comes with the screen).
import { GeneratedDesignScreen } from '../screens/generated_design/lazy-screen.ts';

// Screens no first screen shows come in chunks of their own, fetched when first opened, or
// ahead of that once the dashboard is idle (see preloadLikelyScreens).
const ProcessingScreen = lazyPage(async () => {
  const processing = await import('../screens/processing/index.ts');
  await processing.preloadProcessingAnimation();
  return { default: processing.ProcessingScreen };
});
const SettingsScreen = lazyPage(async () => ({
  default: (await import('../screens/settings/index.tsx')).SettingsScreen,
}));
const DemoScreen = lazyPage(async () => ({
  default: (await import('../screens/demo/index.tsx')).DemoScreen,
}));
const ImageFullScreen = lazyPage(async () => ({
  default: (await import('../screens/image_full_screen/index.ts')).ImageFullScreen,
}));

/** The picked photo's check (its header reader), in a chunk of its own. */
export function loadPhotoCheck() {
  return import('../services/photo/photo-check.ts');
}

/**
 * What a tap on the dashboard may open next: its other pages, sheets, processing, the result and
 * its viewer, the popups and the dialog cards, the picked photo's check.
 */
export function preloadLikelyScreens(): Promise<unknown> {
  return Promise.all([
    preloadDashboardPages(),
    preloadSheets(),
    preloadGenerateSheets(),
    ProcessingScreen.preload(),
    GeneratedDesignScreen.preload(),
    ImageFullScreen.preload(),
    NamedImageFullScreen.preload(),
    preloadPopups(),
    preloadDialogCards(),
    loadPhotoCheck(),
  ]);
}

/** Every route of the app, in the route map's order. */
export const ROUTE_NAMES: readonly RouteName[] = Object.values(ROUTES);

/** The viewer reached by its name shows the design of the result screen under it. */
const NamedImageFullScreen = lazyPage(async () => {
  const [{ GeneratedDesignController }] = await Promise.all([
    import('../screens/generated_design/generated-design-controller.ts'),
    ImageFullScreen.preload(),
    NamedImageFullScreen.preload(),
  ]);
  return {
    default: function NamedImageFullScreen() {
      return <ImageFullScreen controller={useController(GeneratedDesignController)} />;
    },
  };
});

/** What the route bindings register; each is called when its route is entered. */
export interface RouteBindings {
  /** A fresh Generate tab controller for "/home". */
  generateController(): GenerateController;
}

/** The route table: screen, transition and binding of each route name. */
export function createRoutes(bindings: RouteBindings): readonly RouteDefinition[] {
  const routes: Record<RouteName, Omit<RouteDefinition, 'name'>> = {
    [ROUTES.splash]: { page: SplashScreen, transition: 'fade' },
    [ROUTES.home]: {
      page: DashboardScreen,
      binding: (registry) => {
        DashboardBinding(registry, { generate: () => bindings.generateController() });
        // A failed fetch is tried again when the screen is opened.
        whenIdle(() => void preloadLikelyScreens().catch(() => undefined));
      },
    },
    [ROUTES.onboardingDesigns]: { page: OnboardingDesignStylesScreen },
    [ROUTES.onboardingSparks]: { page: OnboardingSparkInteriorScreen },
    [ROUTES.welcome]: { page: WelcomeScreen },
    [ROUTES.demo]: { page: DemoScreen },
    [ROUTES.processing]: { page: ProcessingScreen },
    [ROUTES.generatedDesigns]: { page: GeneratedDesignScreen },
    [ROUTES.imageFullScreen]: { page: NamedImageFullScreen, transition: 'fade' },
    [ROUTES.settings]: { page: SettingsScreen },
  };
  return ROUTE_NAMES.map((name) => ({ name, ...routes[name] }));
}
