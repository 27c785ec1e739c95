/** Where the second onboarding page leads, and what it records on the way. */
export function nextAfterSparks(deps: {
  readonly demoActive: boolean;
  readonly markOnboardingCompleted: () => void;
}): '/demo' | '/home' {
  if (deps.demoActive) return '/demo';
  deps.markOnboardingCompleted();
  return '/home';
}
