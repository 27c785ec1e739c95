/*
 * Draws a row of tabs that can be scrolled from outside. The caller keeps the selection: a tap
 * only calls onSelect, and the highlight follows when isSelected gives a new answer. Scrolling
 * takes a separate path: the controller publishes a request, this observer renders again, and an
 * effect eases the row until the requested tab is centred.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type ReactNode, type RefObject } from 'react';
import { prefersReducedMotion } from '../../framework/motion.ts';
import { useRovingTabs } from '../common/roving-tabs.ts';
import type { TabScrollController } from './tab-scroll-controller.ts';
import './generate.css';

export interface HorizontalScrollPickerProps<T> {
  items: readonly T[];
  itemBuilder: (item: T) => ReactNode;
  /** Accessible name of each tab. */
  itemLabel: (item: T) => string;
  isSelected: (item: T) => boolean;
  onSelect: (item: T) => void;
  controller: TabScrollController;
  label: string;
  height: string;
  /** The tablist element, for a caller that moves the focus into it. */
  listRef?: RefObject<HTMLDivElement | null>;
}

/** Scrolls `container` so that `child` is centred, easing over `durationMs`. */
function animateScroll(container: HTMLElement, child: HTMLElement, durationMs: number): () => void {
  const max = container.scrollWidth - container.clientWidth;
  // Centring can ask for a place past either end, so the target is held between 0 and max. In a
  // row 300 wide with 900 of content, a 100-wide tab at offset 400 gives 400 - 100 = 300; the tab
  // at offset 0 gives -100, held to 0.
  const target = Math.max(
    0,
    Math.min(max, child.offsetLeft - (container.clientWidth - child.offsetWidth) / 2),
  );
  const start = container.scrollLeft;
  // Without animation the row jumps straight to the target, and the returned cancel function has
  // nothing to do.
  if (durationMs <= 0 || prefersReducedMotion() || typeof requestAnimationFrame !== 'function') {
    container.scrollLeft = target;
    return () => {};
  }
  let frame = 0;
  let begin: number | undefined;
  const step = (now: number) => {
    // The clock starts at the first frame's own timestamp, so a late first frame does not skip
    // part of the motion.
    begin ??= now;
    const t = Math.min(1, (now - begin) / durationMs);
    // Cubic ease-out: halfway through the time, 1 - 0.5³ = 0.875 of the distance is already
    // covered.
    const eased = 1 - Math.pow(1 - t, 3);
    container.scrollLeft = start + (target - start) * eased;
    if (t < 1) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return () => cancelAnimationFrame(frame);
}

/** A horizontally scrolling row of tabs; its controller scrolls it to a chosen entry. */
function HorizontalScrollPickerView<T>(props: HorizontalScrollPickerProps<T>) {
  const { items, itemBuilder, itemLabel, isSelected, onSelect, controller, label, height } = props;
  const ownRef = useRef<HTMLDivElement>(null);
  const rowRef = props.listRef ?? ownRef;
  const request = controller.request;
  // findIndex gives -1 when no item is selected, and the hook receives that value unchanged.
  const roving = useRovingTabs(items.findIndex(isSelected));

  useEffect(() => {
    const row = rowRef.current;
    if (!request || !row) return;
    // The tabs are the row's only direct children, in the order of items, so the request's index
    // finds its tab; an index with no tab gives null and is skipped.
    const child = row.children.item(request.index);
    if (!(child instanceof HTMLElement)) return;
    // Returning the cancel function as the effect's cleanup stops a running animation before the
    // next request starts, so two never write scrollLeft in turn.
    return animateScroll(row, child, request.durationMs);
  }, [request, rowRef]);

  return (
    <div
      ref={rowRef}
      role="tablist"
      aria-label={label}
      className="gen-picker gen-tabs"
      style={{ height }}
      {...roving.listProps}
    >
      {items.map((item, i) => (
        <button
          key={i}
          type="button"
          role="tab"
          className="gen-tap gen-tab"
          aria-selected={isSelected(item)}
          aria-label={itemLabel(item)}
          tabIndex={roving.tabIndex(i)}
          onClick={() => onSelect(item)}
        >
          {itemBuilder(item)}
        </button>
      ))}
    </div>
  );
}

/**
 * observer's typing drops the type parameter; the cast brings T back so callers keep typed items.
 */
export const HorizontalScrollPicker = observer(HorizontalScrollPickerView) as <T>(
  props: HorizontalScrollPickerProps<T>,
) => ReactNode;
