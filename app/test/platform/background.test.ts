import { describe, expect, it, vi } from 'vitest';
import { BoxStore, MemoryBackend } from '@dravelle/boxes';
import { DEPLOYMENT_DEFAULTS } from '@dravelle/contracts';
import { BACKGROUND_HOLD_MS, BackgroundWork } from '../../src/platform/background.ts';
import { createPlatform } from '../../src/platform/index.ts';
import { createWebSdkPorts } from '../../src/platform/sdk/index.ts';
import { FakeLifecycle } from '../../src/platform/lifecycle/lifecycle.fake.ts';
import type { AppLifecycleState } from '../../src/platform/lifecycle/lifecycle.ts';
import { ManualClock } from '../helpers/manual-clock.ts';
import type { FetchLike } from '../../src/utils/fetch.ts';

/** Background work on a manual clock, whose idle moments come when the test says. */
function setUp() {
  const clock = new ManualClock();
  const idle: Array<() => void> = [];
  const page = new FakeLifecycle();
  const work = new BackgroundWork(page, clock, (task) => {
    idle.push(task);
    return () => idle.splice(idle.indexOf(task), 1);
  });
  const ran: string[] = [];
  const task = (name: string) => (options: { keepalive: boolean }) =>
    ran.push(options.keepalive ? `${name}:keepalive` : name);
  const goIdle = () => idle.splice(0).forEach((run) => run());
  return { clock, work, page, ran, task, goIdle, idle };
}

describe('background work of the web stand-ins', () => {
  it('waits out the hold and an idle moment, runs in order, and later work runs soon', async () => {
    const { clock, work, ran, task, goIdle, idle } = setUp();
    work.run(task('a'));
    await clock.advance(BACKGROUND_HOLD_MS / 2);
    work.run(task('b'));
    await clock.advance(BACKGROUND_HOLD_MS / 2 - 1);
    expect(ran).toEqual([]);
    await clock.advance(1);
    // The hold is over, but the page is still busy.
    expect(ran).toEqual([]);
    expect(idle).toHaveLength(1);
    goIdle();
    expect(ran).toEqual(['a', 'b']);

    work.run(task('c'));
    expect(ran).toEqual(['a', 'b']);
    await Promise.resolve();
    expect(ran).toEqual(['a', 'b', 'c']);
  });

  it.each<AppLifecycleState>(['paused', 'hidden', 'detached'])(
    'runs what it holds at once, to outlive the page, when the page is %s',
    async (state) => {
      const { clock, work, page, ran, task, idle } = setUp();
      work.run(task('a'));
      work.run(task('b'));
      page.emit(state);
      expect(ran).toEqual(['a:keepalive', 'b:keepalive']);
      await clock.advance(BACKGROUND_HOLD_MS);
      expect(idle).toEqual([]);
      expect(ran).toHaveLength(2);
    },
  );

  it('runs nothing twice when the page is hidden after the hold', async () => {
    const { clock, work, page, ran, task, goIdle } = setUp();
    work.run(task('a'));
    await clock.advance(BACKGROUND_HOLD_MS);
    goIdle();
    page.emit('paused');
    expect(ran).toEqual(['a']);
  });
});

const attributionStart = {
  appToken: 'dravelle0dev',
  environment: 'sandbox' as const,
  skanAttributionHandling: true,
  launchDeferredDeeplink: false,
  fbAppId: '100000000000001',
  externalDeviceId: 'user-1',
  onAttributionChanged: () => undefined,
  onSessionSuccess: () => undefined,
  onSessionFailure: () => undefined,
  onEventSuccess: () => undefined,
  onEventFailure: () => undefined,
  onDeferredDeeplink: () => undefined,
};

describe('the stand-ins that send in the background', () => {
  it('send the crash keys, the marketing set-up and the attribution calls after one hold', async () => {
    const clock = new ManualClock();
    const urls: string[] = [];
    const bodies: Record<string, unknown>[] = [];
    const fetchFn: FetchLike = (url, init) => {
      urls.push(url.replace(DEPLOYMENT_DEFAULTS.PLATFORM_URL, ''));
      bodies.push(JSON.parse(init?.body as string) as Record<string, unknown>);
      return Promise.resolve(new Response('{}'));
    };
    const background = new BackgroundWork(undefined, clock, (task) => {
      task();
      return () => undefined;
    });
    const platform = createPlatform({
      settings: DEPLOYMENT_DEFAULTS,
      native: false,
      fetch: fetchFn,
      background,
    });
    await Promise.all([
      platform.crash.setUserId('user-1'),
      platform.crash.setCustomKey('orvanta_user_id', 'user-1'),
      platform.crash.setCustomKey('is_staging', false),
      platform.marketing.init({
        appId: '100000000000001',
        userId: 'user-1',
        advertiserTrackingEnabled: true,
        advertiserIdCollectionEnabled: true,
      }),
    ]);
    // The SDK's stand-ins wait in the same hold as the app's.
    const sdk = createWebSdkPorts({
      platform,
      boxes: new BoxStore(new MemoryBackend()),
      settings: DEPLOYMENT_DEFAULTS,
      fetch: fetchFn,
      // A returning install, whose attribution is known: its session waits in the hold too.
      storage: {
        getItem: (key) =>
          key === 'dravelle.attribution' ? '{"adid":"ad0","trackerName":"Organic"}' : null,
        setItem: () => undefined,
        removeItem: () => undefined,
      },
    });
    await sdk.attribution.start(attributionStart);
    await sdk.attribution.trackEvent('abc123', {}, {});
    expect(urls).toEqual([]);
    await clock.advance(BACKGROUND_HOLD_MS);
    await vi.waitFor(() =>
      expect(urls).toEqual(['/crash/keys', '/facebook/init', '/adjust/start', '/adjust/event']),
    );
    // The three keys set during the hold leave together.
    expect(bodies[0]).toMatchObject({
      userId: 'user-1',
      keys: { orvanta_user_id: 'user-1', is_staging: 'false' },
    });

    await platform.crash.setCustomKey('screen', 'home');
    await clock.advance(0);
    expect(urls.at(-1)).toBe('/crash/keys');
    expect(bodies.at(-1)).toMatchObject({ keys: { orvanta_user_id: 'user-1', screen: 'home' } });
  });
});
