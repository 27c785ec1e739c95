import type { Navigator } from '../../framework/navigator.ts';
import type { TarnwickLogger } from '../../services/logger/tarnwick-logger.ts';
import { lazyComponent } from '../../framework/lazy.tsx';
import { isPopupKind } from './popup-kinds.ts';
import type { PopupActions } from './PopupView.tsx';

// The popups' views come in a chunk of their own: no first screen shows one, and the root
// fetches it once the first screen is up (preloadPopups), so a popup opens at once.
const PopupHost = lazyComponent(async () => ({
  default: (await import('./PopupView.tsx')).PopupHost,
}));

/** Fetches the popups' views ahead of the first popup. */
export function preloadPopups(): Promise<void> {
  return PopupHost.preload();
}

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
