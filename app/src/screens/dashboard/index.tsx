import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { useController, useNavigator } from '../../framework/hooks.ts';
import type { Registry } from '../../framework/registry.ts';
import { DashboardController } from './dashboard-controller.ts';
import { DashboardView, type DashboardPages } from './DashboardView.tsx';
import { RoomTabsState } from './room-tabs.ts';

export {
  DashboardController,
  PAGE_EXPLORE,
  PAGE_GENERATE,
  PAGE_RECENT,
} from './dashboard-controller.ts';
export { RoomTabsState, ROOM_TAB_MEMBERS, type RoomTabsModel } from './room-tabs.ts';

/** Registers the home route's controllers; the dashboard's own is made at its first lookup. */
export function DashboardBinding(registry: Registry): void {
  registry.lazyPut(DashboardController, () => new DashboardController());
}

function PlaceholderPage({ title }: { title: string }) {
  return (
    <div
      style={{
        padding: 24,
        color: '#999999',
        textAlign: 'center',
        fontFamily: 'Roboto, sans-serif',
      }}
    >
      {title}
    </div>
  );
}

const PAGES: DashboardPages = {
  generate: () => <PlaceholderPage title="Generate" />,
  explore: () => <PlaceholderPage title="Explore" />,
  recent: () => <PlaceholderPage title="Recent" />,
};

/** Route "/home". */
export const DashboardScreen = observer(function DashboardScreen() {
  const controller = useController(DashboardController);
  const navigator = useNavigator();
  const [roomTabs] = useState(() => new RoomTabsState());
  return (
    <DashboardView
      controller={controller}
      pages={PAGES}
      roomTabs={roomTabs}
      onSettingsTap={() => void navigator.toNamed('/settings')}
    />
  );
});
