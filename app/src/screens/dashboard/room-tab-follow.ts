import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import { prefersReducedMotion } from '../../framework/motion.ts';
import type { RoomTabsModel } from './room-tabs.ts';

/** Where the indicator of the selected tab is drawn while the tab view is at `position`. */
export interface IndicatorShift {
  /** Horizontal move of the indicator's centre, in pixels. */
  readonly dx: number;
  /** Width of the indicator over its width under the selected tab. */
  readonly scale: number;
}

/** A tab's box along the bar: its left edge and width, plus its label's width. */
export interface TabBox {
  readonly left: number;
  readonly width: number;
  readonly labelWidth: number;
}

/**
 * The indicator sits under the selected tab's label; at a fractional position (a drag between
 * tabs i and i + 1) it lies between their labels, in proportion.
 */
export function indicatorShift(
  boxes: readonly TabBox[],
  selected: number,
  position: number,
): IndicatorShift {
  const from = boxes[selected];
  if (!from || from.labelWidth <= 0 || !Number.isFinite(position)) return { dx: 0, scale: 1 };
  const clamped = Math.min(Math.max(position, 0), boxes.length - 1);
  const i = Math.floor(clamped);
  const f = clamped - i;
  const a = boxes[i] ?? from;
  const b = boxes[Math.min(i + 1, boxes.length - 1)] ?? a;
  const centre = (box: TabBox) => box.left + box.width / 2;
  const targetCentre = centre(a) + (centre(b) - centre(a)) * f;
  const targetWidth = a.labelWidth + (b.labelWidth - a.labelWidth) * f;
  return { dx: targetCentre - centre(from), scale: targetWidth / from.labelWidth };
}

/**
 * Keeps the selected tab of a scrolling tab list in view, and moves its indicator with the tab
 * view's drag. The list's tabs are its `[role=tab]` children; the selected one holds the
 * indicator, marked `data-tab-indicator`.
 */
export function useRoomTabFollow(roomTabs: RoomTabsModel): RefObject<HTMLDivElement | null> {
  const list = useRef<HTMLDivElement | null>(null);
  const selected = roomTabs.selectedIndex;

  // Shown again (the bar is rebuilt whenever Explore comes back): the selection is in view
  // before the first paint, not scrolled to from the start.
  useLayoutEffect(() => {
    if (list.current) bringIntoView(list.current, roomTabs.selectedIndex, 'instant');
    // Only when the bar is built; later changes are followed below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The page settled on another tab (a swipe, or a switch made elsewhere).
  const first = useRef(true);
  useEffect(() => {
    const element = list.current;
    if (!element) return;
    moveIndicator(element, selected, selected);
    if (first.current) {
      first.current = false;
      return;
    }
    bringIntoView(element, selected, 'smooth');
  }, [selected]);

  useEffect(() => {
    const element = list.current;
    if (!element || !roomTabs.addAnimationListener) return;
    return roomTabs.addAnimationListener((position) => {
      moveIndicator(element, roomTabs.selectedIndex, position);
    });
  }, [roomTabs]);

  return list;
}

function tabsOf(list: HTMLElement): HTMLElement[] {
  return Array.from(list.querySelectorAll<HTMLElement>('[role=tab]'));
}

function bringIntoView(list: HTMLElement, index: number, behavior: ScrollBehavior): void {
  const tab = tabsOf(list)[index];
  if (!tab) return;
  const listBox = list.getBoundingClientRect();
  const tabBox = tab.getBoundingClientRect();
  // Centred where the bar can scroll that far, so the neighbours show which way to go.
  const delta = tabBox.left + tabBox.width / 2 - (listBox.left + listBox.width / 2);
  const left = list.scrollLeft + delta;
  const motion = prefersReducedMotion() ? 'instant' : behavior;
  if (typeof list.scrollTo === 'function') list.scrollTo({ left, behavior: motion });
  else list.scrollLeft = left;
}

function moveIndicator(list: HTMLElement, selected: number, position: number): void {
  const tabs = tabsOf(list);
  const indicator = tabs[selected]?.querySelector<HTMLElement>('[data-tab-indicator]');
  if (!indicator) return;
  if (Math.abs(position - selected) < 0.001) {
    indicator.style.transform = '';
    return;
  }
  // Layout widths: the indicator's own box ignores the transform it may already carry.
  const own = indicator.offsetWidth;
  // Every tab has the same side insets around its label as the selected one.
  const inset = (tabs[selected]?.offsetWidth ?? own) - own;
  const boxes = tabs.map((tab) => {
    const box = tab.getBoundingClientRect();
    return { left: box.left, width: box.width, labelWidth: box.width - inset };
  });
  const { dx, scale } = indicatorShift(boxes, selected, position);
  indicator.style.transform = `translateX(${dx}px) scaleX(${scale})`;
}
