/*
 * Checks HiveService on in-memory storage: set-up, defaults, daily counting, prompt timing, stored
 * lists and unreadable records. A restart is played by building a new service and store on the
 * same MemoryBackend, so values that survive must have been written there. Where time matters, a
 * clock moved by hand makes day changes and waiting periods exact. A bad record is expected to
 * surface when its getter is read, not during `init`.
 */
import { BoxStore, MemoryBackend } from '@dravelle/boxes';
import type { ExploreDesignItem } from '@dravelle/contracts';
import { describe, expect, it, vi } from 'vitest';
import { GeneratedDesignModel } from '../../../src/models/design/index.ts';
import {
  HiveBoxes,
  HiveKeys,
  HiveService,
  dateString,
  type RateReviewGroups,
} from '../../../src/services/store/index.ts';

/** A clock the test moves by hand. */
class ManualClock {
  constructor(public current: Date) {}
  /**
   * An arrow property keeps `this` when `clock.now` is handed over as a bare function. It returns
   * a copy, so a caller that changes the date does not move the clock.
   */
  readonly now = (): Date => new Date(this.current.getTime());
  advance(ms: number): void {
    this.current = new Date(this.current.getTime() + ms);
  }
}

const SECOND = 1000;
const DAY = 86_400 * SECOND;

/**
 * Passing the `backend` of an earlier call acts as a restart: the store and service are new, the
 * stored bytes are the same. Without a clock the time is noon on 5 March 2024, months being
 * counted from 0, which is why '5.3.2024' is today in the cases below.
 */
async function openHive(
  options: { backend?: MemoryBackend; clock?: ManualClock; config?: RateReviewGroups } = {},
) {
  const backend = options.backend ?? new MemoryBackend();
  const clock = options.clock ?? new ManualClock(new Date(2024, 2, 5, 12, 0));
  const store = new BoxStore(backend);
  const config = options.config;
  const hive = new HiveService({
    store,
    clock: clock.now,
    ...(config && { rateReviewConfig: () => config }),
  });
  await hive.init();
  return { hive, backend, clock, store };
}

/** Writes raw entries into a backend as an earlier run would have left them. */
async function seed(backend: MemoryBackend, box: string, entries: Record<string, unknown>) {
  // Opens a full service first, so that its codecs are registered and the raw values go through
  // the store's normal encoding.
  const { store } = await openHive({ backend });
  const target = await store.openBox(box);
  for (const [key, value] of Object.entries(entries)) await target.put(key, value);
}

describe('a fresh install', () => {
  it('reads every key as its default', async () => {
    const { hive } = await openHive();
    expect(hive.generationCount).toBe(0);
    expect(hive.exceededTriesCount).toBe(0);
    expect(hive.dailyGenerationCount).toBe(0);
    expect(hive.cameraFirstOpen).toBe(true);
    expect(hive.galleryFirstOpen).toBe(true);
    expect(hive.firstSave).toBe(true);
    expect(hive.isOnboardingCompleted).toBe(false);
    expect(hive.onboardingJustCompleted).toBe(false);
    expect(hive.canShowNotificationPopup).toBe(true);
    // Without a stored time the getter answers ten days before now: day 5 - 10 = -5 rolls back to
    // 24 February, as 2024 is a leap year. Ten days is more than the seven the popup waits for, so
    // a fresh install may show it at once.
    expect(hive.latestNotificationPermissionTime).toEqual(new Date(2024, 2, 5 - 10, 12, 0));
    expect(hive.recentDesigns).toEqual([]);
    expect(hive.exploreDesigns).toEqual([]);
  });
});

