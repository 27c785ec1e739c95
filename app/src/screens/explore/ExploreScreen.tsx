import type { ExploreDesignItem } from '@dravelle/contracts';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { useController, useNavigator } from '../../framework/hooks.ts';
import { RoomType } from '../../models/enums/room-type.ts';
import { DesignsImageGrid } from '../../widgets/designs_grid/DesignsImageGrid.tsx';
import { DesignTile, TryDesignSheet, designAspect } from '../try_design/index.ts';
import { ExploreController } from './explore-controller.ts';
import type { ExploreTabController } from './explore-tab-controller.ts';
import './explore.css';

/** The Explore page: one grid per tab, moved sideways with the app bar's room-type tabs. */
export const ExploreScreen = observer(function ExploreScreen() {
  const controller = useController(ExploreController);
  const { t } = useTranslation();
  const logged = useRef(false);
  useEffect(() => {
    if (logged.current) return;
    logged.current = true;
    controller.events.logExplorePageView();
  }, [controller]);
  const labels = ['All', ...controller.roomTypes.map((room) => RoomType.displayName(room, t))];
  return (
    <div className="ex-screen">
      <TabView tabs={controller.tabController} labels={labels}>
        {(index) => <ExploreTabScreen roomType={controller.roomTypeOfTab(index)} />}
      </TabView>
    </div>
  );
});

/** The page the dashboard shows in its middle slot. */
export const ExplorePage = ExploreScreen;

/**
 * Pages side by side in a horizontal scroller that snaps to whole pages. A page is built when it
 * is first aimed at and then kept, with its scroll position and pictures.
 */
const TabView = observer(function TabView({
  tabs,
  labels,
  children,
}: {
  tabs: ExploreTabController;
  labels: readonly string[];
  children: (index: number) => ReactNode;
}) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([tabs.selectedIndex]));
  const selected = tabs.selectedIndex;
  const wanted = [selected - 1, selected, selected + 1].filter(
    (i) => i >= 0 && i < tabs.length && !built.has(i),
  );
  if (wanted.length > 0) setBuilt(new Set([...built, ...wanted]));

  // A tapped tab: scroll there; the scroll reports the motion back to the controller.
  useEffect(
    () =>
      reaction(
        () => tabs.pendingScroll,
        (target) => {
          const element = scroller.current;
          if (target === undefined || !element) return;
          const left = target * element.clientWidth;
          if (element.clientWidth === 0 || Math.abs(element.scrollLeft - left) < 1) {
            tabs.settle(target);
            return;
          }
          if (typeof element.scrollTo !== 'function') {
            element.scrollLeft = left;
            tabs.settle(target);
            return;
          }
          element.scrollTo({ left, behavior: 'smooth' });
        },
        { fireImmediately: true },
      ),
    [tabs],
  );

  // Shown again after being hidden (another dashboard page): back to the selected tab.
  useEffect(() => {
    const element = scroller.current;
    if (!element || typeof ResizeObserver === 'undefined') return undefined;
    let width = element.clientWidth;
    const observer = new ResizeObserver(() => {
      if (element.clientWidth === width) return;
      width = element.clientWidth;
      if (width > 0) element.scrollLeft = tabs.selectedIndex * width;
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [tabs]);

  const settleTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(settleTimer.current), []);
  const onScroll = () => {
    const element = scroller.current;
    if (!element || element.clientWidth === 0) return;
    const position = element.scrollLeft / element.clientWidth;
    tabs.scrolled(position);
    const near = Math.round(position);
    if (!built.has(near)) setBuilt(new Set([...built, near]));
    clearTimeout(settleTimer.current);
    // Where supported, `scrollend` settles at once; the timer covers the others.
    settleTimer.current = setTimeout(() => settle(), 150);
  };
  const settle = () => {
    clearTimeout(settleTimer.current);
    const element = scroller.current;
    if (!element || element.clientWidth === 0) return;
    tabs.settle(Math.round(element.scrollLeft / element.clientWidth));
  };

  return (
    <div ref={scroller} className="ex-tabview" onScroll={onScroll} onScrollEnd={settle}>
      {labels.map((label, index) => (
        <section
          key={index}
          className="ex-tabpage"
          role="tabpanel"
          aria-label={label}
          aria-hidden={index !== selected || undefined}
          inert={index !== selected}
        >
          {built.has(index) ? children(index) : null}
        </section>
      ))}
    </div>
  );
});

/** One tab: the released designs of its room type ("All" without one). */
export const ExploreTabScreen = observer(function ExploreTabScreen({
  roomType,
}: {
  roomType: RoomType | undefined;
}) {
  const controller = useController(ExploreController);
  const navigator = useNavigator();
  const shown = controller.shownDesigns;
  const items = useMemo(
    () => (roomType === undefined ? shown : shown.filter((item) => item.roomType === roomType)),
    [shown, roomType],
  );

  const open = (item: ExploreDesignItem) => {
    controller.events.logExploreDesignTapped(item.roomType, item.styleType);
    void navigator.bottomSheet(
      <TryDesignSheet
        item={item}
        feed={() => controller.allDesigns}
        events={controller.events}
        onTry={(design, closeSheet) => void controller.tryThisStyle(design, closeSheet)}
      />,
      {
        isScrollControlled: true,
        scaleBackground: true,
        backgroundColor: 'transparent',
        label: 'Design',
      },
    );
  };

  return (
    <DesignsImageGrid
      items={items}
      aspectRatio={designAspect}
      outerSpacing={{ left: 8, right: 8, top: 10, bottom: 10 }}
      onEndReached={() => void controller.loadMoreItems({ roomType })}
      label={roomType === undefined ? 'All designs' : 'Designs'}
      itemBuilder={(item) => <DesignTile item={item} onTap={() => open(item)} />}
    />
  );
});
