import type { Navigator } from '../framework/navigator.ts';
import { useNavigator, useRouteArguments } from '../framework/hooks.ts';
import { SPLASH_ROUTE } from '../helpers/after-splash.ts';
import { PROCESSING_ROUTE } from '../helpers/loading-animation-helper.ts';
import type { GeneratedDesignArguments } from './generated_design/index.ts';

/**
 * One constant per route of the app. The two routes the helpers know (they sit below the
 * screens) are named by the helpers and taken from there.
 */
export const ROUTES = {
  splash: SPLASH_ROUTE,
  home: '/home',
  onboardingDesigns: '/onboarding/designs',
  onboardingSparks: '/onboarding/sparks',
  welcome: '/welcome',
  demo: '/demo',
  processing: PROCESSING_ROUTE,
  generatedDesigns: '/generated-designs',
  imageFullScreen: '/image-full-screen',
  settings: '/settings',
} as const;

/** Each route's name and the arguments its page reads; `undefined` for a page that reads none. */
export interface AppRoutes {
  [ROUTES.splash]: undefined;
  [ROUTES.home]: undefined;
  [ROUTES.onboardingDesigns]: undefined;
  [ROUTES.onboardingSparks]: undefined;
  [ROUTES.welcome]: undefined;
  [ROUTES.demo]: undefined;
  [ROUTES.processing]: undefined;
  [ROUTES.generatedDesigns]: GeneratedDesignArguments;
  /** The viewer reached by name shows the design of the result screen under it. */
  [ROUTES.imageFullScreen]: undefined;
  [ROUTES.settings]: undefined;
}

export type RouteName = keyof AppRoutes;
export type RouteArguments<N extends RouteName> = AppRoutes[N];

/** A route whose page reads arguments must be given them; the others take none. */
export type RouteOptions<N extends RouteName> = AppRoutes[N] extends undefined
  ? [options?: { arguments?: undefined }]
  : [options: { arguments: AppRoutes[N] }];

/**
 * The navigator as the app calls it: names from the route map, each with its arguments. The
 * framework's `Navigator` takes any name; it fits this narrower view as it is.
 */
export interface AppNavigator extends Omit<
  Navigator,
  'toNamed' | 'offNamed' | 'offAllNamed' | 'replaceEntry'
> {
  toNamed<N extends RouteName, T = unknown>(
    name: N,
    ...options: RouteOptions<N>
  ): Promise<T | undefined>;
  offNamed<N extends RouteName, T = unknown>(
    name: N,
    ...options: RouteOptions<N>
  ): Promise<T | undefined>;
  offAllNamed<N extends RouteName, T = unknown>(
    name: N,
    ...options: RouteOptions<N>
  ): Promise<T | undefined>;
  replaceEntry<N extends RouteName, T = unknown>(
    id: string,
    name: N,
    ...options: RouteOptions<N>
  ): Promise<T | undefined>;
}

/** The root navigator, typed by the route map. */
export function useAppNavigator(): AppNavigator {
  return useNavigator();
}

/** The arguments the page of `route` was opened with (none when it was opened another way). */
export function useAppRouteArguments<N extends RouteName>(_route: N): AppRoutes[N] | undefined {
  return useRouteArguments<AppRoutes[N]>();
}