describe('set-up', () => {
  it('registers the four codecs in order, then opens details_box and local_resources', async () => {
    const store = new BoxStore(new MemoryBackend());
    const register = vi.spyOn(store, 'registerAdapter');
    const open = vi.spyOn(store, 'openBox');
    await new HiveService({ store, clock: () => new Date() }).init();
    expect(register.mock.calls.map(([adapter]) => adapter.typeId)).toEqual([3, 2, 0, 1]);
    expect(open.mock.calls.map(([name]) => name)).toEqual(['details_box', 'local_resources']);
  });

  it('asks for both boxes before either has answered, and fails with the first failing one, opening neither', async () => {
    const inner = new MemoryBackend();
    const asked: string[] = [];
    const held: Array<() => void> = [];
    const failing = new Set<string>();
    // Each `load` parks its answer in `held`, so the case decides when a box answers. `failing` is
    // read only at that moment, which lets the same store fail for different boxes in the two
    // rounds.
    const store = new BoxStore({
      load: (box) => {
        asked.push(box);
        return new Promise((resolve, reject) =>
          held.push(() =>
            failing.has(box) ? reject(new Error(`${box} locked`)) : resolve(inner.load(box)),
          ),
        );
      },
      apply: (changes) => inner.apply(changes),
    });
    const hive = new HiveService({ store, clock: () => new Date() });
    failing.add('local_resources');
    failing.add('details_box');
    const opening = hive.init();
    await vi.waitFor(() => expect(asked).toEqual(['details_box', 'local_resources']));
    // `splice(0)` also empties `held`, so the wait for two entries in the second round counts new
    // requests alone.
    held.splice(0).forEach((answer) => answer());
    await expect(opening).rejects.toThrow('details_box locked');

    failing.delete('details_box');
    const again = hive.init();
    await vi.waitFor(() => expect(held).toHaveLength(2));
    held.splice(0).forEach((answer) => answer());
    await expect(again).rejects.toThrow('local_resources locked');
    // `details_box` did load this time, yet its getter still refuses: a box becomes usable only
    // once both have opened.
    expect(() => hive.generationCount).toThrow(/init/);
    expect(() => hive.recentDesigns).toThrow(/init/);
  });

  it('refuses to touch a box before init', () => {
    const hive = new HiveService({
      store: new BoxStore(new MemoryBackend()),
      clock: () => new Date(),
    });
    expect(() => hive.generationCount).toThrow(/init/);
  });

  it('can run init again after a failed open without registering the codecs twice', async () => {
    const inner = new MemoryBackend();
    let fail = true;
    const store = new BoxStore({
      // `fail` is looked up on each load, so one store first rejects and then answers, and the
      // second `init` meets the codecs registered by the first.
      load: (box) => (fail ? Promise.reject(new Error('locked')) : inner.load(box)),
      apply: (changes) => inner.apply(changes),
    });
    const hive = new HiveService({ store, clock: () => new Date() });
    await expect(hive.init()).rejects.toThrow('locked');
    fail = false;
    await hive.init();
    expect(hive.generationCount).toBe(0);
  });

  it('is reached through the instance the composition root sets', async () => {
    const { hive } = await openHive();
    HiveService.instance = hive;
    expect(HiveService.instance).toBe(hive);
  });
});

describe('the date string', () => {
  // The parts have no leading zeros and the month counts from 1, so `new Date(2025, 0, 1)` gives
  // '1.1.2025'. This text is the key of the daily count; in another format, a count already stored
  // today would read as another day's.
  it.each<[Date, string]>([
    [new Date(2024, 2, 5), '5.3.2024'],
    [new Date(2024, 11, 15, 23, 59), '15.12.2024'],
    [new Date(2025, 0, 1, 0, 0), '1.1.2025'],
  ])('of %s is %s', (date, expected) => {
    expect(dateString(date)).toBe(expected);
  });
});

