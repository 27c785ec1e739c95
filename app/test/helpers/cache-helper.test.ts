import { describe, expect, it } from 'vitest';
import {
  CacheHelper,
  DEMO_PICTURES,
  FIRST_SCREEN_STYLE_PICTURES,
  OFFLINE_CARD_PICTURES,
  ONBOARDING_PICTURES,
  WELCOME_PICTURES,
} from '../../src/helpers/cache-helper.ts';

const STYLES = Array.from({ length: 8 }, (_, i) => `assets/images/style/s${i}.webp`);

function makeCache(
  options: { onboardingCompleted?: boolean; demoActive?: boolean; fonts?: Promise<void> } = {},
) {
  const decoded: string[] = [];
  const urgent: string[] = [];
  const loads: { what: string; precacheImages: boolean }[] = [];
  const pending = new Map<string, () => void>();
  const deferred = (key: string) => new Promise<void>((resolve) => pending.set(key, resolve));
  const idle: (() => void)[] = [];
  const frames: (() => void)[] = [];
  let fontsAsked = 0;
  let codePreloads = 0;
  const cache = new CacheHelper({
    store: { isOnboardingCompleted: options.onboardingCompleted ?? false },
    config: { demoActive: options.demoActive ?? false },
    images: {
      precache: (path, o) => {
        decoded.push(path);
        if (o?.urgent) urgent.push(path);
        return deferred(path);
      },
    },
    stylePicturePaths: STYLES,
    recent: {
      load: (o) => {
        loads.push({ what: 'recent', ...o });
        return deferred('recent');
      },
      precacheImages: () => {
        decoded.push('history pictures');
        return Promise.resolve();
      },
    },
    explore: {
      load: (o) => {
        loads.push({ what: 'explore', ...o });
        return Promise.resolve();
      },
    },
    whenIdle: (task) => {
      idle.push(task);
      return () => {};
    },
    afterPaint: () => new Promise<void>((resolve) => frames.push(resolve)),
    warmFonts: () => {
      fontsAsked++;
      return options.fonts;
    },
    preloadLater: () => void codePreloads++,
  });
  const release = (keys: readonly string[]) =>
    keys.forEach((key) => {
      pending.get(key)?.();
      pending.delete(key);
    });
  const settle = () => new Promise((r) => setTimeout(r, 0));
  const runIdle = () => idle.splice(0).forEach((task) => task());
  const paint = () => frames.splice(0).forEach((painted) => painted());
  return {
    cache,
    decoded,
    urgent,
    loads,
    release,
    settle,
    runIdle,
    idle,
    paint,
    fonts: () => fontsAsked,
    codePreloads: () => codePreloads,
  };
}

describe('CacheHelper.init', () => {
  it.each([
    ['a first run', false, [...WELCOME_PICTURES]],
    ['a returning user', true, STYLES.slice(0, FIRST_SCREEN_STYLE_PICTURES)],
  ] as const)(
    "for %s waits for the first screen's pictures and the history, not the rest",
    async (_, onboardingCompleted, firstScreen) => {
      const t = makeCache({ onboardingCompleted });
      let done = false;
      void t.cache.init().then(() => (done = true));
      await Promise.resolve();
      expect([...t.decoded].sort()).toEqual([...firstScreen].sort());
      expect(t.loads).toEqual([{ what: 'recent', precacheImages: false }]);

      t.release(firstScreen);
      await t.settle();
      expect(done).toBe(false);
      t.release(['recent']);
      await t.settle();
      expect(done).toBe(true);
      expect(t.decoded.filter((path) => STYLES.includes(path))).toEqual(
        onboardingCompleted ? STYLES.slice(0, FIRST_SCREEN_STYLE_PICTURES) : [],
      );
    },
  );

  it.each([
    ['a returning user', true, ['history pictures']],
    ['a first run', false, []],
  ] as const)(
    'for %s leaves the rest to precacheRest: no-connection pictures at once, then after a frame and when idle the style previews and %j',
    async (_, onboardingCompleted, history) => {
      const t = makeCache({ onboardingCompleted });
      const firstScreen = onboardingCompleted
        ? STYLES.slice(0, FIRST_SCREEN_STYLE_PICTURES)
        : [...WELCOME_PICTURES];
      await Promise.all([
        t.cache.init(),
        Promise.resolve().then(() => t.release([...firstScreen, 'recent'])),
      ]);
      await t.settle();
      // The warm-up asks for nothing more, not even at an idle moment: start-up is still running.
      expect(t.idle).toHaveLength(0);
      expect(t.decoded).toEqual(firstScreen);

      t.cache.precacheRest();
      expect(t.decoded.slice(firstScreen.length)).toEqual([...OFFLINE_CARD_PICTURES]);
      expect(t.urgent).toEqual(firstScreen);
      // The rest waits for the first screen's first frame: the onboarding's next pages at once,
      // everything else at an idle moment.
      await t.settle();
      expect(t.idle).toHaveLength(0);
      const before = t.decoded.length;
      t.paint();
      await t.settle();
      expect(t.decoded.slice(before)).toEqual(onboardingCompleted ? [] : [...ONBOARDING_PICTURES]);
      // The dialog cards' code with a first run's; a returning user's dashboard fetches it.
      expect(t.codePreloads()).toBe(onboardingCompleted ? 0 : 1);
      t.runIdle();
      const later = t.decoded.slice(t.decoded.indexOf(OFFLINE_CARD_PICTURES.at(-1)!) + 1);
      expect(new Set(later)).toEqual(
        new Set([...STYLES, ...history, ...(onboardingCompleted ? [] : ONBOARDING_PICTURES)]),
      );
    },
  );

  it.each([
    [{ onboardingCompleted: false, demoActive: false }, [...ONBOARDING_PICTURES]],
    [{ onboardingCompleted: false, demoActive: true }, [...ONBOARDING_PICTURES, ...DEMO_PICTURES]],
    [{ onboardingCompleted: true, demoActive: true }, []],
  ])('with %j decodes the onboarding pictures %j', (options, expected) => {
    const t = makeCache(options);
    void t.cache.precacheOnboardingImages();
    expect(t.decoded).toEqual(expected);
  });

  it('loads the explore feed without pre-caching its pictures', async () => {
    const t = makeCache({ onboardingCompleted: true });
    await t.cache.loadExploreDesigns();
    expect(t.loads).toEqual([{ what: 'explore', precacheImages: false }]);
  });
});

