import type { Navigator } from '../../framework/navigator.ts';
import { AppDialog } from '../../widgets/dialogs/index.ts';
import type { Popups } from '../../widgets/popups/popups.tsx';
import type { StartupDialogs } from './startup-sequence.ts';

/** Options of a card that only its own button may close: no barrier tap, back refused. */
export const BLOCKING_DIALOG = { barrierDismissible: false, backDismissible: false } as const;

/**
 * The cards start-up may show. The failure card cannot be dismissed: without "Try again" the
 * splash would be left with no way forward.
 */
export function createStartupDialogs(navigator: Navigator, popups: Popups): StartupDialogs {
  return {
    showMaintenance: () => popups.showPopup('inMaintenance', { page: 'splash' }),
    showForcedUpdate: () =>
      navigator.dialog(AppDialog.updateApp({ force: true }), {
        ...BLOCKING_DIALOG,
        name: 'update:force',
      }),
    showOptionalUpdate: () =>
      navigator.dialog(AppDialog.updateApp({ force: false }), { name: 'update:soft' }),
    showStartupFailure: async () => {
      await navigator.dialog(
        (close) => AppDialog.somethingWentWrong({ page: '/', onTryAgain: () => close(true) }),
        { ...BLOCKING_DIALOG, name: 'startup:failure' },
      );
    },
  };
}