describe('the daily generation count', () => {
  it('reads 0 for a stored entry of another day, then starts that day at 1', async () => {
    const backend = new MemoryBackend();
    await seed(backend, HiveBoxes.details, {
      [HiveKeys.dailyGenerationTriesCounts]: { '4.3.2024': 5 },
    });
    const { hive } = await openHive({ backend });
    // The stored 5 belongs to 4 March and today is 5 March, so the getter ignores it. The
    // increment then replaces the map instead of adding to it, which leaves one entry and drops
    // the older day.
    expect(hive.dailyGenerationCount).toBe(0);
    await hive.incrementDailyGenerationTries();
    expect(hive.detailsBox.get(HiveKeys.dailyGenerationTriesCounts)).toEqual({ '5.3.2024': 1 });
  });

  it('raises an entry of today', async () => {
    const backend = new MemoryBackend();
    await seed(backend, HiveBoxes.details, {
      [HiveKeys.dailyGenerationTriesCounts]: new Map([['5.3.2024', 5]]),
    });
    const { hive } = await openHive({ backend });
    await hive.incrementDailyGenerationTries();
    expect(hive.detailsBox.get(HiveKeys.dailyGenerationTriesCounts)).toEqual({ '5.3.2024': 6 });
  });

  it('starts again from 0 at local midnight and keeps one entry', async () => {
    const clock = new ManualClock(new Date(2024, 2, 5, 23, 59, 59));
    const { hive, backend } = await openHive({ clock });
    await hive.incrementDailyGenerationTries();
    await hive.incrementDailyGenerationTries();
    expect(hive.dailyGenerationCount).toBe(2);

    // One second past 23:59:59 is local midnight of 6 March. The count reads 0 before anything is
    // written, because the stored key '5.3.2024' no longer matches; `resetDailyGenerationIfNeeded`
    // then stores the zero under the new day.
    clock.advance(SECOND);
    expect(hive.todayString).toBe('6.3.2024');
    expect(hive.dailyGenerationCount).toBe(0);
    await hive.resetDailyGenerationIfNeeded();
    expect(hive.detailsBox.get(HiveKeys.dailyGenerationTriesCounts)).toEqual({ '6.3.2024': 0 });
    await hive.incrementDailyGenerationTries();

    // The moved clock goes along with the backend; with the default clock the reopened service
    // would be back on 5 March and read 0.
    const { hive: reopened } = await openHive({ backend, clock });
    expect(reopened.detailsBox.get(HiveKeys.dailyGenerationTriesCounts)).toEqual({ '6.3.2024': 1 });
    expect(reopened.dailyGenerationCount).toBe(1);
  });

  it('leaves the lifetime count to its own key', async () => {
    const { hive } = await openHive();
    await hive.incrementGenerationTries();
    await hive.incrementGenerationTries();
    expect(hive.generationCount).toBe(2);
    expect(hive.dailyGenerationCount).toBe(0);
  });
});

describe('first-time flags', () => {
  it.each<[string, (h: HiveService) => Promise<void>, (h: HiveService) => boolean]>([
    ['camera', (h) => h.resetCameraOpen(), (h) => h.cameraFirstOpen],
    ['photo library', (h) => h.resetGalleryOpen(), (h) => h.galleryFirstOpen],
    ['first save', (h) => h.resetFirstSave(), (h) => h.firstSave],
  ])('the %s flag turns false and stays false after a restart', async (_label, reset, read) => {
    const { hive, backend } = await openHive();
    expect(read(hive)).toBe(true);
    await reset(hive);
    expect(read(hive)).toBe(false);
    const { hive: reopened } = await openHive({ backend });
    expect(read(reopened)).toBe(false);
  });

  it('onboarding is seen at once in this run and stored for the next', async () => {
    const { hive, store, backend } = await openHive();
    // Not awaited: both getters must answer right after the call. The `flush` below is needed
    // before reopening, since the write may still be on its way.
    void hive.onboardingCompleted();
    expect(hive.onboardingJustCompleted).toBe(true);
    expect(hive.isOnboardingCompleted).toBe(true);
    await store.flush();
    const { hive: next } = await openHive({ backend });
    expect(next.isOnboardingCompleted).toBe(true);
    // This flag belongs to the running service and is not carried over, so a new run starts with
    // false.
    expect(next.onboardingJustCompleted).toBe(false);
  });
});

