import { ROUTES } from '../routes.ts';

/** Where the second onboarding page leads, and what it records on the way. */
export function nextAfterSparks(deps: {
  readonly demoActive: boolean;
  readonly markOnboardingCompleted: () => void;
}): typeof ROUTES.demo | typeof ROUTES.home {
  if (deps.demoActive) return ROUTES.demo;
  deps.markOnboardingCompleted();
  return ROUTES.home;
}
