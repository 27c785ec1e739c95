import { ROUTES, useAppNavigator } from '../routes.ts';
import { useShellServices } from '../shell-context.ts';
import { nextAfterSparks } from './onboarding-flow.ts';
import { OnboardingDesignStylesView, OnboardingSparkInteriorView } from './OnboardingViews.tsx';

export {
  OnboardingInfoSection,
  type OnboardingInfoSectionProps,
} from './OnboardingInfoSection.tsx';
export { nextAfterSparks } from './onboarding-flow.ts';

function logPage(shell: ReturnType<typeof useShellServices>, pageNumber: number): void {
  shell.events.logOnboardingPageView(pageNumber);
}

/** Route "/onboarding/designs". */
export function OnboardingDesignStylesScreen() {
  const shell = useShellServices();
  const navigator = useAppNavigator();
  return (
    <OnboardingDesignStylesView
      logPageView={() => logPage(shell, 1)}
      onNext={() => void navigator.offAllNamed(ROUTES.onboardingSparks)}
    />
  );
}

/** Route "/onboarding/sparks": leads to the demo when it is switched on, else home. */
export function OnboardingSparkInteriorScreen() {
  const shell = useShellServices();
  const navigator = useAppNavigator();
  return (
    <OnboardingSparkInteriorView
      logPageView={() => logPage(shell, 2)}
      onNext={() => {
        const route = nextAfterSparks({
          demoActive: shell.onboarding.demoActive,
          markOnboardingCompleted: () => shell.onboarding.markCompleted(),
        });
        void navigator.offAllNamed(route);
      }}
    />
  );
}