describe('the notification prompt timing', () => {
  it('is closed right after showing and opens only after more than 7 days', async () => {
    const { hive, clock } = await openHive();
    void hive.showNotificationPopup();
    expect(hive.canShowNotificationPopup).toBe(false);
    // The limit is strict: exactly 7 days, or 604,800 seconds, still keeps the prompt closed, and
    // one second more opens it.
    clock.advance(7 * DAY);
    expect(hive.canShowNotificationPopup).toBe(false);
    clock.advance(SECOND);
    expect(hive.canShowNotificationPopup).toBe(true);
  });

  it('stores the review and rating times from the corrected clock', async () => {
    const clock = new ManualClock(new Date(2024, 5, 1, 8, 30));
    const { hive } = await openHive({ clock });
    void hive.showReview();
    void hive.showRating();
    expect(hive.detailsBox.get(HiveKeys.lastReviewTime)).toEqual(new Date(2024, 5, 1, 8, 30));
    expect(hive.detailsBox.get(HiveKeys.lastRatingTime)).toEqual(new Date(2024, 5, 1, 8, 30));
  });
});

describe('rating and review due tests', () => {
  // With first 1 and every 3, a rating is due at 1 and at 1 + 3 = 4; with first 2, a review is due
  // at 2 and 5. The different starts keep the two from falling on the same count, and with 0
  // generations neither is due.
  it.each<[number, boolean, boolean]>([
    [0, false, false],
    [1, true, false],
    [2, false, true],
    [3, false, false],
    [4, true, false],
    [5, false, true],
  ])('after %i generations: rating %s, review %s', async (count, rating, review) => {
    const { hive } = await openHive({
      config: {
        rate: { afterFirstNthGeneration: 1, afterEveryNthGeneration: 3 },
        review: { afterFirstNthGeneration: 2, afterEveryNthGeneration: 3 },
      },
    });
    for (let i = 0; i < count; i++) await hive.incrementGenerationTries();
    expect([hive.canShowRating, hive.canShowReview]).toEqual([rating, review]);
  });
});

describe('the design lists', () => {
  // 'b' stands before 'a', so a list sorted by id on the way would be noticed. One design has a
  // prompt and a generated link and the other has neither, which covers optional fields both
  // present and absent.
  const designs = [
    new GeneratedDesignModel({
      id: 'b',
      styleType: 'gothic',
      roomType: 'other',
      linkToOriginalImage: 'in-b',
      userId: 'u',
      linkToGeneratedImage: 'out-b',
      prompt: 'from the history',
    }),
    new GeneratedDesignModel({
      id: 'a',
      styleType: 'tropical',
      roomType: 'livingRoom',
      linkToOriginalImage: 'in-a',
      userId: 'u',
    }),
  ];

  it('keep order, ids, links, room and style of the history, without prompts', async () => {
    const { hive, backend } = await openHive();
    await hive.updateRecentDesigns(designs);
    const { hive: reopened } = await openHive({ backend });
    const back = reopened.recentDesigns;
    expect(back.map((d) => d.id)).toEqual(['b', 'a']);
    // The prompt is not stored, so the original is compared through a copy without it. This relies
    // on `copyWith` taking an explicit undefined as a value to set.
    expect(back[0]?.equals(designs[0]?.copyWith({ prompt: undefined }))).toBe(true);
    expect(back[1]?.linkToGeneratedImage).toBeUndefined();
    expect(back[1]?.equals(designs[1])).toBe(true);
  });

  it('store entities tagged with their type numbers', async () => {
    const { hive, backend } = await openHive();
    await hive.updateRecentDesigns(designs.slice(1));
    const bytes = [...(backend.peek(HiveBoxes.localResources, HiveKeys.recentDesigns) ?? [])];
    expect(bytes.slice(0, 8)).toEqual([7, 1, 0, 0, 0, 10, 1, 6]);
  });

  it('keep absent explore fields absent', async () => {
    const items: ExploreDesignItem[] = [
      { linkToImage: 'full', roomType: 'attic', styleType: 'zen', size: {} },
      {
        linkToImage: 'full2',
        linkToCompressedImage: 'small2',
        roomType: 'toilet',
        styleType: 'loft',
        size: { width: 10, height: 20 },
      },
    ];
    const { hive, backend } = await openHive();
    await hive.updateExploreDesigns(items);
    const { hive: reopened } = await openHive({ backend });
    // `toStrictEqual` tells a missing key from one set to undefined, which `toEqual` does not. The
    // first item must come back without `linkToCompressedImage` and with an empty `size`.
    expect(reopened.exploreDesigns).toStrictEqual(items);
  });
});

