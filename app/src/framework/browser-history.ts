import type { Navigator } from './navigator.ts';

/** The part of `window` the bridge needs; tests pass a small fake. */
export interface HistoryWindow {
  readonly history: {
    readonly state: unknown;
    pushState(data: unknown, unused: string, url?: string | null): void;
  };
  addEventListener(type: 'popstate', listener: () => void): void;
  removeEventListener(type: 'popstate', listener: () => void): void;
}

const MARK = 'dravelle-back-trap';

/**
 * Routes the browser's back action through the navigator. The app keeps one extra history entry
 * above the page it was loaded on; a back action pops it, the bridge puts it back at once and
 * asks the navigator, so guards and dialogs behave exactly as with the Android back button.
 * Answers the function that disconnects the bridge.
 */
export function connectBrowserHistory(navigator: Navigator, win: HistoryWindow): () => void {
  const isTrap = (state: unknown) =>
    typeof state === 'object' &&
    state !== null &&
    (state as Record<string, unknown>)[MARK] === true;
  if (!isTrap(win.history.state)) win.history.pushState({ [MARK]: true }, '');
  const onPopState = () => {
    if (isTrap(win.history.state)) return;
    win.history.pushState({ [MARK]: true }, '');
    void navigator.handleBack();
  };
  win.addEventListener('popstate', onPopState);
  return () => win.removeEventListener('popstate', onPopState);
}
