import type { AppServices } from './app-services.ts';

/**
 * The controllers that live for the whole run, registered before the first route is built, in
 * this order: the history (`RecentController`), then the explore feed (`ExploreController`).
 * Register each with `{ permanent: true }`.
 */
export function registerStartControllers(services: AppServices): void {
  services.registry.put(services.results.createRecentController(), { permanent: true });
}
