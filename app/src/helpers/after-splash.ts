import { when } from 'mobx';
import type { Navigator } from '../framework/navigator.ts';

const SPLASH_ROUTE = '/';

/**
 * Runs `show` once the splash has left the stack (at once when it is not there): a card opened
 * over the splash would be swept away with it before it could be answered.
 */
export function afterSplash(navigator: Navigator, show: () => void): void {
  const onSplash = () =>
    navigator.entries.some((e) => e.kind === 'page' && e.name === SPLASH_ROUTE);
  if (!onSplash()) {
    show();
    return;
  }
  void when(() => !onSplash()).then(show);
}
