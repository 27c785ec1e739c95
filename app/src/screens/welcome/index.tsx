/*
 * Connects the welcome view to the app: page-view logging and the legal pages go through the shell
 * services, moving on goes through the navigator, and the view itself knows neither.
 */
import { ROUTES, useAppNavigator } from '../routes.ts';
import { useShellServices } from '../shell-context.ts';
import { WelcomeView } from './WelcomeView.tsx';

/** Route "/welcome": the first screen of a first run. */
export function WelcomeScreen() {
  const shell = useShellServices();
  const navigator = useAppNavigator();
  return (
    <WelcomeView
      logPageView={() => shell.events.logWelcomePageView()}
      onNext={() => void navigator.offAllNamed(ROUTES.onboardingDesigns)}
      onPrivacyTap={() => void shell.legal.openPrivacyPolicy({ page: 'welcome' })}
      onTermsTap={() => void shell.legal.openTermsOfUse({ page: 'welcome' })}
    />
  );
}
