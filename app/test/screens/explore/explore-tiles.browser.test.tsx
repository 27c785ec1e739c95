import type { RoomTypeName } from '@dravelle/contracts';
import { act, cleanup } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import '../../../src/i18n/index.ts';
import { ExploreController, ExploreScreen } from '../../../src/screens/explore/index.ts';
import { GridImageCache, GridImageCacheContext } from '../../../src/widgets/designs_grid/index.ts';
import { renderScreen } from '../../support/render-screen.tsx';
import { makeController, makeExploreItem } from './explore-fixtures.ts';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// Pictures never arrive: tiles keep their placeholders, which are sized like the pictures.
const quietCache = new GridImageCache({ fetch: () => new Promise<Response>(() => {}) });

const OTHERS: readonly RoomTypeName[] = ['bathroom', 'kitchen', 'diningRoom'];

/** Landscape, square and portrait pictures, as the feed has them. */
const SIZES = [
  { width: 1024, height: 768 },
  { width: 768, height: 768 },
  { width: 768, height: 1152 },
];

/** `count` designs, every other one a living room (the first room tab), the rest mixed. */
function mixedFeed(count: number) {
  return Array.from({ length: count }, (_, i) =>
    makeExploreItem({
      roomType: i % 2 === 0 ? 'livingRoom' : OTHERS[(i >> 1) % OTHERS.length],
      size: SIZES[i % SIZES.length],
    }),
  );
}

async function mount(count: number) {
  const harness = makeController(() => mixedFeed(count));
  await harness.controller.load({ precache: false });
  renderScreen(ExploreScreen, {
    controller: () => harness.controller,
    register: { as: ExploreController, permanent: true },
    viewport: window,
    wrapper: ({ children }) => (
      <GridImageCacheContext.Provider value={quietCache}>{children}</GridImageCacheContext.Provider>
    ),
  });
  return harness.controller;
}

const panels = () => [...document.querySelectorAll<HTMLElement>('[role="tabpanel"]')];
const tilesIn = (element: ParentNode) => element.querySelectorAll('[data-grid-tile]').length;
const tabView = () => panels()[0]!.parentElement!;
const grid = (panel: HTMLElement) => panel.querySelector<HTMLElement>('[role="list"]')!;
const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * Moves the tab view to `position` (in pages) as a drag does, and lets React answer. A finger
 * holds the page between snap points, and the scroll does not end while it is down: a script's
 * scroll would snap at once and end at once.
 */
async function dragTo(position: number) {
  const view = tabView();
  view.style.scrollSnapType = 'none';
  const held = (event: Event) => event.stopImmediatePropagation();
  window.addEventListener('scrollend', held, true);
  await act(async () => {
    view.scrollLeft = position * view.clientWidth;
    view.dispatchEvent(new Event('scroll'));
    await frame();
    await frame();
  });
  window.removeEventListener('scrollend', held, true);
}

/** Watches the page and answers the most tile elements it held at any moment. */
function peakTiles() {
  let peak = tilesIn(document);
  const observer = new MutationObserver(() => {
    peak = Math.max(peak, tilesIn(document));
  });
  observer.observe(document.body, { childList: true, subtree: true });
  return {
    stop: () => {
      observer.disconnect();
      return Math.max(peak, tilesIn(document));
    },
  };
}

describe('Explore holds tiles only where the user can see them', () => {
  afterEach(() => cleanup());

  it('a hidden neighbouring tab holds none; a drag shows both pages, and at rest only the new one', async () => {
    await mount(80);
    const [all, livingRoom, bathroom] = panels() as [HTMLElement, HTMLElement, HTMLElement];
    await expect.poll(() => tilesIn(all)).toBeGreaterThan(4);
    // The neighbour is built, ready to slide in, yet empty.
    expect(grid(livingRoom)).not.toBeNull();
    expect(tilesIn(livingRoom)).toBe(0);
    expect(tilesIn(bathroom)).toBe(0);

    await dragTo(0.4);
    expect(tilesIn(all)).toBeGreaterThan(0);
    expect(tilesIn(livingRoom)).toBeGreaterThan(0);

    await dragTo(1);
    await act(async () => {
      tabView().dispatchEvent(new Event('scrollend'));
      await frame();
    });
    expect(livingRoom).not.toHaveAttribute('aria-hidden');
    expect(tilesIn(all)).toBe(0);
    expect(tilesIn(livingRoom)).toBeGreaterThan(0);
    expect(tilesIn(bathroom)).toBe(0);
  });

  it('a tab keeps its scroll position while it holds no tiles, and shows the same designs again', async () => {
    const controller = await mount(80);
    const all = panels()[0]!;
    const allGrid = grid(all);
    await act(async () => {
      allGrid.scrollTop = 1500;
      allGrid.dispatchEvent(new Event('scroll'));
      await frame();
    });
    const positions = () =>
      [...all.querySelectorAll('[data-grid-tile]')].map((t) => t.getAttribute('aria-posinset'));
    const shownBefore = positions();
    expect(shownBefore).not.toContain('1');

    act(() => controller.tabController.select(1));
    await expect.poll(() => tilesIn(all)).toBe(0);
    act(() => controller.tabController.select(0));
    await expect.poll(() => tilesIn(all)).toBeGreaterThan(0);
    expect(grid(all).scrollTop).toBe(1500);
    expect(positions()).toEqual(shownBefore);
  });

  it('scrolling All to the end of 300 designs keeps at most 80 tiles in the page at any moment', async () => {
    const controller = await mount(300);
    const allGrid = grid(panels()[0]!);
    await expect.poll(() => tilesIn(allGrid)).toBeGreaterThan(4);
    const watch = peakTiles();
    let steps = 0;
    while (
      controller.pendingDesigns.length > 0 ||
      allGrid.scrollTop + allGrid.clientHeight < allGrid.scrollHeight - 1
    ) {
      await act(async () => {
        allGrid.scrollTop += 240;
        allGrid.dispatchEvent(new Event('scroll'));
        await frame();
      });
      if (++steps > 2000) throw new Error('The scroll did not reach the end');
    }
    const peak = watch.stop();
    expect(controller.shownDesigns).toHaveLength(300);
    // The last design is built at the end, so the grid did follow the scroll.
    const last = [...allGrid.querySelectorAll('[data-grid-tile]')].map((tile) =>
      Number(tile.getAttribute('aria-posinset')),
    );
    expect(Math.max(...last)).toBe(300);
    expect(peak).toBeGreaterThan(4);
    expect(peak).toBeLessThanOrEqual(80);
  });
});
