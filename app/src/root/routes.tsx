import type { RouteDefinition } from '../framework/navigator.ts';
import { DashboardBinding, DashboardScreen } from '../screens/dashboard';
import type { GenerateController } from '../screens/generate/index.ts';
import { DemoScreen } from '../screens/demo';
import { OnboardingScreenDesignStyles, OnboardingScreenSparkInterior } from '../screens/onboarding';
import { GenerateProcessing } from '../screens/processing';
import { SettingsScreen } from '../screens/settings';
import { SplashScreen } from '../screens/splash';
import { WelcomeScreen } from '../screens/welcome';
import { useController } from '../framework/hooks.ts';
import {
  GeneratedDesignController,
  GeneratedDesignScreen,
} from '../screens/generated_design/index.ts';
import { ImageFullScreen } from '../screens/image_full_screen/index.ts';

/** Every route of the app, in declaration order. */
export const ROUTE_NAMES = [
  '/',
  '/home',
  '/onboarding/designs',
  '/onboarding/sparks',
  '/welcome',
  '/demo',
  '/processing',
  '/generated-designs',
  '/image-full-screen',
  '/settings',
] as const;

export type RouteName = (typeof ROUTE_NAMES)[number];

/** The viewer reached by its name shows the design of the result screen under it. */
function NamedImageFullScreen() {
  return <ImageFullScreen controller={useController(GeneratedDesignController)} />;
}

/** What the route bindings register; each is called when its route is entered. */
export interface RouteBindings {
  /** A fresh Generate tab controller for "/home". */
  generateController(): GenerateController;
}

/** The route table: screen, transition and binding of each route name. */
export function createRoutes(bindings: RouteBindings): readonly RouteDefinition[] {
  const routes: Record<RouteName, Omit<RouteDefinition, 'name'>> = {
    '/': { page: SplashScreen, transition: 'fade' },
    '/home': {
      page: DashboardScreen,
      binding: (registry) =>
        DashboardBinding(registry, { generate: () => bindings.generateController() }),
    },
    '/onboarding/designs': { page: OnboardingScreenDesignStyles },
    '/onboarding/sparks': { page: OnboardingScreenSparkInterior },
    '/welcome': { page: WelcomeScreen },
    '/demo': { page: DemoScreen },
    '/processing': { page: GenerateProcessing },
    '/generated-designs': { page: GeneratedDesignScreen },
    '/image-full-screen': { page: NamedImageFullScreen, transition: 'fade' },
    '/settings': { page: SettingsScreen },
  };
  return ROUTE_NAMES.map((name) => ({ name, ...routes[name] }));
}
