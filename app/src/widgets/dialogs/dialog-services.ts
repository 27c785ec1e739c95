import { createContext } from 'react';
import type { PopupType } from './popup-type.ts';

/** What the dialog cards need from the app; the root provides it once. */
export interface AppDialogServices {
  /**
   * Logs "popup_shown" (result "success") with the page and the property "type"; the same
   * method as the app's event logger (`TarnwickLogger.logPopupShown`).
   */
  logPopupShown(page: string | undefined, type: PopupType): void;
  /** Opens the app's store page ("Update now"). */
  openStorePage(): void;
}

export const AppDialogContext = createContext<AppDialogServices>({
  logPopupShown: () => {},
  openStorePage: () => {},
});
