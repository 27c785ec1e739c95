import type { Framework } from '../../framework/context.ts';
import { afterSplash } from '../../helpers/after-splash.ts';
import type { LoadingAnimationHelper } from '../../helpers/loading-animation-helper.ts';
import { AppDialog } from '../../widgets/dialogs/AppDialog.tsx';
import type { CreationErrorUi } from './creation-service.ts';

/**
 * The creation service's cards over the app's framework: the something-went-wrong card has no
 * page, and the service does not wait for it.
 */
export function creationErrorUi(
  framework: Framework,
  loading: Pick<LoadingAnimationHelper, 'closeLoadingScreen'>,
): CreationErrorUi {
  return {
    closeLoadingScreen: () => loading.closeLoadingScreen(),
    showSomethingWentWrong(retry) {
      // A load started during start-up may fail while the splash is still up.
      afterSplash(framework.navigator, () => {
        void framework.navigator.dialog((close) =>
          AppDialog.somethingWentWrong({
            onTryAgain: () => {
              close(true);
              retry();
            },
          }),
        );
      });
    },
    showTooManyRequests(retryAfterSeconds) {
      void framework.navigator.dialog((close) =>
        AppDialog.tooManyRequests({ retryAfterSeconds, onOk: () => close(true) }),
      );
    },
  };
}
