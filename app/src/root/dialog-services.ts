import { OrvantaEvent, OrvantaEventProperty } from '@dravelle/sdk';
import type { Platform } from '../platform/index.ts';
import type { AppDialogServices } from '../widgets/dialogs/dialog-services.ts';
import { POPUP_SHOWN_EVENT } from '../widgets/dialogs/popup-type.ts';
import type { SdkHandle } from './sdk-handle.ts';

/** The "popup_shown" report of the dialog cards, through the SDK once it is up. */
export function dialogServices(platform: Platform, sdk: SdkHandle): AppDialogServices {
  return {
    logPopupShown(page, type) {
      if (!sdk.isInitialized) return;
      const event = new OrvantaEvent({
        name: POPUP_SHOWN_EVENT,
        result: 'success',
        ...(page !== undefined ? { page } : {}),
        properties: [OrvantaEventProperty.string('type', type)],
      });
      sdk.logEvent(event).catch(() => undefined);
    },
    openStorePage() {
      platform.launcher.openUrl(platform.storePageUrl).catch(() => undefined);
    },
  };
}
