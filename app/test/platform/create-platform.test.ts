import { afterEach, describe, expect, it, vi } from 'vitest';
import { readDeployment } from '../../src/config/deployment.ts';
import { runSoon } from '../../src/platform/background.ts';
import { createPlatform, loadNativeAdapters } from '../../src/platform/index.ts';
import { WebAnalyticsMirror } from '../../src/platform/analytics/analytics.web.ts';
import { NativeAnalyticsMirror } from '../../src/platform/analytics/analytics.native.ts';
import { WebPhotoIntake } from '../../src/platform/photos/photos.web.ts';
import { LazyPhotoIntake } from '../../src/platform/photos/photos.lazy.ts';
import { WebCloudStorage } from '../../src/platform/storage/storage.web.ts';
import { NativeCloudStorage } from '../../src/platform/storage/storage.native.ts';
import { WebLifecycle } from '../../src/platform/lifecycle/lifecycle.web.ts';
import { NativeLifecycle } from '../../src/platform/lifecycle/lifecycle.native.ts';
import type { FetchLike } from '../../src/utils/fetch.ts';

const settings = readDeployment({}, 'http://127.0.0.1:8080');

afterEach(() => {
  vi.restoreAllMocks();
  delete (window as { androidBridge?: unknown }).androidBridge;
  // The web adapters keep the account in the page's storage; each test starts as a new install.
  localStorage.clear();
});

describe('adapter selection', () => {
  it('builds the web adapters in a browser', () => {
    const platform = createPlatform({ settings });
    expect(platform.kind).toBe('web');
    expect(platform.photos).toBeInstanceOf(WebPhotoIntake);
    expect(platform.storage).toBeInstanceOf(WebCloudStorage);
    expect(platform.analytics).toBeInstanceOf(WebAnalyticsMirror);
    expect(platform.lifecycle).toBeInstanceOf(WebLifecycle);
  });

  it('builds the native adapters inside the native app’s WebView', async () => {
    // What Capacitor's bridge sets there before the page's scripts run.
    (window as { androidBridge?: unknown }).androidBridge = {};
    const platform = createPlatform({ settings, nativeAdapters: await loadNativeAdapters() });
    expect(platform.kind).toBe('android');
    // The camera's code comes with the first photo.
    expect(platform.photos).toBeInstanceOf(LazyPhotoIntake);
    expect(platform.storage).toBeInstanceOf(NativeCloudStorage);
    expect(platform.analytics).toBeInstanceOf(NativeAnalyticsMirror);
    expect(platform.lifecycle).toBeInstanceOf(NativeLifecycle);
  });

  it('refuses to start natively before the native adapters are loaded', () => {
    expect(() => createPlatform({ settings, native: true })).toThrow(/native adapters/);
  });

  it('offers every port in both kinds', async () => {
    const web = createPlatform({ settings, native: false });
    const native = createPlatform({
      settings,
      native: true,
      nativeAdapters: await loadNativeAdapters(),
    });
    expect(Object.keys(native).sort()).toEqual(Object.keys(web).sort());
    expect(web.storePageUrl).toBe('https://play.google.com/store/apps/details?id=ai.dravelle.app');
  });
});

