import { describe, expect, it, vi } from 'vitest';
import { EXPLORE_TRY_ERROR, shuffleInPlace } from '../../../src/screens/explore/index.ts';
import { feedOf, makeController, makeExploreItem, sequenceRandom } from './explore-fixtures.ts';

const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('ExploreController paging for "All"', () => {
  it.each([
    // feed size, end-of-list requests after the first load, shown after each
    { size: 75, requests: 3, shown: [30, 60, 75, 75] },
    { size: 30, requests: 1, shown: [30, 30] },
    { size: 12, requests: 1, shown: [12, 12] },
    { size: 0, requests: 1, shown: [0, 0] },
  ])('a feed of $size releases $shown', async ({ size, requests, shown }) => {
    const feed = feedOf([['bedroom', size]]);
    const { controller } = makeController(() => feed);
    await controller.load({ precache: false });
    const counts = [controller.shownDesigns.length];
    for (let i = 0; i < requests; i++) {
      await controller.loadMoreItems();
      counts.push(controller.shownDesigns.length);
    }
    expect(counts).toEqual(shown);
    expect(controller.shownDesigns).toEqual(feed);
    expect(controller.pendingDesigns).toHaveLength(0);
  });
});

describe('ExploreController paging by room type', () => {
  it('a room with 45 pending designs gives 30, then 15, then nothing', async () => {
    const feed = feedOf([
      ['kitchen', 30],
      ['bathroom', 45],
    ]);
    const { controller } = makeController(() => feed);
    await controller.load({ precache: false });
    expect(controller.designsFor('bathroom')).toHaveLength(0);
    const counts: number[] = [];
    for (let i = 0; i < 3; i++) {
      await controller.loadMoreItems({ roomType: 'bathroom' });
      counts.push(controller.designsFor('bathroom').length);
    }
    expect(counts).toEqual([30, 45, 45]);
    expect(controller.pendingDesigns).toHaveLength(0);
  });

  it('takes a room page out of the shared list in feed order, so "All" never repeats it', async () => {
    // 30 living rooms first, then bedrooms and kitchens alternating.
    const head = feedOf([['livingRoom', 30]]);
    const tail = Array.from({ length: 20 }, (_, i) =>
      makeExploreItem({ roomType: i % 2 === 0 ? 'bedroom' : 'kitchen' }),
    );
    const { controller } = makeController(() => [...head, ...tail]);
    await controller.load({ precache: false });
    await controller.loadMoreItems({ roomType: 'bedroom' });
    expect(controller.designsFor('bedroom')).toEqual(tail.filter((d) => d.roomType === 'bedroom'));
    await controller.loadMoreItems();
    const all = controller.shownDesigns;
    expect(new Set(all).size).toBe(all.length);
    expect(all).toHaveLength(50);
    expect(all.slice(40)).toEqual(tail.filter((d) => d.roomType === 'kitchen'));
  });

  it('two requests in a row each take their own page', async () => {
    const feed = feedOf([['office', 70]]);
    const { controller } = makeController(() => feed);
    await controller.load({ precache: false });
    await Promise.all([controller.loadMoreItems(), controller.loadMoreItems()]);
    expect(controller.shownDesigns).toEqual(feed);
  });

  it('pre-caches the smaller picture of each released design, the full one without it', async () => {
    const withSmall = makeExploreItem();
    const withoutSmall = makeExploreItem({ linkToCompressedImage: undefined });
    const { controller, precached } = makeController(() => [withSmall, withoutSmall]);
    await controller.load({ precache: false });
    expect(precached).toEqual([withSmall.linkToCompressedImage, withoutSmall.linkToImage]);
  });
});

