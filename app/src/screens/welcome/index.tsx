/*
 * Connects the welcome view to event logging, the legal pages and navigation. What the navigator
 * and legal calls return is dropped with void, so nothing here waits for them.
 */
import { useNavigator } from '../../framework/hooks.ts';
import { useShellServices } from '../shell-context.ts';
import { WelcomeView } from './WelcomeView.tsx';

/** Route "/welcome": the first screen of a first run. */
export function WelcomeScreen() {
  const shell = useShellServices();
  const navigator = useNavigator();
  return (
    <WelcomeView
      logPageView={() => shell.events.logWelcomePageView()}
      onNext={() => void navigator.offAllNamed('/onboarding/designs')}
      onPrivacyTap={() => void shell.legal.openPrivacyPolicy({ page: 'welcome' })}
      onTermsTap={() => void shell.legal.openTermsOfUse({ page: 'welcome' })}
    />
  );
}
