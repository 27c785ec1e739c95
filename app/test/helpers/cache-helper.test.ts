import { describe, expect, it } from 'vitest';
import {
  CacheHelper,
  DEMO_PICTURES,
  FIRST_SCREEN_STYLE_PICTURES,
  OFFLINE_CARD_PICTURES,
  ONBOARDING_PICTURES,
} from '../../src/helpers/cache-helper.ts';

const STYLES = Array.from({ length: 8 }, (_, i) => `assets/images/style/s${i}.webp`);

function makeCache(options: { onboardingCompleted?: boolean; demoActive?: boolean } = {}) {
  const decoded: string[] = [];
  const loads: { what: string; precacheImages: boolean }[] = [];
  const pending = new Map<string, () => void>();
  const deferred = (key: string) => new Promise<void>((resolve) => pending.set(key, resolve));
  const idle: (() => void)[] = [];
  const cache = new CacheHelper({
    store: { isOnboardingCompleted: options.onboardingCompleted ?? false },
    config: { demoActive: options.demoActive ?? false },
    images: {
      precache: (path) => {
        decoded.push(path);
        return deferred(path);
      },
    },
    stylePicturePaths: STYLES,
    recent: {
      load: (o) => {
        loads.push({ what: 'recent', ...o });
        return deferred('recent');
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
  });
  const release = (keys: readonly string[]) =>
    keys.forEach((key) => {
      pending.get(key)?.();
      pending.delete(key);
    });
  const settle = () => new Promise((r) => setTimeout(r, 0));
  const runIdle = () => idle.splice(0).forEach((task) => task());
  return { cache, decoded, loads, release, settle, runIdle, idle };
}

describe('CacheHelper.init', () => {
  it.each([
    ['a first run', false, [...ONBOARDING_PICTURES]],
    ['a returning user', true, STYLES.slice(0, FIRST_SCREEN_STYLE_PICTURES)],
  ] as const)(
    "for %s waits for the first screen's pictures and the history, not the rest",
    async (_, onboardingCompleted, firstScreen) => {
      const t = makeCache({ onboardingCompleted });
      let done = false;
      void t.cache.init().then(() => (done = true));
      await Promise.resolve();
      expect([...t.decoded].sort()).toEqual([...firstScreen].sort());
      expect(t.loads).toEqual([{ what: 'recent', precacheImages: onboardingCompleted }]);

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

  it('leaves the rest to precacheRest: the no-connection pictures at once, the style previews when idle', async () => {
    const t = makeCache({ onboardingCompleted: true });
    await Promise.all([
      t.cache.init(),
      Promise.resolve().then(() =>
        t.release([...STYLES.slice(0, FIRST_SCREEN_STYLE_PICTURES), 'recent']),
      ),
    ]);
    await t.settle();
    // The warm-up asks for nothing more, not even at an idle moment: start-up is still running.
    expect(t.idle).toHaveLength(0);
    expect(t.decoded).toEqual(STYLES.slice(0, FIRST_SCREEN_STYLE_PICTURES));

    t.cache.precacheRest();
    expect(t.decoded.slice(FIRST_SCREEN_STYLE_PICTURES)).toEqual([...OFFLINE_CARD_PICTURES]);
    t.runIdle();
    const styles = t.decoded.filter((path) => STYLES.includes(path));
    expect(new Set(styles)).toEqual(new Set(STYLES));
  });

  it.each([
    [{ onboardingCompleted: false, demoActive: false }, [...ONBOARDING_PICTURES]],
    [{ onboardingCompleted: false, demoActive: true }, [...ONBOARDING_PICTURES, ...DEMO_PICTURES]],
    [{ onboardingCompleted: true, demoActive: true }, []],
  ])('with %j decodes the onboarding pictures %j', (options, expected) => {
    const t = makeCache(options);
    void t.cache.precacheOnboardingImages();
    expect(t.decoded).toEqual(expected);
  });

  it('pre-loads history pictures only after onboarding', () => {
    const t = makeCache({ onboardingCompleted: true });
    void t.cache.loadUserCreatedDesigns();
    expect(t.loads).toEqual([{ what: 'recent', precacheImages: true }]);
  });

  it('loads the explore feed without pre-caching its pictures', async () => {
    const t = makeCache({ onboardingCompleted: true });
    await t.cache.loadExploreDesigns();
    expect(t.loads).toEqual([{ what: 'explore', precacheImages: false }]);
  });
});
