import { useNavigator, useRegisterController } from '../../framework/hooks.ts';
import { useShellServices } from '../shell-context.ts';
import { SplashController } from './splash-controller.ts';
import { SplashView } from './SplashView.tsx';

export { SplashController } from './splash-controller.ts';
export {
  StartupSequence,
  MIN_SPLASH_MS,
  NAVIGATION_DELAY_MS,
  type StartupDeps,
  type StartupDialogs,
  type StartupOutcome,
} from './startup-sequence.ts';

/** Route "/": registering its controller starts the start-up sequence. */
export function SplashScreen() {
  const shell = useShellServices();
  const navigator = useNavigator();
  useRegisterController(() => new SplashController(shell.startupDeps(navigator)));
  return <SplashView />;
}
