import type { Platform } from '../platform/index.ts';
import type { TarnwickLogger } from '../services/logger/tarnwick-logger.ts';
import type { AppDialogServices } from '../widgets/dialogs/dialog-services.ts';
import type { SdkHandle } from './sdk-handle.ts';

/** The "popup_shown" report of the dialog cards, through the SDK once it is up. */
export function dialogServices(
  platform: Platform,
  sdk: Pick<SdkHandle, 'isInitialized'>,
  events: Pick<TarnwickLogger, 'logPopupShown'>,
): AppDialogServices {
  return {
    logPopupShown(page, type) {
      // A card can show during start-up, before the SDK may take events.
      if (sdk.isInitialized) events.logPopupShown(page, type);
    },
    openStorePage() {
      platform.launcher.openUrl(platform.storePageUrl).catch(() => undefined);
    },
  };
}