describe('a stored record that cannot be read', () => {
  it('fails its own getter clearly and loses nothing else', async () => {
    const backend = new MemoryBackend();
    const { hive } = await openHive({ backend });
    await hive.incrementGenerationTries();
    await hive.updateExploreDesigns([
      { linkToImage: 'x', roomType: 'attic', styleType: 'zen', size: {} },
    ]);
    await hive.updateRecentDesigns([
      new GeneratedDesignModel({
        id: 'a',
        styleType: 'zen',
        roomType: 'attic',
        linkToOriginalImage: 'in',
        userId: 'u',
      }),
    ]);
    // Cut the stored history short, as an interrupted write on an old version could leave it.
    const whole = backend.peek(HiveBoxes.localResources, HiveKeys.recentDesigns)!;
    // Written to the backend directly, since the store would encode a complete record. The last
    // three bytes are missing, so the decoder runs out of input.
    await backend.apply([
      {
        kind: 'put',
        box: HiveBoxes.localResources,
        key: HiveKeys.recentDesigns,
        bytes: whole.subarray(0, whole.length - 3),
      },
    ]);

    // Opening succeeds despite the cut record; the error comes only when `recentDesigns` is read.
    const { hive: next } = await openHive({ backend });
    expect(() => next.recentDesigns).toThrow('Not enough bytes available.');
    expect(next.generationCount).toBe(1);
    expect(next.exploreDesigns).toHaveLength(1);

    // Writing does not depend on reading the old value, so a new list replaces the broken record
    // and the getter works again.
    await next.updateRecentDesigns([]);
    expect(next.recentDesigns).toEqual([]);
  });

  // Each value can be stored but has the wrong type for its key. A list, a time and bytes are all
  // objects to `typeof`, so the daily map needs a narrower test than that; likewise the number 1
  // is not accepted as a true flag.
  it.each<[string, string, unknown, (h: HiveService) => unknown]>([
    ['a text counter', HiveKeys.generationTriesCounts, '3', (h) => h.generationCount],
    ['a numeric flag', HiveKeys.firstSave, 1, (h) => h.firstSave],
    [
      'a text time',
      HiveKeys.lastNotificationPopupTime,
      'yesterday',
      (h) => h.canShowNotificationPopup,
    ],
    [
      'a list as the daily map',
      HiveKeys.dailyGenerationTriesCounts,
      [1],
      (h) => h.dailyGenerationCount,
    ],
    [
      'a time as the daily map',
      HiveKeys.dailyGenerationTriesCounts,
      new Date(2024, 2, 5),
      (h) => h.dailyGenerationCount,
    ],
    [
      'bytes as the daily map',
      HiveKeys.dailyGenerationTriesCounts,
      Uint8Array.of(5),
      (h) => h.dailyGenerationCount,
    ],
  ])('%s fails its getter with a type error', async (_label, key, value, read) => {
    const backend = new MemoryBackend();
    await seed(backend, HiveBoxes.details, { [key]: value });
    const { hive } = await openHive({ backend });
    expect(() => read(hive)).toThrow(TypeError);
  });

  // Being a list is not enough: the elements are checked too, and a wrong one is reported rather
  // than dropped.
  it('a list holding something other than designs fails with a type error', async () => {
    const backend = new MemoryBackend();
    await seed(backend, HiveBoxes.localResources, { [HiveKeys.recentDesigns]: ['not a design'] });
    const { hive } = await openHive({ backend });
    expect(() => hive.recentDesigns).toThrow(TypeError);
  });
});