describe('CacheHelper.warmFirstScreen', () => {
  it.each([
    ['a first run', false, [...WELCOME_PICTURES]],
    ['a returning user', true, STYLES.slice(0, FIRST_SCREEN_STYLE_PICTURES)],
  ])('for %s asks for that first screen’s pictures only', (_case, onboardingCompleted, first) => {
    const t = makeCache({ onboardingCompleted });
    t.cache.warmFirstScreen();
    expect(t.decoded).toEqual(first);
    // Ahead of other pictures: the warm-up waits for these.
    expect(t.urgent).toEqual(first);
    expect(t.fonts()).toBe(0);
    expect(t.loads).toEqual([]);
    t.cache.warmFirstScreenFonts();
    expect(t.fonts()).toBe(1);
    expect(t.decoded).toEqual(first);
  });
});

describe('CacheHelper.startHistoryLoad', () => {
  it('loads the history once ready, and the warm-up waits for that same load', async () => {
    const t = makeCache({ onboardingCompleted: true });
    let ready!: () => void;
    t.cache.startHistoryLoad(new Promise<void>((resolve) => (ready = resolve)));
    await t.settle();
    expect(t.loads).toEqual([]);
    ready();
    await t.settle();
    expect(t.loads).toEqual([{ what: 'recent', precacheImages: false }]);
    let done = false;
    void t.cache.init().then(() => (done = true));
    t.release(STYLES.slice(0, FIRST_SCREEN_STYLE_PICTURES));
    await t.settle();
    // One load only, and the warm-up is not done before it is.
    expect(t.loads).toHaveLength(1);
    expect(done).toBe(false);
    t.release(['recent']);
    await t.settle();
    expect(done).toBe(true);
    // The next warm-up (a retry) loads afresh.
    void t.cache.init();
    expect(t.loads).toHaveLength(2);
  });

  it('loads nothing when what it waits for fails', async () => {
    const t = makeCache({ onboardingCompleted: true });
    t.cache.startHistoryLoad(Promise.reject(new Error('store failed')));
    await t.settle();
    expect(t.loads).toEqual([]);
  });
});

describe('the pictures after the first screen', () => {
  it('wait, with the dialog cards’ code, for the first screen’s fonts as well as its first frame, so they share no slow link with them', async () => {
    let fontsIn!: () => void;
    const t = makeCache({ fonts: new Promise<void>((resolve) => (fontsIn = resolve)) });
    t.cache.warmFirstScreenFonts();
    t.cache.precacheRest();
    t.paint();
    await t.settle();
    expect(t.decoded).toEqual([...OFFLINE_CARD_PICTURES]);
    expect(t.idle).toHaveLength(0);
    expect(t.codePreloads()).toBe(0);
    fontsIn();
    await t.settle();
    expect(t.decoded.slice(OFFLINE_CARD_PICTURES.length)).toEqual([...ONBOARDING_PICTURES]);
    expect(t.idle).toHaveLength(1);
    // The dialog cards' code comes with them, not ahead of the fonts.
    expect(t.codePreloads()).toBe(1);
  });

  it('go all the same when a font cannot load', async () => {
    const t = makeCache({ fonts: Promise.reject(new Error('font unreachable')) });
    t.cache.warmFirstScreenFonts();
    t.cache.precacheRest();
    t.paint();
    await t.settle();
    expect(t.decoded.slice(OFFLINE_CARD_PICTURES.length)).toEqual([...ONBOARDING_PICTURES]);
  });
});

describe('the tab icon', () => {
  it('is put in place once the first screen is on its way, not before', () => {
    document.head.innerHTML =
      '<link rel="icon" type="image/png" href="data:," data-later="./icons/icon-32.png" />';
    const t = makeCache();
    const link = document.head.querySelector<HTMLLinkElement>('link[rel="icon"]')!;
    t.cache.warmFirstScreen();
    void t.cache.init();
    expect(link.getAttribute('href')).toBe('data:,');
    t.cache.precacheRest();
    expect(link.getAttribute('href')).toBe('./icons/icon-32.png');
    expect(link.dataset['later']).toBeUndefined();
  });
});