describe('ExploreController refill on tab changes', () => {
  const roomFeed = () =>
    feedOf([
      ['livingRoom', 26],
      ['bedroom', 4],
      ['bedroom', 20],
      ['kitchen', 40],
    ]);

  it('a tapped tab with fewer than 10 designs gets a page of its room', async () => {
    const { controller } = makeController(roomFeed);
    await controller.load({ precache: false });
    expect(controller.designsFor('bedroom')).toHaveLength(4);
    const bedroomTab = controller.roomTypes.indexOf('bedroom') + 1;
    controller.tabController.animateTo(bedroomTab);
    await flush();
    expect(controller.designsFor('bedroom')).toHaveLength(24);
  });

  it.each([
    // shown for the tab before the switch, whether a page is released
    { extra: 5, released: true },
    { extra: 6, released: false },
  ])(
    'a room showing 4 + $extra designs: page released = $released',
    async ({ extra, released }) => {
      const { controller } = makeController(() => [
        ...feedOf([['bedroom', 4 + extra]]),
        ...feedOf([['livingRoom', 26 - extra]]),
        ...feedOf([['bedroom', 10]]),
      ]);
      await controller.load({ precache: false });
      const before = controller.designsFor('bedroom').length;
      controller.tabController.animateTo(controller.roomTypes.indexOf('bedroom') + 1);
      await flush();
      expect(controller.designsFor('bedroom').length > before).toBe(released);
    },
  );

  it('a drag past half-way towards the first room tab refills that room before the drag ends', async () => {
    const { controller } = makeController(() =>
      feedOf([
        ['kitchen', 30],
        ['livingRoom', 12],
      ]),
    );
    await controller.load({ precache: false });
    const tabs = controller.tabController;
    tabs.scrolled(0.3);
    expect(controller.designsFor('livingRoom')).toHaveLength(0);
    tabs.scrolled(0.6);
    await flush();
    expect(controller.designsFor('livingRoom')).toHaveLength(12);
    expect(tabs.selectedIndex).toBe(0);
  });

  it('a drag that settles on a tab does not count as a tapped switch', async () => {
    const { controller } = makeController(() => feedOf([['kitchen', 30]]));
    await controller.load({ precache: false });
    const spy = vi.spyOn(controller, 'loadItemsIfNeeded');
    controller.tabController.settle(2);
    expect(controller.tabController.selectedIndex).toBe(2);
    expect(spy).not.toHaveBeenCalled();
  });

  it('without a room type the check counts every shown design', async () => {
    const { controller } = makeController(() => feedOf([['kitchen', 40]]));
    await controller.load({ precache: false });
    controller.loadItemsIfNeeded(undefined);
    await flush();
    expect(controller.shownDesigns).toHaveLength(30);
  });
});

describe('ExploreController order and the stored copy', () => {
  it('shuffles with the injected random source and stores that order', async () => {
    const feed = feedOf([['attic', 5]]);
    const random = sequenceRandom([0.1, 0.7, 0.3, 0.5]);
    const expected = shuffleInPlace([...feed], sequenceRandom([0.1, 0.7, 0.3, 0.5]));
    const { controller, store } = makeController(() => feed, { random });
    await controller.load({ precache: false });
    expect(controller.allDesigns).toEqual(expected);
    expect(controller.allDesigns).not.toEqual(feed);
    expect(store.saved).toEqual(expected);
  });

  it('an offline run shows the stored feed in the order of the last online run, fetching nothing', async () => {
    const feed = feedOf([['toilet', 40]]);
    const online = makeController(() => feed, { random: sequenceRandom([0.42, 0.9, 0.13]) });
    await online.controller.load();
    const offline = makeController(() => [], { store: online.store });
    offline.connection.isConnected = false;
    await offline.controller.load();
    expect(offline.fetches).not.toHaveBeenCalled();
    expect(offline.controller.allDesigns).toEqual(online.controller.allDesigns);
    expect(offline.controller.shownDesigns).toEqual(online.controller.allDesigns.slice(0, 30));
    expect(offline.precached).toHaveLength(30);
  });

  it('offline with nothing stored shows an empty feed without an error', async () => {
    const { controller, connection, dialogs } = makeController(() => []);
    connection.isConnected = false;
    await controller.load();
    expect(controller.shownDesigns).toEqual([]);
    expect(dialogs).toHaveLength(0);
  });

  it('an invalid online answer (empty list) keeps the stored feed for the next offline run', async () => {
    const good = feedOf([['studyRoom', 8]]);
    const first = makeController(() => good);
    await first.controller.load();
    const invalid = makeController(() => [], { store: first.store });
    await invalid.controller.load();
    expect(invalid.controller.shownDesigns).toEqual([]);
    expect(first.store.writes).toBe(1);
    const offline = makeController(() => [], { store: first.store });
    offline.connection.isConnected = false;
    await offline.controller.load();
    expect(offline.controller.allDesigns).toEqual(first.controller.allDesigns);
  });

  it('pre-caches the whole feed only when asked', async () => {
    const feed = feedOf([['gamingRoom', 40]]);
    const quiet = makeController(() => feed);
    await quiet.controller.load({ precache: false });
    expect(quiet.precached).toHaveLength(30);
    const eager = makeController(() => feed);
    await eager.controller.load();
    expect(new Set(eager.precached).size).toBe(40);
  });
});

