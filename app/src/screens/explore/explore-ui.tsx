import type { Navigator } from '../../framework/navigator.ts';
import { AppDialog } from '../../widgets/dialogs/AppDialog.tsx';
import { EXPLORE_DIALOG_PAGE, type ExploreUi } from './explore-controller.ts';

/** The feed's failure card over the app's navigator: "Try again" closes it, then retries. */
export function exploreUi(navigator: () => Navigator): ExploreUi {
  return {
    async showLoadFailure(retry) {
      await navigator().dialog((close) =>
        AppDialog.somethingWentWrong({
          page: EXPLORE_DIALOG_PAGE,
          onTryAgain: () => {
            close(true);
            retry();
          },
        }),
      );
    },
  };
}
