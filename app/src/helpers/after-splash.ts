import { when } from 'mobx';

export const SPLASH_ROUTE = '/';

/** What it reads of the navigator: helpers sit below the framework. */
export interface SplashNavigator {
  readonly entries: readonly { readonly kind: string; readonly name: string | undefined }[];
}

/**
 * Runs `show` once the splash has left the stack (at once when it is not there): a card opened
 * over the splash would be swept away with it before it could be answered.
 */
export function afterSplash(navigator: SplashNavigator, show: () => void): void {
  const onSplash = () =>
    navigator.entries.some((e) => e.kind === 'page' && e.name === SPLASH_ROUTE);
  if (!onSplash()) {
    show();
    return;
  }
  void when(() => !onSplash()).then(show);
}
