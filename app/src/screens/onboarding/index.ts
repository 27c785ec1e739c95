export {
  OnboardingInfoSection,
  type OnboardingInfoSectionProps,
} from './OnboardingInfoSection.tsx';
export { OnboardingDesignStylesView, OnboardingSparkInteriorView } from './OnboardingScreens.tsx';
export { nextAfterSparks } from './onboarding-flow.ts';
