import { useRegisterController } from '../../framework/hooks.ts';
import { ROUTES, useAppNavigator } from '../routes.ts';
import { useShellServices } from '../shell-context.ts';
import { DemoController } from './demo-controller.ts';
import { DemoView } from './DemoView.tsx';

export { DemoController, DEMO_STYLES } from './demo-controller.ts';

/** Route "/demo": registers its controller, which logs the page view. */
export function DemoScreen() {
  const shell = useShellServices();
  const navigator = useAppNavigator();
  const controller = useRegisterController(
    () =>
      new DemoController({
        events: shell.events,
        markOnboardingCompleted: () => shell.onboarding.markCompleted(),
        goHome: () => void navigator.offAllNamed(ROUTES.home),
      }),
  );
  return <DemoView controller={controller} />;
}