describe('web adapters reach the local service stand-ins', () => {
  it('signs in, then carries the account id in analytics and crash reports', async () => {
    const calls: { url: string; body: Record<string, unknown> }[] = [];
    const fetchFn: FetchLike = (url, init) => {
      calls.push({ url, body: JSON.parse(init?.body as string) as Record<string, unknown> });
      const answer = url.endsWith('/auth/anonymous') ? { uid: 'anon-7', idToken: 't' } : {};
      return Promise.resolve(new Response(JSON.stringify(answer)));
    };
    const platform = createPlatform({
      settings,
      native: false,
      fetch: fetchFn,
      storage: undefined,
      background: runSoon,
    });

    await expect(platform.auth.signInAnonymously()).resolves.toEqual({ uid: 'anon-7' });
    await platform.analytics.logScreenView('/home');
    await (platform.analytics as WebAnalyticsMirror).flush();
    await platform.crash.setCustomKey('is_staging', true);
    await platform.crash.recordError(new Error('boom'));

    expect(calls.map((c) => c.url)).toEqual([
      'http://127.0.0.1:8080/platform/auth/anonymous',
      'http://127.0.0.1:8080/platform/analytics/batch',
      'http://127.0.0.1:8080/platform/crash/keys',
      'http://127.0.0.1:8080/platform/crash/report',
    ]);
    expect(calls[1]!.body).toEqual({
      calls: [
        {
          kind: 'event',
          name: 'screen_view',
          params: { screen_name: '/home', screen_class: '/home' },
          uid: 'anon-7',
        },
      ],
    });
    expect(calls[3]!.body).toMatchObject({
      uid: 'anon-7',
      fatal: false,
      message: 'boom',
      keys: { is_staging: 'true' },
    });
  });

  it('signs in again on the device with the account it holds; the first upload gets its token', async () => {
    const urls: string[] = [];
    const fetchFn: FetchLike = (url, init) => {
      const body = typeof init?.body === 'string' ? init.body : 'bytes';
      urls.push(`${url.replace(/\?.*/, '')} ${body}`);
      const answer = url.endsWith('/auth/anonymous') ? { uid: 'anon-7', idToken: 't-1' } : {};
      return Promise.resolve(new Response(JSON.stringify(answer)));
    };
    const saved = new Map([
      ['dravelle.platform.session', JSON.stringify({ uid: 'anon-7', refreshToken: 'r-7' })],
    ]);
    const storage = { getItem: (k: string) => saved.get(k) ?? null, setItem: () => undefined };
    const platform = createPlatform({ settings, native: false, fetch: fetchFn, storage });

    await expect(platform.auth.signInAnonymously()).resolves.toEqual({ uid: 'anon-7' });
    expect(urls).toEqual([]);
    await platform.storage.upload('original-1.jpg', new Uint8Array([1, 2]), 'image/jpeg');
    expect(urls).toEqual([
      'http://127.0.0.1:8080/platform/auth/anonymous {"uid":"anon-7","refreshToken":"r-7"}',
      'http://127.0.0.1:8080/storage/o bytes',
    ]);
  });

  it('sends the crash keys set in one turn once, with all of them; a later key goes on its own', async () => {
    const sent: Record<string, unknown>[] = [];
    const fetchFn: FetchLike = (url, init) => {
      if (url.endsWith('/crash/keys'))
        sent.push(JSON.parse(init?.body as string) as Record<string, unknown>);
      return Promise.resolve(new Response('{}'));
    };
    const platform = createPlatform({
      settings,
      native: false,
      fetch: fetchFn,
      background: runSoon,
    });
    await Promise.all([
      platform.crash.setUserId('user-1'),
      platform.crash.setCustomKey('orvanta_user_id', 'user-1'),
      platform.crash.setCustomKey('is_staging', false),
    ]);
    expect(sent).toEqual([
      expect.objectContaining({
        userId: 'user-1',
        keys: { orvanta_user_id: 'user-1', is_staging: 'false' },
      }),
    ]);
    await platform.crash.setCustomKey('screen', 'home');
    expect(sent).toHaveLength(2);
    expect(sent[1]).toMatchObject({ keys: { orvanta_user_id: 'user-1', screen: 'home' } });
  });

  it('mirrors never reject, even when the service is down', async () => {
    const down: FetchLike = () => Promise.reject(new TypeError('Failed to fetch'));
    const platform = createPlatform({ settings, native: false, fetch: down });
    await expect(platform.analytics.logEvent('app_open', { a: 1 })).resolves.toBeUndefined();
    await expect((platform.analytics as WebAnalyticsMirror).flush()).resolves.toBeUndefined();
    await expect(platform.crash.recordError('text error')).resolves.toBeUndefined();
    await expect(platform.auth.signInAnonymously()).rejects.toThrow('Failed to fetch');
  });

  it('sends no analytics while collection is off', async () => {
    const kinds: string[] = [];
    const fetchFn: FetchLike = (_url, init) => {
      const body = JSON.parse(init?.body as string) as { calls?: { kind: string }[] };
      kinds.push(...(body.calls ?? []).map((c) => c.kind));
      return Promise.resolve(new Response('{}'));
    };
    const platform = createPlatform({ settings, native: false, fetch: fetchFn });
    await platform.analytics.setCollectionEnabled(false);
    await platform.analytics.logEvent('x');
    await (platform.analytics as WebAnalyticsMirror).flush();
    expect(kinds).toEqual(['user']);
  });
});
