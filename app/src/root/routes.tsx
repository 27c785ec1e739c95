import type { RouteDefinition } from '../framework/navigator.ts';
import { DashboardBinding, DashboardScreen } from '../screens/dashboard';
import { DemoScreen } from '../screens/demo';
import { OnboardingScreenDesignStyles, OnboardingScreenSparkInterior } from '../screens/onboarding';
import { GenerateProcessing } from '../screens/processing';
import { SettingsScreen } from '../screens/settings';
import { SplashScreen } from '../screens/splash';
import { WelcomeScreen } from '../screens/welcome';
import type { AppServices } from './app-services.ts';
import { GeneratedDesignScreen } from '../screens/generated_design/index.ts';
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

/**
 * The route table: screen, transition and binding of each route name. `services` answers the
 * finished services when a binding runs (routes are made before the services are complete).
 */
export function createRoutes(services: () => AppServices): readonly RouteDefinition[] {
  const routes: Record<RouteName, Omit<RouteDefinition, 'name'>> = {
    '/': { page: SplashScreen, transition: 'fade' },
    '/home': {
      page: DashboardScreen,
      binding: (registry) => {
        const generate = services().generate;
        DashboardBinding(registry, generate ? { generate: () => generate.createController() } : {});
      },
    },
    '/onboarding/designs': { page: OnboardingScreenDesignStyles },
    '/onboarding/sparks': { page: OnboardingScreenSparkInterior },
    '/welcome': { page: WelcomeScreen },
    '/demo': { page: DemoScreen },
    '/processing': { page: GenerateProcessing },
    '/generated-designs': { page: GeneratedDesignScreen },
    '/image-full-screen': { page: ImageFullScreen, transition: 'fade' },
    '/settings': { page: SettingsScreen },
  };
  return ROUTE_NAMES.map((name) => ({ name, ...routes[name] }));
}
