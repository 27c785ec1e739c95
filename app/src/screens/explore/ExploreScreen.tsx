import type { ExploreDesignItem } from '@dravelle/contracts';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type TouchEvent as ReactTouchEvent,
} from 'react';
import { useTranslation } from '../../i18n/index.ts';
import { useController, useNavigator } from '../../framework/hooks.ts';
import { prefersReducedMotion } from '../../framework/motion.ts';
import { RoomType } from '../../models/enums/room-type.ts';
import { PrimaryButton } from '../../widgets/common/PrimaryButton.tsx';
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
        {(index, inView) => (
          <ExploreTabScreen roomType={controller.roomTypeOfTab(index)} dormant={!inView} />
        )}
      </TabView>
    </div>
  );
});

/** The pages a horizontal scroll position shows: one at rest, two while it moves. */
function pagesInView(position: number, length: number): readonly [number, number] {
  const first = Math.min(Math.max(Math.floor(position + 0.001), 0), length - 1);
  const last = Math.min(Math.max(Math.ceil(position - 0.001), first), length - 1);
  return [first, last];
}

/**
 * Pages side by side in a horizontal scroller that snaps to whole pages. A page is built when it
 * is first aimed at and then kept with its scroll position; only the pages in view hold tiles,
 * so a neighbouring page is ready to slide in but costs nothing while hidden.
 */
const TabView = observer(function TabView({
  tabs,
  labels,
  children,
}: {
  tabs: ExploreTabController;
  labels: readonly string[];
  children: (index: number, inView: boolean) => ReactNode;
}) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([tabs.selectedIndex]));
  const selected = tabs.selectedIndex;
  // Where the scroller is, as the first and last page it shows; at rest both are the selection.
  const [moving, setMoving] = useState<readonly [number, number] | undefined>(undefined);
  const [firstInView, lastInView] = moving ?? [selected, selected];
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
          // No scroller to animate, or less motion asked for: the page is there at once.
          if (typeof element.scrollTo !== 'function' || prefersReducedMotion()) {
            element.scrollLeft = left;
            tabs.settle(target);
            return;
          }
          // The page being left keeps its tiles until the scroll moves it out.
          setMoving(pagesInView(element.scrollLeft / element.clientWidth, tabs.length));
          element.scrollTo({ left, behavior: 'smooth' });
        },
        { fireImmediately: true },
      ),
    [tabs],
  );

  const settleTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(settleTimer.current), []);

  // Hidden (another dashboard page is shown), a tapped switch still scrolling is done: the tab is
  // already selected. Shown again, the browser first restores the old scroll offset, which may lie
  // between pages; that offset is no motion of the user's and must not settle on another tab.
  const away = useRef(false);
  useEffect(() => {
    const element = scroller.current;
    if (!element || typeof ResizeObserver === 'undefined') return undefined;
    let width = element.clientWidth;
    const observer = new ResizeObserver(() => {
      if (element.clientWidth === width) return;
      width = element.clientWidth;
      if (width === 0) {
        away.current = true;
        clearTimeout(settleTimer.current);
        setMoving(undefined);
        if (tabs.pendingScroll !== undefined) tabs.settle(tabs.selectedIndex);
        return;
      }
      away.current = false;
      element.scrollLeft = tabs.selectedIndex * width;
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [tabs]);

  // A finger still on the page is no settled page, however long it rests.
  const held = useRef(false);
  const settleSoon = () => {
    clearTimeout(settleTimer.current);
    settleTimer.current = setTimeout(() => settle(), 150);
  };
  const onTouchStart = () => {
    held.current = true;
    clearTimeout(settleTimer.current);
  };
  const onTouchEnd = (event: ReactTouchEvent) => {
    if (event.touches.length > 0) return;
    held.current = false;
    settleSoon();
  };
  const onScroll = () => {
    const element = scroller.current;
    if (!element || element.clientWidth === 0 || away.current) return;
    const position = element.scrollLeft / element.clientWidth;
    tabs.scrolled(position);
    const near = Math.round(position);
    if (!built.has(near)) setBuilt(new Set([...built, near]));
    const [first, last] = pagesInView(position, tabs.length);
    if (first === last && first === tabs.selectedIndex) setMoving(undefined);
    else if (moving?.[0] !== first || moving[1] !== last) setMoving([first, last]);
    clearTimeout(settleTimer.current);
    // Where supported, `scrollend` settles at once; the timer covers the others.
    if (!held.current) settleSoon();
  };
  const settle = () => {
    clearTimeout(settleTimer.current);
    if (held.current || away.current) return;
    setMoving(undefined);
    const element = scroller.current;
    if (!element || element.clientWidth === 0) return;
    tabs.settle(Math.round(element.scrollLeft / element.clientWidth));
  };

  return (
    <div
      ref={scroller}
      className="ex-tabview"
      onScroll={onScroll}
      onScrollEnd={settle}
      onTouchStart={onTouchStart}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
      {labels.map((label, index) => (
        <section
          key={index}
          className="ex-tabpage"
          role="tabpanel"
          aria-label={label}
          aria-hidden={index !== selected || undefined}
          inert={index !== selected}
        >
          {built.has(index) || (index >= firstInView && index <= lastInView)
            ? children(index, index >= firstInView && index <= lastInView)
            : null}
        </section>
      ))}
    </div>
  );
});

/** One tab: the released designs of its room type ("All" without one). */
export const ExploreTabScreen = observer(function ExploreTabScreen({
  roomType,
  dormant = false,
}: {
  roomType: RoomType | undefined;
  /** Out of view: the grid keeps its place but holds no tiles. */
  dormant?: boolean;
}) {
  const controller = useController(ExploreController);
  const navigator = useNavigator();
  const shown = controller.shownDesigns;
  const items = useMemo(
    () => (roomType === undefined ? shown : shown.filter((item) => item.roomType === roomType)),
    [shown, roomType],
  );

  // One builder for the grid's whole life, so a tile already built is not built again.
  const tile = useCallback(
    (item: ExploreDesignItem) => {
      const open = () => {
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
      return <DesignTile item={item} onTap={open} />;
    },
    [controller, navigator],
  );

  if (controller.loadFailed && shown.length === 0) return <LoadFailed controller={controller} />;
  return (
    <DesignsImageGrid
      items={items}
      aspectRatio={designAspect}
      outerSpacing={{ left: 8, right: 8, top: 10, bottom: 10 }}
      onEndReached={() => void controller.loadMoreItems({ roomType })}
      label={roomType === undefined ? 'All designs' : 'Designs'}
      dormant={dormant}
      itemBuilder={tile}
    />
  );
});

/** An empty feed after a failed load: said in place, with the retry, whatever card was missed. */
function LoadFailed({ controller }: { controller: ExploreController }) {
  const { t } = useTranslation();
  return (
    <div role="group" aria-label={t('explore.loadFailed')} className="ex-failed">
      <p className="ex-failed-text">{t('explore.loadFailed')}</p>
      <PrimaryButton text={t('explore.retry')} onTap={() => controller.retryLoad()} />
    </div>
  );
}