describe('ExploreController failures', () => {
  it('a failing fetch shows the "/explore" card, logs the failure, and its retry fetches again with pre-caching', async () => {
    const feed = feedOf([['restaurant', 3]]);
    let calls = 0;
    const harness = makeController(() => {
      calls++;
      if (calls === 1) throw new Error('network down');
      return feed;
    });
    await harness.controller.load({ precache: false });
    expect(harness.failures).toHaveLength(1);
    expect(harness.dialogs).toHaveLength(1);
    expect(harness.controller.shownDesigns).toEqual([]);
    harness.dialogs[0]!();
    await flush();
    expect(harness.fetches).toHaveBeenCalledTimes(2);
    expect(harness.controller.shownDesigns).toHaveLength(3);
    expect(new Set(harness.precached)).toEqual(new Set(feed.map((d) => d.linkToCompressedImage)));
  });

  it('an unreadable stored feed offline is reported like a failed fetch', async () => {
    const harness = makeController(() => [], {
      store: {
        get exploreDesigns(): never {
          throw new Error('stored explore items unreadable');
        },
        updateExploreDesigns: () => Promise.resolve(),
      },
    });
    harness.connection.isConnected = false;
    await harness.controller.load();
    expect(harness.dialogs).toHaveLength(1);
    expect(harness.failures).toHaveLength(1);
  });

  it('a picture cache that throws loses no design: the page is still released', async () => {
    const feed = feedOf([['office', 40]]);
    const harness = makeController(() => feed, {
      images: {
        precache: () => {
          throw new Error('cache full');
        },
      },
    });
    await harness.controller.load({ precache: false });
    await harness.controller.loadMoreItems();
    expect(harness.controller.shownDesigns).toEqual(feed);
    expect(harness.controller.pendingDesigns).toEqual([]);
  });

  it('a reload through the card releases from the start, never showing a design twice', async () => {
    const feed = feedOf([['office', 35]]);
    const harness = makeController(() => feed);
    await harness.controller.load();
    await harness.controller.load();
    expect(harness.controller.shownDesigns).toHaveLength(30);
    expect(new Set(harness.controller.shownDesigns).size).toBe(30);
  });
});

describe('ExploreController try this style', () => {
  it.each([
    [true, 1, [['bedroom', 'zen']]],
    [false, 0, []],
  ])(
    'photo chosen: %s closes the sheet %d times and hands over %j',
    async (chosen, closes, handed) => {
      const useStyle = vi.fn();
      const { controller } = makeController(() => [], {
        tryStyle: () => ({ choosePhoto: () => Promise.resolve(chosen), useStyle }),
      });
      const close = vi.fn();
      await controller.tryThisStyle(
        makeExploreItem({ roomType: 'bedroom', styleType: 'zen' }),
        close,
      );
      expect(close).toHaveBeenCalledTimes(closes);
      expect(useStyle.mock.calls).toEqual(handed);
    },
  );
});

describe('ExploreController try this style failures', () => {
  it('a photo sheet that fails leaves the design sheet open and is logged, not thrown', async () => {
    const useStyle = vi.fn();
    const log = vi.fn();
    const { controller } = makeController(() => [], {
      log,
      tryStyle: () => ({
        choosePhoto: () => Promise.reject(new Error('picker gone')),
        useStyle,
      }),
    });
    const close = vi.fn();
    await expect(controller.tryThisStyle(makeExploreItem(), close)).resolves.toBeUndefined();
    expect(close).not.toHaveBeenCalled();
    expect(useStyle).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith(EXPLORE_TRY_ERROR, expect.any(Error));
  });
});
