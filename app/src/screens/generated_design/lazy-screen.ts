import { lazyPage } from '../../framework/lazy.tsx';

/**
 * The result screen. Its view (with the viewer and the menus it opens) comes in a chunk of its
 * own: no first screen shows it, and the dashboard fetches it ahead once it is idle.
 */
export const GeneratedDesignScreen = lazyPage(async () => ({
  default: (await import('./GeneratedDesignScreen.tsx')).GeneratedDesignScreen,
}));
