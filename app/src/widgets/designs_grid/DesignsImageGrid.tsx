import { useVirtualizer } from '@tanstack/react-virtual';
import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type Key,
  type ReactNode,
  type RefObject,
} from 'react';
import { useScale } from '../../framework/hooks.ts';
import { placeMasonry } from './masonry.ts';
import './designs-grid.css';

/** Space around the grid: left and right in width units, top and bottom in height units. */
export interface GridInsets {
  readonly top?: number;
  readonly right?: number;
  readonly bottom?: number;
  readonly left?: number;
}

export interface DesignsImageGridProps<T> {
  readonly items: readonly T[];
  readonly itemBuilder: (item: T, index: number) => ReactNode;
  /** Height over width of an item's tile; every tile is one column wide. */
  readonly aspectRatio: (item: T) => number;
  /** Stable identity of an item (its picture address, say); the index when absent. */
  readonly itemKey?: (item: T, index: number) => Key;
  /** Run whenever the user scrolls within 200 pixels of the end. */
  readonly onEndReached?: () => void;
  /** Sized to its content inside another scroll view instead of scrolling by itself. */
  readonly shrinkWrap?: boolean;
  readonly outerSpacing?: GridInsets;
  /** Keep every tile built, not only those near the visible area. */
  readonly keepTilesAlive?: boolean;
  /**
   * Build no tiles (a page out of view): the grid keeps its height and scroll position, so the
   * tiles come back where they were once it is shown again.
   */
  readonly dormant?: boolean;
  /** Accessible name of the grid. */
  readonly label?: string;
}

export const GRID_COLUMNS = 2;
/** Between tiles of a column, in height units. */
export const ROW_GAP_UNITS = 8;
/** Between the columns, in width units. */
export const COLUMN_GAP_UNITS = 7;
/**
 * How much is built beyond each edge of the visible area, in height units: half a screen, so a
 * fling finds its next rows built while few tiles stand in the page at once.
 */
export const PREPARED_EXTENT_UNITS = 406;
/** Rows built beyond each edge at most, whatever the tiles' heights. */
export const MAX_OVERSCAN_ROWS = 6;
/** The end trigger's distance from the end of the content, in logical pixels. */
export const END_REACHED_DISTANCE = 200;

/** Within `distance` pixels of the furthest scroll position. */
export function isNearEnd(
  element: { scrollTop: number; clientHeight: number; scrollHeight: number },
  distance = END_REACHED_DISTANCE,
): boolean {
  const maxScroll = Math.max(0, element.scrollHeight - element.clientHeight);
  return element.scrollTop >= maxScroll - distance;
}

/**
 * A two-column masonry grid of pictures: shortest column first, 8-unit gaps in a column and 7
 * between the columns, tiles clipped at radius 16. On its own it scrolls and builds only the
 * tiles near the visible area; shrink-wrapped it takes the height of its content.
 */
