import { describe, expect, it } from 'vitest';
import {
  CacheHelper,
  DEMO_PICTURES,
  OFFLINE_CARD_PICTURES,
  ONBOARDING_PICTURES,
} from '../../src/helpers/cache-helper.ts';

function makeCache(options: { onboardingCompleted?: boolean; demoActive?: boolean } = {}) {
  const decoded: string[] = [];
  const loads: { what: string; precacheImages: boolean }[] = [];
  const pending: (() => void)[] = [];
  const deferred = () => new Promise<void>((resolve) => pending.push(resolve));
  const cache = new CacheHelper({
    store: { isOnboardingCompleted: options.onboardingCompleted ?? false },
    config: { demoActive: options.demoActive ?? false },
    images: {
      precache: (path) => {
        decoded.push(path);
        return deferred();
      },
    },
    stylePicturePaths: ['assets/images/style/zenpreview.webp', 'assets/images/style/custom.webp'],
    recent: {
      load: (o) => {
        loads.push({ what: 'recent', ...o });
        return deferred();
      },
    },
    explore: {
      load: (o) => {
        loads.push({ what: 'explore', ...o });
        return Promise.resolve();
      },
    },
  });
  return { cache, decoded, loads, releaseAll: () => pending.splice(0).forEach((r) => r()) };
}

describe('CacheHelper.init', () => {
  it('starts all tasks at once and completes only when all have', async () => {
    const t = makeCache();
    let done = false;
    void t.cache.init().then(() => (done = true));
    await Promise.resolve();
    expect(t.decoded).toEqual([
      ...ONBOARDING_PICTURES,
      'assets/images/style/zenpreview.webp',
      'assets/images/style/custom.webp',
      ...OFFLINE_CARD_PICTURES,
    ]);
    expect(t.loads).toEqual([{ what: 'recent', precacheImages: false }]);
    expect(done).toBe(false);
    t.releaseAll();
    await new Promise((r) => setTimeout(r, 0));
    expect(done).toBe(true);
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
