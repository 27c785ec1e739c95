import type { Navigator } from '../../framework/navigator.ts';
import type { TarnwickLogger } from '../../services/logger/tarnwick-logger.ts';
import { isPopupKind } from './popup-specs.ts';
import { PopupHost, type PopupActions } from './PopupView.tsx';

export class NoPopupForTypeError extends Error {
  readonly code = 'no_popup_for_type';
  constructor(type: string) {
    super(`There is no full-design popup for the type "${type}"`);
    this.name = 'NoPopupForTypeError';
  }
}

export interface PopupsDeps {
  readonly navigator: Navigator;
  readonly events: Pick<TarnwickLogger, 'logPopupShown'>;
  readonly actions: PopupActions;
}

/** Opening time of every popup. */
export const POPUP_TRANSITION_MS = 200;

/** The full-design popups: shown as dialogs that only their own buttons can close. */
export class Popups {
  constructor(private readonly _deps: PopupsDeps) {}

  /** Resolves with the popup's result: true, or undefined when closed without one. */
  async showPopup(type: string, options: { page: string }): Promise<boolean | undefined> {
    if (!isPopupKind(type)) throw new NoPopupForTypeError(type);
    this._deps.events.logPopupShown(options.page, type);
    return this._deps.navigator.dialog<boolean>(
      <PopupHost type={type} actions={this._deps.actions} />,
      {
        barrierDismissible: false,
        backDismissible: false,
        transitionMs: POPUP_TRANSITION_MS,
        name: `popup:${type}`,
      },
    );
  }
}
