import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { h, sp, w } from '../../framework/scale.ts';
import { RoomType } from '../../models/enums/room-type.ts';
import { PAGE_EXPLORE, type DashboardController } from './dashboard-controller.ts';
import { ROOM_TAB_MEMBERS, type RoomTabsModel } from './room-tabs.ts';
import { useRoomTabFollow } from './room-tab-follow.ts';
import { AppColors } from '../../theme/colors.ts';
import { IconButton } from '../../widgets/common/IconButton.tsx';

const ACCENT = AppColors.accent;
const HAIRLINE = AppColors.hairline;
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
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: AppColors.white,
        fontFamily: 'Roboto, sans-serif',
      }}
    >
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
    <div
      style={{
        position: 'relative',
        flex: 1,
        minHeight: 0,
        overflow: 'hidden',
        touchAction: 'pan-y',
      }}
    >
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
    <section
      aria-label={label}
      hidden={hidden}
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'auto',
        display: hidden ? 'none' : 'block',
      }}
    >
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
    <header
      style={{
        background: AppColors.white,
        borderBottom: `${w(1)} solid ${HAIRLINE}`,
        flex: 'none',
      }}
    >
      <div style={{ height: 56, display: 'flex', alignItems: 'center' }}>
        <div style={{ width: w(120), boxSizing: 'border-box', padding: `0 ${w(20)}` }}>
          <img
            src="assets/icons/app_bar_leading.svg"
            alt="Dravelle AI"
            style={{ width: w(80), display: 'block' }}
          />
        </div>
        <div style={{ flex: 1 }} />
        <IconButton
          label="Settings"
          icon={<img src="assets/icons/app_bar_settings.svg" alt="" />}
          onTap={onSettingsTap}
        />
        <div style={{ width: w(20) }} />
      </div>
      {showTabBar && <RoomTabBar roomTabs={roomTabs} />}
    </header>
  );
}

/** "All" and one tab per room type; the Explore page's tab view moves with it. */
export const RoomTabBar = observer(function RoomTabBar({ roomTabs }: { roomTabs: RoomTabsModel }) {
  const { t } = useTranslation();
  const labels = ['All', ...ROOM_TAB_MEMBERS.map((member) => RoomType.displayName(member, t))];
  const list = useRoomTabFollow(roomTabs);
  return (
    <div style={{ height: h(43), boxSizing: 'border-box', padding: `${h(8)} 0` }}>
      <div
        ref={list}
        role="tablist"
        aria-label="Room types"
        style={{
          // The slot's padding leaves less than 40 units: the row takes what is left, so the
          // indicator at its bottom stays inside the app bar.
          height: '100%',
          maxHeight: h(40),
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollbarWidth: 'none',
          padding: `0 ${w(14)}`,
          boxSizing: 'border-box',
        }}
      >
        {labels.map((label, index) => {
          const selected = roomTabs.selectedIndex === index;
          return (
            <button
              key={index}
              type="button"
              role="tab"
              aria-selected={selected}
              onClick={() => roomTabs.select(index)}
              style={{
                flex: 'none',
                position: 'relative',
                padding: `0 ${w(10)}`,
                border: 'none',
                background: 'transparent',
                color: selected ? ACCENT : AppColors.black,
                fontSize: sp(14),
                fontWeight: 600,
                fontFamily: 'inherit',
                whiteSpace: 'nowrap',
                cursor: 'pointer',
                minHeight: 24,
                WebkitTapHighlightColor: 'transparent',
              }}
            >
              {label}
              {selected && (
                <span
                  aria-hidden
                  data-tab-indicator
                  style={{
                    position: 'absolute',
                    left: w(10),
                    right: w(10),
                    bottom: 0,
                    height: h(1),
                    minHeight: 1,
                    background: ACCENT,
                  }}
                />
              )}
            </button>
          );
        })}
      </div>
    </div>
  );
});

const BottomBar = observer(function BottomBar({ controller }: { controller: DashboardController }) {
  const { t } = useTranslation();
  return (
    <nav
      aria-label="Main"
      style={{
        flex: 'none',
        background: AppColors.white,
        borderTop: `${w(0.5)} solid ${HAIRLINE}`,
        boxShadow: `0 -1px 15px ${AppColors.barShadow}`,
        display: 'flex',
        paddingBottom: 'env(safe-area-inset-bottom)',
      }}
    >
      {NAV_ITEMS.map((item, index) => {
        const selected = controller.currentIndex === index;
        return (
          <button
            key={item.key}
            type="button"
            aria-current={selected ? 'page' : undefined}
            onClick={() => controller.changePage(index)}
            style={{
              flex: 1,
              minHeight: 56,
              padding: `${h(8)} 0`,
              border: 'none',
              background: 'transparent',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              cursor: 'pointer',
              WebkitTapHighlightColor: 'transparent',
              fontFamily: 'inherit',
            }}
          >
            {selected ? (
              <img
                src={`assets/icons/${item.icon}_active.svg`}
                alt=""
                style={{ width: 24, height: 24 }}
              />
            ) : (
              <TintedIcon src={`assets/icons/${item.icon}.svg`} color={INACTIVE} />
            )}
            <span style={{ height: h(5) }} />
            <span
              style={{
                fontSize: sp(11),
                fontWeight: 500,
                color: selected ? AppColors.black : INACTIVE,
                lineHeight: 1.2,
              }}
            >
              {t(item.key)}
            </span>
          </button>
        );
      })}
    </nav>
  );
});

/** A single-colour vector drawn in `color`, whatever colours the file itself has. */
function TintedIcon({ src, color }: { src: string; color: string }) {
  const mask = `url("${src}") center / contain no-repeat`;
  return (
    <span
      aria-hidden
      style={{ width: 24, height: 24, display: 'block', background: color, mask, WebkitMask: mask }}
    />
  );
}
