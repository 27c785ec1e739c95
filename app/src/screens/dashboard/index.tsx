import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { useController, useNavigator, useRegistry } from '../../framework/hooks.ts';
import type { Registry } from '../../framework/registry.ts';
import { ExploreController, ExploreScreen } from '../explore/index.ts';
import { GenerateController, GenerateScreen } from '../generate/index.ts';
import { RecentController, RecentScreen } from '../recent/index.ts';
import { DashboardController } from './dashboard-controller.ts';
import { DashboardView, type DashboardPages } from './DashboardView.tsx';
import { RoomTabsState } from './room-tabs.ts';

export {
  DashboardController,
  PAGE_EXPLORE,
  PAGE_GENERATE,
  PAGE_RECENT,
} from './dashboard-controller.ts';
import { AppColors } from '../../theme/colors.ts';
export { RoomTabsState, ROOM_TAB_MEMBERS, type RoomTabsModel } from './room-tabs.ts';

export interface DashboardBindingOptions {
  /** Builds the Generate tab's controller (over the run's history controller). */
  readonly generate?: () => GenerateController;
}

/**
 * Registers the home route's controllers: the dashboard's own, made at its first lookup, then
 * the Generate tab's, registered at once. Both belong to "/home".
 */
export function DashboardBinding(registry: Registry, options: DashboardBindingOptions = {}): void {
  registry.lazyPut(DashboardController, () => new DashboardController());
  if (options.generate) registry.put(options.generate());
}

function PlaceholderPage({ title }: { title: string }) {
  return (
    <div
      style={{
        padding: 24,
        color: AppColors.inactive,
        textAlign: 'center',
        fontFamily: 'Roboto, sans-serif',
      }}
    >
      {title}
    </div>
  );
}

/** The Generate page needs its controller; without one (a binding that made none) it waits. */
function pagesFor(registry: Registry): DashboardPages {
  return {
    generate: () =>
      registry.isRegistered(GenerateController) ? (
        <GenerateScreen />
      ) : (
        <PlaceholderPage title="Generate" />
      ),
    explore: () =>
      registry.isRegistered(ExploreController) ? (
        <ExploreScreen />
      ) : (
        <PlaceholderPage title="Explore" />
      ),
    recent: () =>
      registry.isRegistered(RecentController) ? (
        <RecentScreen />
      ) : (
        <PlaceholderPage title="Recent" />
      ),
  };
}

/** Route "/home". */
export const DashboardScreen = observer(function DashboardScreen() {
  const controller = useController(DashboardController);
  const navigator = useNavigator();
  const registry = useRegistry();
  const [pages] = useState(() => pagesFor(registry));
  // The Explore feed registers the tab controller it shares with this bar; until then the bar
  // keeps its own.
  const [roomTabs] = useState(() => registry.tryFind(RoomTabsState) ?? new RoomTabsState());
  return (
    <DashboardView
      controller={controller}
      pages={pages}
      roomTabs={roomTabs}
      onSettingsTap={() => void navigator.toNamed('/settings')}
    />
  );
});