export function DesignsImageGrid<T>(props: DesignsImageGridProps<T>) {
  const scale = useScale();
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const [measuredWidth, setMeasuredWidth] = useState(0);
  const insets = {
    top: (props.outerSpacing?.top ?? 0) * scale.h,
    bottom: (props.outerSpacing?.bottom ?? 0) * scale.h,
    left: (props.outerSpacing?.left ?? 0) * scale.w,
    right: (props.outerSpacing?.right ?? 0) * scale.w,
  };
  const rowGap = ROW_GAP_UNITS * scale.h;
  const columnGap = COLUMN_GAP_UNITS * scale.w;
  const width = measuredWidth > 0 ? measuredWidth : scale.width;
  const columnWidth = Math.max(0, (width - insets.left - insets.right - columnGap) / GRID_COLUMNS);

  useLayoutEffect(() => {
    const element = scrollRef.current;
    if (!element) return undefined;
    const read = () => setMeasuredWidth(element.clientWidth);
    read();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(read);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const { items, aspectRatio, itemKey } = props;
  const heights = useMemo(
    () => items.map((item) => Math.max(1, columnWidth * aspectRatio(item))),
    [items, aspectRatio, columnWidth],
  );
  const keyOf = useCallback(
    (index: number): Key => {
      const item = items[index];
      return item !== undefined && itemKey ? itemKey(item, index) : index;
    },
    [items, itemKey],
  );
  const left = (lane: number) => insets.left + lane * (columnWidth + columnGap);

  const renderAll = props.shrinkWrap === true || props.keepTilesAlive === true;
  const label = props.label;
  if (renderAll) {
    const dormant = props.dormant === true;
    const layout = placeMasonry(heights, { lanes: GRID_COLUMNS, gap: rowGap, top: insets.top });
    return (
      <div
        ref={scrollRef}
        className="dg-canvas dg-canvas--clipped"
        role="list"
        aria-label={label}
        style={{ height: layout.height + insets.bottom }}
      >
        {dormant
          ? null
          : layout.slots.map((slot, index) => (
              <Tile
                key={keyOf(index)}
                x={left(slot.lane)}
                y={slot.top}
                width={columnWidth}
                height={slot.height}
                index={index}
                count={items.length}
                item={items[index]}
                build={props.itemBuilder as ItemBuilder}
              />
            ))}
      </div>
    );
  }
  return (
    <VirtualGrid
      {...props}
      scrollRef={scrollRef}
      heights={heights}
      keyOf={keyOf}
      left={left}
      columnWidth={columnWidth}
      rowGap={rowGap}
      insets={insets}
      preparedPx={PREPARED_EXTENT_UNITS * scale.h}
      viewportHeight={scale.height}
      viewportWidth={width}
    />
  );
}

interface VirtualGridProps<T> extends DesignsImageGridProps<T> {
  readonly scrollRef: RefObject<HTMLDivElement | null>;
  readonly heights: readonly number[];
  readonly keyOf: (index: number) => Key;
  readonly left: (lane: number) => number;
  readonly columnWidth: number;
  readonly rowGap: number;
  readonly insets: { top: number; bottom: number };
  readonly preparedPx: number;
  readonly viewportHeight: number;
  readonly viewportWidth: number;
}

function VirtualGrid<T>(props: VirtualGridProps<T>) {
  const { heights, scrollRef, items } = props;
  // Tiles are built for whole rows beyond the view; enough rows of the shortest tile to cover
  // the prepared extent, capped so a feed of slivers cannot build everything.
  const shortest = useMemo(
    () => heights.reduce((least, height) => Math.min(least, height), Infinity),
    [heights],
  );
  const overscan = Math.min(
    MAX_OVERSCAN_ROWS,
    Math.max(
      1,
      Math.ceil(props.preparedPx / ((Number.isFinite(shortest) ? shortest : 1) + props.rowGap)),
    ),
  );
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: (index) => heights[index] ?? 1,
    getItemKey: props.keyOf,
    lanes: GRID_COLUMNS,
    gap: props.rowGap,
    paddingStart: props.insets.top,
    paddingEnd: props.insets.bottom,
    overscan,
    initialRect: { width: props.viewportWidth, height: props.viewportHeight },
  });
  // The end is judged in the task after the scroll, from the virtualizer's own figures: by then
  // its scroll listener has run, whichever listener ran first; reading the element's would lay
  // out the rows it has just rendered, on every scroll step.
  const onEndReached = props.onEndReached;
  const endCheck = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => () => clearTimeout(endCheck.current), []);
  const onScroll = useCallback(() => {
    if (!onEndReached || endCheck.current !== undefined) return;
    endCheck.current = setTimeout(() => {
      endCheck.current = undefined;
      const position = {
        scrollTop: virtualizer.scrollOffset ?? 0,
        clientHeight: virtualizer.scrollRect?.height || scrollRef.current?.clientHeight || 0,
        scrollHeight: virtualizer.getTotalSize(),
      };
      if (isNearEnd(position)) onEndReached();
    }, 0);
  }, [virtualizer, scrollRef, onEndReached]);

  // The first tiles are built in a transition, which React renders in slices between frames:
  // built with the page they made one task long enough to hold back a frame.
  const [tilesBuilt, setTilesBuilt] = useState(false);
  useEffect(() => startTransition(() => setTilesBuilt(true)), []);

  // Sizes come from the pictures' proportions, not from measuring: a width change moves them.
  useEffect(() => {
    virtualizer.measure();
  }, [virtualizer, heights]);

  return (
    <div
      ref={scrollRef}
      className="dg-scroll dg-fill"
      onScroll={onScroll}
      role="list"
      aria-label={props.label}
      tabIndex={0}
    >
      <div className="dg-canvas" style={{ height: virtualizer.getTotalSize() }}>
        {props.dormant === true || !tilesBuilt
          ? null
          : virtualizer
              .getVirtualItems()
              .map((row) => (
                <Tile
                  key={row.key}
                  x={props.left(row.lane)}
                  y={row.start}
                  width={props.columnWidth}
                  height={row.size}
                  index={row.index}
                  count={items.length}
                  item={items[row.index]}
                  build={props.itemBuilder as ItemBuilder}
                />
              ))}
      </div>
    </div>
  );
}

type ItemBuilder = (item: unknown, index: number) => ReactNode;

/**
 * One tile; its position in the whole list is announced, as most tiles are not built. A scroll
 * step re-renders the grid, but a tile whose place and item stay the same is not built again:
 * only the rows entering the view are.
 */
const Tile = memo(function Tile({
  x,
  y,
  width,
  height,
  index,
  count,
  item,
  build,
}: {
  x: number;
  y: number;
  width: number;
  height: number;
  index: number;
  count: number;
  item: unknown;
  build: ItemBuilder;
}) {
  return (
    <div
      className="dg-tile"
      role="listitem"
      aria-posinset={index + 1}
      aria-setsize={count}
      data-grid-tile=""
      // Its place and size come from the layout.
      style={{ width, height, transform: `translate(${x}px, ${y}px)` }}
    >
      <TileContent item={item} index={index} build={build} />
    </div>
  );
});

/** What a tile shows; kept when only the list's length changes (a page released). */
const TileContent = memo(function TileContent({
  item,
  index,
  build,
}: {
  item: unknown;
  index: number;
  build: ItemBuilder;
}) {
  return build(item, index);
});
