import { createElement, type ReactNode } from 'react';
import type { SnackbarService } from '../../framework/snackbar.ts';
import { AppSnackbar } from './AppSnackbar.tsx';

/** How long the bar stays and how long it takes to slide in or out. */
export const SNACKBAR_SHOWN_MS = 1500;
export const SNACKBAR_SLIDE_MS = 200;

/**
 * Shows the app's floating bar at the top of the screen. The promise settles when it has gone;
 * callers need not wait for it.
 */
export function showAppSnackbar(
  snackbars: SnackbarService,
  message: string,
  options: { icon?: ReactNode } = {},
): Promise<void> {
  return snackbars.show({
    content: createElement(AppSnackbar, { message, icon: options.icon }),
    durationMs: SNACKBAR_SHOWN_MS,
    animationMs: SNACKBAR_SLIDE_MS,
  });
}
