import type { Navigator } from '../../framework/navigator.ts';
import { afterSplash } from '../../helpers/after-splash.ts';
import { AppDialog } from '../../widgets/dialogs/AppDialog.tsx';
import { EXPLORE_DIALOG_PAGE, type ExploreUi } from './explore-controller.ts';

/** The feed's failure card over the app's navigator: "Try again" closes it, then retries. */
export function exploreUi(navigator: Navigator): ExploreUi {
  return {
    showLoadFailure(retry) {
      // The first load runs during start-up: its card waits for the splash to leave.
      return new Promise<void>((resolve) => {
        afterSplash(navigator, () => {
          void navigator
            .dialog((close) =>
              AppDialog.somethingWentWrong({
                page: EXPLORE_DIALOG_PAGE,
                onTryAgain: () => {
                  close(true);
                  retry();
                },
              }),
            )
            .then(() => resolve());
        });
      });
    },
  };
}
