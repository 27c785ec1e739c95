import type { ExploreDesignItem, StyleTypeName } from '@dravelle/contracts';
import { ROOM_TYPE_NAMES, STYLE_TYPE_NAMES } from '@dravelle/contracts';
import { createRoot } from 'react-dom/client';
import { createFramework, FrameworkRoot } from '../src/framework/index.ts';
import { ExploreController, ExploreScreen } from '../src/screens/explore/index.ts';
import { GridImageCacheContext } from '../src/widgets/designs_grid/GridCachedImage.tsx';
import { GridImageCache } from '../src/widgets/designs_grid/image-cache.ts';
import '../src/theme/theme.css';

const SIZES: readonly (readonly [number, number])[] = [
  [768, 1024],
  [768, 768],
  [768, 1152],
  [1024, 768],
  [768, 960],
  [768, 1365],
];

interface BenchResult {
  firstTilesMs: number;
  firstPicturesMs: number;
  scrollMs: number;
  frames: number;
  longestFrameMs: number;
  /** Long tasks (50 ms and more) that began while scrolling. */
  longTasks: number[];
  /** Long animation frames (50 ms and more) Chromium reported while scrolling. */
  longFrames: number[];
  /** Before the scroll: this page's own set-up of the feed, the page's mount, the first tiles. */
  beforeScroll: { longestTaskMs: number; longestFrameMs: number };
  tilesAtEnd: number;
  /** The most tile elements in the page, all tabs together, at any frame of the scroll. */
  tilesAtPeak: number;
  shownAtEnd: number;
  scrollHeight: number;
}

/** A feed of `count` designs over every room but "other", pictures served by the runner. */
function makeFeed(count: number): ExploreDesignItem[] {
  const rooms = ROOM_TYPE_NAMES.slice(0, -1);
  return Array.from({ length: count }, (_, i) => {
    const [width, height] = SIZES[i % SIZES.length]!;
    return {
      linkToImage: `/bench-pictures/full/${i}.jpg`,
      linkToCompressedImage: `/bench-pictures/small/${i % SIZES.length}/${i}.jpg`,
      roomType: rooms[i % rooms.length]!,
      styleType: STYLE_TYPE_NAMES[i % STYLE_TYPE_NAMES.length] as StyleTypeName,
      size: { width, height },
    };
  });
}

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

/** Mounts the Explore page over a feed of `count`, then scrolls "All" from top to bottom. */
async function runExplore(count: number, step: number): Promise<BenchResult> {
  // Entries are told apart by when they began: the scroll's, and what came before it (which
  // holds this page's own set-up of the feed, not only the app's work).
  const longTasks: PerformanceEntry[] = [];
  new PerformanceObserver((list) => {
    longTasks.push(...list.getEntries());
  }).observe({ type: 'longtask', buffered: false });
  const longFrames: PerformanceEntry[] = [];
  new PerformanceObserver((list) => {
    longFrames.push(...list.getEntries());
  }).observe({ type: 'long-animation-frame', buffered: false });
  const tiles = () => document.querySelectorAll('[data-grid-tile]').length;
  let tilesAtPeak = 0;

  const feed = makeFeed(count);
  const noop = () => {};
  // One cache for the feed's pre-caching and the tiles, as the app root provides it.
  const images = new GridImageCache();
  const controller = new ExploreController({
    creation: { getExploreDesigns: () => Promise.resolve(feed.slice()) },
    store: { exploreDesigns: [], updateExploreDesigns: () => Promise.resolve() },
    connection: { isConnected: true },
    events: {
      logApiExploreDesignFailure: noop,
      logExplorePageView: noop,
      logExploreDesignTapped: noop,
      tryThisStylesTapped: noop,
      logYouMayAlsoLikeTapped: noop,
    },
    ui: { showLoadFailure: () => Promise.resolve() },
    images,
    log: noop,
  });
  const framework = createFramework({ routes: [{ name: '/home', page: ExploreScreen }] });
  framework.registry.put(controller, { permanent: true });

  const start = performance.now();
  const loading = controller.load({ precache: false });
  createRoot(document.getElementById('root')!).render(
    <GridImageCacheContext.Provider value={images}>
      <FrameworkRoot framework={framework} onRenderError={(error) => console.error(error)} />
    </GridImageCacheContext.Provider>,
  );
  void framework.navigator.offAllNamed('/home');
  await loading;

  const grid = () => document.querySelector<HTMLElement>('section[aria-label="All"] [role="list"]');
  while (!grid()?.querySelector('[data-grid-tile]')) await frame();
  const firstTilesMs = performance.now() - start;
  const firstRow = () => [...grid()!.querySelectorAll<HTMLElement>('[data-grid-tile]')].slice(0, 4);
  while (!firstRow().every((tile) => tile.querySelector('.dg-image[data-state="ready"]')))
    await frame();
  const firstPicturesMs = performance.now() - start;

  const scroller = grid()!;
  const scrollStart = performance.now();
  let last = scrollStart;
  let longestFrameMs = 0;
  let frames = 0;
  for (;;) {
    const atBottom = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
    if (atBottom && controller.pendingDesigns.length === 0) break;
    scroller.scrollTop += step;
    const now = await frame();
    longestFrameMs = Math.max(longestFrameMs, now - last);
    last = now;
    frames++;
    tilesAtPeak = Math.max(tilesAtPeak, tiles());
    if (now - scrollStart > 300_000) throw new Error('The scroll did not reach the end');
  }
  const scrollMs = performance.now() - scrollStart;
  // Let the last scroll settle before counting what is built.
  await frame();
  await frame();
  const during = (entries: PerformanceEntry[]) =>
    entries.filter((e) => e.startTime >= scrollStart).map((e) => e.duration);
  const longestBefore = (entries: PerformanceEntry[]) =>
    Math.max(0, ...entries.filter((e) => e.startTime < scrollStart).map((e) => e.duration));
  return {
    firstTilesMs,
    firstPicturesMs,
    scrollMs,
    frames,
    longestFrameMs,
    longTasks: during(longTasks),
    longFrames: during(longFrames),
    beforeScroll: {
      longestTaskMs: longestBefore(longTasks),
      longestFrameMs: longestBefore(longFrames),
    },
    tilesAtEnd: tiles(),
    tilesAtPeak: Math.max(tilesAtPeak, tiles()),
    shownAtEnd: controller.shownDesigns.length,
    scrollHeight: scroller.scrollHeight,
  };
}

(window as unknown as { runExplore: typeof runExplore }).runExplore = runExplore;
document.title = 'ready';
