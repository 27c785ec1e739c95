import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { useController, useRegistry } from '../../framework/hooks.ts';
import { ROUTES, useAppNavigator } from '../routes.ts';
import type { Registry } from '../../framework/registry.ts';
import { lazyComponent } from '../../framework/lazy.tsx';
import { GenerateController, GenerateScreen } from '../generate/index.ts';
import { DashboardController } from './dashboard-controller.ts';
import { DashboardView, preloadRoomTabBar, type DashboardPages } from './DashboardView.tsx';
import { RoomTabsState } from './room-tabs.ts';

export {
  DashboardController,
  PAGE_EXPLORE,
  PAGE_GENERATE,
  PAGE_RECENT,
} from './dashboard-controller.ts';
export { RoomTabsState, ROOM_TAB_MEMBERS, type RoomTabsModel } from './room-tabs.ts';

export interface DashboardBindingOptions {
  /** Builds the Generate tab's controller (over the run's history controller). */
  readonly generate: () => GenerateController;
}

/**
 * Registers the home route's controllers: the dashboard's own, made at its first lookup, then
 * the Generate tab's, registered at once. Both belong to "/home".
 */
export function DashboardBinding(registry: Registry, options: DashboardBindingOptions): void {
  registry.lazyPut(DashboardController, () => new DashboardController());
  registry.put(options.generate());
}

// The dashboard opens on Generate: Explore (its virtual grid among it) and Recent come in chunks
// of their own, fetched when the dashboard is idle or when first opened.
const ExploreScreen = lazyComponent(async () => ({
  default: (await import('../explore/index.ts')).ExploreScreen,
}));
const RecentScreen = lazyComponent(async () => ({
  default: (await import('../recent/index.ts')).RecentScreen,
}));

/** Fetches the code of the dashboard's other pages ahead of their first use. */
export function preloadDashboardPages(): Promise<unknown> {
  return Promise.all([ExploreScreen.preload(), preloadRoomTabBar(), RecentScreen.preload()]);
}

// Every page finds its controller: the binding registers the Generate tab's, the root the
// history's and the explore feed's for the whole run. A missing one fails loudly.
const PAGES: DashboardPages = {
  generate: () => <GenerateScreen />,
  explore: () => <ExploreScreen />,
  recent: () => <RecentScreen />,
};

/** Route "/home". */
export const DashboardScreen = observer(function DashboardScreen() {
  const controller = useController(DashboardController);
  const navigator = useAppNavigator();
  const registry = useRegistry();
  // The Explore feed registers the tab controller it shares with this bar; until then the bar
  // keeps its own.
  const [roomTabs] = useState(() => registry.tryFind(RoomTabsState) ?? new RoomTabsState());
  return (
    <DashboardView
      controller={controller}
      pages={PAGES}
      roomTabs={roomTabs}
      onSettingsTap={() => void navigator.toNamed(ROUTES.settings)}
    />
  );
});
