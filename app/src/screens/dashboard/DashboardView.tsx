import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import { useTranslation } from '../../i18n/index.ts';
import { lazyComponent } from '../../framework/lazy.tsx';
import { PAGE_EXPLORE, type DashboardController } from './dashboard-controller.ts';
import type { RoomTabsModel } from './room-tabs.ts';
import { AppColors } from '../../theme/colors.ts';
import { IconButton } from '../../widgets/common/IconButton.tsx';
import { SvgIcon } from '../../widgets/common/SvgIcon.tsx';
import './dashboard.css';

// Only Explore shows the room-type tabs: they come with its chunk (preloadRoomTabBar), and until
// then their slot keeps its height, so the page under it does not move.
const RoomTabBar = lazyComponent(
  async () => ({ default: (await import('./RoomTabBar.tsx')).RoomTabBar }),
  <div className="dash-tabs-slot" aria-busy="true" />,
);

/** Fetches the room-type tabs' code ahead of the Explore page. */
export function preloadRoomTabBar(): Promise<void> {
  return RoomTabBar.preload();
}

const INACTIVE = AppColors.inactive;

export interface DashboardPages {
  readonly generate: () => ReactNode;
  readonly explore: () => ReactNode;
  readonly recent: () => ReactNode;
}

export interface DashboardViewProps {
  readonly controller: DashboardController;
  readonly pages: DashboardPages;
  readonly roomTabs: RoomTabsModel;
  readonly onSettingsTap: () => void;
}

const NAV_ITEMS = [
  { key: 'bottomNavigation.generate', icon: 'tab_generate' },
  { key: 'bottomNavigation.explore', icon: 'tab_explore' },
  { key: 'bottomNavigation.recent', icon: 'tab_recent' },
] as const;

/** Home: one app bar, three pages switched only by the bottom bar (never by swiping). */
export const DashboardView = observer(function DashboardView(props: DashboardViewProps) {
  const { controller } = props;
  return (
    <div className="dash">
      <AppBar
        showTabBar={controller.showTabBar}
        roomTabs={props.roomTabs}
        onSettingsTap={props.onSettingsTap}
      />
      <PageView controller={controller} pages={props.pages} />
      <BottomBar controller={controller} />
    </div>
  );
});

/** The Explore page stays mounted once shown, keeping its scroll and tab state; the others are rebuilt. */
const PageView = observer(function PageView({
  controller,
  pages,
}: {
  controller: DashboardController;
  pages: DashboardPages;
}) {
  const index = controller.currentIndex;
  const [exploreMounted, setExploreMounted] = useState(index === PAGE_EXPLORE);
  if (index === PAGE_EXPLORE && !exploreMounted) setExploreMounted(true);
  return (
    <div className="dash-pages">
      {index === 0 && <PageSlot label="Generate">{pages.generate()}</PageSlot>}
      {exploreMounted && (
        <PageSlot label="Explore" hidden={index !== PAGE_EXPLORE}>
          {pages.explore()}
        </PageSlot>
      )}
      {index === 2 && <PageSlot label="Recent">{pages.recent()}</PageSlot>}
    </div>
  );
});

function PageSlot({
  label,
  hidden = false,
  children,
}: {
  label: string;
  hidden?: boolean;
  children: ReactNode;
}) {
  return (
    <section aria-label={label} hidden={hidden} className="dash-page">
      {children}
    </section>
  );
}

function AppBar({
  showTabBar,
  roomTabs,
  onSettingsTap,
}: {
  showTabBar: boolean;
  roomTabs: RoomTabsModel;
  onSettingsTap: () => void;
}) {
  return (
    <header className="dash-app-bar">
      <div className="dash-app-bar-row">
        <div className="dash-logo">
          <img src="assets/icons/app_bar_leading.svg" alt="Dravelle AI" />
        </div>
        <IconButton
          label="Settings"
          icon={<img src="assets/icons/app_bar_settings.svg" alt="" />}
          onTap={onSettingsTap}
          className="dash-settings"
        />
      </div>
      {showTabBar && <RoomTabBar roomTabs={roomTabs} />}
    </header>
  );
}

const BottomBar = observer(function BottomBar({ controller }: { controller: DashboardController }) {
  const { t } = useTranslation();
  return (
    <nav aria-label="Main" className="dash-nav">
      {NAV_ITEMS.map((item, index) => {
        const selected = controller.currentIndex === index;
        return (
          <button
            key={item.key}
            type="button"
            aria-current={selected ? 'page' : undefined}
            onClick={() => controller.changePage(index)}
            className="dash-nav-item"
          >
            {selected ? (
              <img src={`assets/icons/${item.icon}_active.svg`} alt="" className="dash-nav-icon" />
            ) : (
              <SvgIcon
                src={`assets/icons/${item.icon}.svg`}
                color={INACTIVE}
                width="24px"
                height="24px"
                style={{ display: 'block' }}
              />
            )}
            <span className="dash-nav-gap" />
            <span className="dash-nav-label">{t(item.key)}</span>
          </button>
        );
      })}
    </nav>
  );
});
