/*
 * Renders the explore screen in jsdom around a controller from the fixtures and checks what the
 * user sees and what is logged. In most tests the controller is loaded before rendering, so the
 * first render already has its designs or its failure. Tests then change tabs, click or reload
 * inside act and read the panel that is visible. Element sizes are faked for the virtualized
 * grids, and pictures stay unloaded.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ExploreController, ExploreScreen } from '../../../src/screens/explore/index.ts';
import { GridImageCache, GridImageCacheContext } from '../../../src/widgets/designs_grid/index.ts';
import { renderScreen } from '../../support/render-screen.tsx';
import { feedOf, makeController } from './explore-fixtures.ts';

// jsdom lays nothing out: the grids' virtualizer reads the scroll element's size from these.
const restore: (() => void)[] = [];
beforeAll(() => {
  for (const [name, value] of [
    ['clientWidth', 375],
    ['clientHeight', 700],
  ] as const) {
    const original = Object.getOwnPropertyDescriptor(HTMLElement.prototype, name);
    // The property is made configurable so that it can be defined again later; otherwise another
    // defineProperty with a different getter would throw.
    Object.defineProperty(HTMLElement.prototype, name, { configurable: true, get: () => value });
    restore.push(() => original && Object.defineProperty(HTMLElement.prototype, name, original));
  }
});
afterAll(() => restore.forEach((undo) => undo()));

/**
 * The promise does not settle, so no picture arrives and no late update reaches a tile during a
 * test.
 */
const quietCache = new GridImageCache({ fetch: () => new Promise<Response>(() => {}) });

async function mount() {
  // The first page is 28 kitchens and 2 bedrooms, which leaves 15 bedrooms pending for the refill
  // test.
  const harness = makeController(() =>
    feedOf([
      ['kitchen', 28],
      ['bedroom', 2],
      ['bedroom', 15],
    ]),
  );
  await harness.controller.load({ precache: false });
  const { fw, view } = renderScreen(ExploreScreen, {
    controller: () => harness.controller,
    register: { as: ExploreController, permanent: true },
    wrapper: ({ children }) => (
      <GridImageCacheContext.Provider value={quietCache}>{children}</GridImageCacheContext.Provider>
    ),
  });
  return { ...harness, fw, view };
}

const panel = (name: string) =>
  document.querySelector<HTMLElement>(`[role="tabpanel"][aria-label="${name}"]`)!;
/**
 * Reads the length of the whole list from the first tile, because the grid builds only some of the
 * tiles. Role queries skip content under aria-hidden and throw when they find nothing, so this
 * works on the visible panel only.
 */
const sizeOf = (name: string) =>
  Number(within(panel(name)).getAllByRole('listitem')[0]?.getAttribute('aria-setsize') ?? 0);

describe('ExploreScreen', () => {
  it('logs its page view once and shows the first page on All', async () => {
    const t = await mount();
    expect(t.events.logExplorePageView).toHaveBeenCalledOnce();
    expect(sizeOf('All')).toBe(30);
    expect(panel('All')).not.toHaveAttribute('aria-hidden');
  });

  it('a tapped room tab shows only that room, refilled to a page', async () => {
    const t = await mount();
    const bedroomTab = t.controller.roomTypes.indexOf('bedroom') + 1;
    act(() => t.controller.tabController.select(bedroomTab));
    // Selecting the tab starts the refill without a promise to await. A timer turn inside act lets
    // the page be released and rendered before the checks.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
    // The 2 bedrooms of the first page plus the 15 released by the refill.
    expect(sizeOf('Bedroom')).toBe(17);
    for (const button of within(panel('Bedroom')).getAllByRole('button'))
      expect(button.getAttribute('aria-label')).toMatch(/, Bedroom$/);
    expect(panel('All')).toHaveAttribute('aria-hidden', 'true');
  });

  it('a tapped design is reported with its room and style and opens the design sheet', async () => {
    const t = await mount();
    const first = t.controller.shownDesigns[0]!;
    const tile = within(panel('All')).getAllByRole('button')[0]!;
    act(() => {
      fireEvent.click(tile);
    });
    expect(t.events.logExploreDesignTapped).toHaveBeenCalledWith(first.roomType, first.styleType);
    expect(t.fw.navigator.isBottomSheetOpen).toBe(true);
  });
});

describe('an Explore whose load failed', () => {
  // The two ways a load can fail: the service reports it through onFailure and still resolves with
  // an empty list, or the promise rejects.
  const answers = {
    'an error answer (its card is the service’s)': (onFailure?: () => void) => {
      onFailure?.();
      return Promise.resolve([]);
    },
    'a thrown error': () => Promise.reject(new Error('decode')),
  };

  it.each(Object.entries(answers))(
    'after %s shows the failure in place, and its "Try again" loads the feed',
    async (_what, failing) => {
      const harness = makeController(() => feedOf([['kitchen', 12]]));
      // Replaces the first fetch only. The retry reaches the normal fake again and gets the 12
      // kitchens.
      harness.fetches.mockImplementationOnce((_retry?: () => void, onFailure?: () => void) =>
        failing(onFailure),
      );
      await harness.controller.load({ precache: false });
      renderScreen(ExploreScreen, {
        controller: () => harness.controller,
        register: { as: ExploreController, permanent: true },
        wrapper: ({ children }) => (
          <GridImageCacheContext.Provider value={quietCache}>
            {children}
          </GridImageCacheContext.Provider>
        ),
      });
      const failed = within(panel('All')).getByRole('group', {
        name: 'The designs could not be loaded.',
      });
      await act(async () => {
        fireEvent.click(within(failed).getByRole('button', { name: 'Try again' }));
        await Promise.resolve();
      });
      // While the panel has no tiles, sizeOf throws; waitFor treats that like a failed expectation
      // and tries again.
      await waitFor(() => expect(sizeOf('All')).toBe(12));
      expect(harness.fetches).toHaveBeenCalledTimes(2);
      expect(
        within(panel('All')).queryByRole('group', { name: 'The designs could not be loaded.' }),
      ).toBeNull();
    },
  );

  it('a failed reload leaves the feed already shown, without the retry', async () => {
    const t = await mount();
    // The load inside mount has already used the normal fake, so this single failure hits the
    // reload below.
    t.fetches.mockImplementationOnce((_retry?: () => void, onFailure?: () => void) => {
      onFailure?.();
      return Promise.resolve([]);
    });
    await act(() => t.controller.load({ precache: true }));
    // A failed reload must neither clear the 30 designs nor put the retry in their place; that is
    // for a panel with nothing to show.
    expect(sizeOf('All')).toBe(30);
    expect(screen.queryByRole('group', { name: 'The designs could not be loaded.' })).toBeNull();
  });
});
