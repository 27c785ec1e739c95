import { createContext } from 'react';
import type { Announcer } from './announcer.tsx';
import type { Navigator, NavEntry } from './navigator.ts';
import type { Registry } from './registry.ts';
import type { Scale } from './scale.ts';
import type { SnackbarService } from './snackbar.ts';

/** The one registry, root navigator and snackbar host of the run. */
export interface Framework {
  readonly registry: Registry;
  readonly navigator: Navigator;
  readonly snackbars: SnackbarService;
  /** The polite live region for what a screen reader should hear. */
  readonly announcer: Announcer;
}

export const FrameworkContext = createContext<Framework | null>(null);

/** The nearest navigator: a nested one inside a screen that hosts its own stack. */
export const LocalNavigatorContext = createContext<Navigator | null>(null);

/** The navigation entry a view is shown in. */
export interface EntryScope {
  readonly navigator: Navigator;
  readonly entry: NavEntry;
}
export const EntryContext = createContext<EntryScope | null>(null);

export const ScaleContext = createContext<Scale | null>(null);

/** The frame element: portals and overlays go inside it so they stay in the phone frame. */
export const FrameElementContext = createContext<HTMLElement | null>(null);

/** Where errors raised while rendering are recorded. */
export const RenderErrorContext = createContext<(error: unknown, componentStack: string) => void>(
  (error) => console.error('Error while rendering', error),
);
