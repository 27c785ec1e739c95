import { afterEach, describe, expect, it, vi } from 'vitest';
import { NTPService, type PushMessage } from '@dravelle/sdk';
import { HttpTimeSntpTransport } from '../../../src/platform/sdk/web/sntp.web.ts';
import { localeFromTag, StoredDeviceId } from '../../../src/platform/sdk/web/device.web.ts';
import { FetchHttpClient } from '../../../src/platform/sdk/web/http.web.ts';
import { WebAttributionClient } from '../../../src/platform/sdk/web/attribution.web.ts';
import {
  WebPushConnector,
  type EventSourceLike,
  type NotificationApi,
} from '../../../src/platform/sdk/web/push.web.ts';
import { WebCryptoHashing } from '../../../src/platform/sdk/web/crypto.web.ts';
import { runSoon, type Background, type BackgroundTask } from '../../../src/platform/background.ts';
import type { FetchLike } from '../../../src/utils/fetch.ts';

/** Background work the test lets run. */
function heldBackground() {
  const held: BackgroundTask[] = [];
  const background: Background = { run: (task) => void held.push(task) };
  return {
    background,
    held,
    release: () => held.splice(0).forEach((task) => task({ keepalive: false })),
  };
}

function memoryStorage() {
  const map = new Map<string, string>();
  return {
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
    removeItem: (k: string) => void map.delete(k),
  };
}

function fetchAnswering(
  handler: (url: string, init?: RequestInit) => Response | Promise<Response>,
) {
  const calls: Array<{ url: string; init?: RequestInit }> = [];
  const fetchFn: FetchLike = (url, init) => {
    calls.push({ url, init });
    return Promise.resolve(handler(url, init));
  };
  return { fetchFn, calls };
}

const jsonResponse = (value: unknown, status = 200) =>
  new Response(JSON.stringify(value), { status, headers: { 'content-type': 'application/json' } });

afterEach(() => {
  vi.useRealTimers();
});

describe('the HTTP time source as SNTP', () => {
  it('corrects a device clock 90 seconds fast through the same four time stamps', async () => {
    let device = Date.UTC(2026, 0, 15, 12);
    const clock = { nowMs: () => device, timeZoneOffsetMinutes: () => 0 };
    const { fetchFn } = fetchAnswering(() => {
      const server = device - 90_000 + 10;
      device += 20;
      return jsonResponse({ receiveMs: server, transmitMs: server });
    });
    const timers = {
      setTimeout: (cb: () => void, ms: number) => setTimeout(cb, ms),
      clearTimeout: (h: unknown) => clearTimeout(h as number),
    };
    const ntp = new NTPService(clock, timers, new HttpTimeSntpTransport('/time', fetchFn));
    await ntp.init('127.0.0.1:1123');
    expect(ntp.offset).toBe(-90_000);
  });

  it.each([
    ['an error status', () => new Response('down', { status: 503 })],
    ['an answer without time stamps', () => jsonResponse({ now: 1 })],
  ])('gives offset 0 on %s', async (_label, answer) => {
    const clock = { nowMs: () => 1_000_000, timeZoneOffsetMinutes: () => 0 };
    const timers = {
      setTimeout: (cb: () => void, ms: number) => setTimeout(cb, ms),
      clearTimeout: (h: unknown) => clearTimeout(h as number),
    };
    const ntp = new NTPService(
      clock,
      timers,
      new HttpTimeSntpTransport('/time', fetchAnswering(answer).fetchFn),
    );
    ntp.offset = 77;
    await ntp.init('x');
    expect(ntp.offset).toBe(0);
  });

  it('gives up after 2 seconds', async () => {
    vi.useFakeTimers();
    const clock = { nowMs: () => Date.now(), timeZoneOffsetMinutes: () => 0 };
    const timers = {
      setTimeout: (cb: () => void, ms: number) => setTimeout(cb, ms),
      clearTimeout: (h: unknown) => clearTimeout(h as number),
    };
    const hanging: FetchLike = () => new Promise<Response>(() => undefined);
    const ntp = new NTPService(clock, timers, new HttpTimeSntpTransport('/time', hanging));
    ntp.offset = 5;
    const done = ntp.init('x');
    await vi.advanceTimersByTimeAsync(2000);
    await done;
    expect(ntp.offset).toBe(0);
  });
});

describe('device facts', () => {
  it.each([
    ['en-US', { languageCode: 'en', countryCode: 'US' }],
    ['pt', { languageCode: 'pt' }],
    ['zh-Hant-TW', { languageCode: 'zh', countryCode: 'TW' }],
    ['es-419', { languageCode: 'es', countryCode: '419' }],
    ['de_DE', { languageCode: 'de', countryCode: 'DE' }],
  ])('reads %s', (tag, locale) => {
    expect(localeFromTag(tag)).toEqual(locale);
  });

  it('keeps one random device id per browser profile', async () => {
    const storage = memoryStorage();
    const first = await new StoredDeviceId(storage).deviceId();
    expect(first).toMatch(/^[0-9a-f]{16}$/);
    await expect(new StoredDeviceId(storage).deviceId()).resolves.toBe(first);
    await expect(new StoredDeviceId(undefined).deviceId()).resolves.toBeNull();
  });
});

describe('HTTP and hashing', () => {
  it('passes every status through and rejects only without an answer', async () => {
    const client = new FetchHttpClient(
      fetchAnswering(() => new Response('nope', { status: 500 })).fetchFn,
    );
    await expect(client.send({ method: 'GET', url: '/x', headers: {} })).resolves.toEqual({
      status: 500,
      body: 'nope',
    });
    const offline = new FetchHttpClient(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect(offline.send({ method: 'GET', url: '/x', headers: {} })).rejects.toThrow(
      'Failed to fetch',
    );
  });

  it.each([
    { label: 'a small batch', size: 100, keepalive: true },
    { label: 'a batch at the limit', size: 48 * 1024, keepalive: true },
    { label: 'a long flush', size: 48 * 1024 + 1, keepalive: false },
  ])('$label outlives the page: $keepalive', async ({ size, keepalive }) => {
    const { fetchFn, calls } = fetchAnswering(() => new Response('', { status: 200 }));
    const body = 'x'.repeat(size);
    await new FetchHttpClient(fetchFn).send({ method: 'POST', url: '/x', headers: {}, body });
    expect(calls[0]?.init?.keepalive === true).toBe(keepalive);
  });

  it('signs with HMAC-SHA256', async () => {
    await expect(
      new WebCryptoHashing().hmacSha256Hex('PASS', 'hello_KEY_1700000000000_/log/android'),
    ).resolves.toBe('fcc8ff54bc55ab1e688d4f89a9cbf125e8853e6cc9b4c10044ed194f6f18a34c');
  });

  it('imports each key once, and signs each message with its own key', async () => {
    const imports: string[] = [];
    const subtle = crypto.subtle;
    const counting = {
      importKey: (...args: Parameters<SubtleCrypto['importKey']>) => {
        imports.push(new TextDecoder().decode(args[1]));
        return subtle.importKey(...args);
      },
      sign: subtle.sign.bind(subtle),
      digest: subtle.digest.bind(subtle),
    } as unknown as SubtleCrypto;
    const hashing = new WebCryptoHashing(counting);
    const message = 'hello_KEY_1700000000000_/log/android';
    const [a, b, c] = await Promise.all([
      hashing.hmacSha256Hex('PASS', message),
      hashing.hmacSha256Hex('PASS', message),
      hashing.hmacSha256Hex('OTHER', message),
    ]);
    expect(a).toBe('fcc8ff54bc55ab1e688d4f89a9cbf125e8853e6cc9b4c10044ed194f6f18a34c');
    expect(b).toBe(a);
    expect(c).not.toBe(a);
    await hashing.hmacSha256Hex('PASS', 'another message');
    expect(imports).toEqual(['PASS', 'OTHER']);
  });
});

describe('push over the stand-in stream', () => {
  class FakeStream implements EventSourceLike {
    listener: ((event: MessageEvent<string>) => void) | undefined;
    onerror: ((event: Event) => void) | null = null;
    closed = false;
    addEventListener(_type: 'message', listener: (event: MessageEvent<string>) => void) {
      this.listener = listener;
    }
    close() {
      this.closed = true;
    }
    push(data: unknown) {
      this.listener?.(new MessageEvent('message', { data: JSON.stringify({ data }) }));
    }
  }

  function connector(
    options: {
      visible?: boolean;
      permission?: 'granted' | 'denied';
      search?: string;
      background?: Background;
    } = {},
  ) {
    const streams: Array<{ url: string; stream: FakeStream }> = [];
    const shown: Array<{ title: string; onclick: (() => void) | null }> = [];
    const permission = options.permission ?? 'denied';
    const notifications = class {
      static permission = permission;
      static requestPermission = () => Promise.resolve('granted' as const);
      onclick: (() => void) | null = null;
      constructor(title: string) {
        shown.push(this as unknown as { title: string; onclick: (() => void) | null });
        (this as unknown as { title: string }).title = title;
      }
    } as unknown as NotificationApi;
    const { fetchFn, calls } = fetchAnswering(() => jsonResponse({ token: 'push-abc' }));
    const storage = memoryStorage();
    const push = new WebPushConnector({
      platformUrl: '/platform',
      fetchFn,
      storage,
      background: options.background ?? runSoon,
      openStream: (url) => {
        const stream = new FakeStream();
        streams.push({ url, stream });
        return stream;
      },
      notifications,
      isVisible: () => options.visible ?? true,
      locationSearch: () => options.search ?? '',
    });
    const received: Array<[string, PushMessage]> = [];
    void push.connect({
      onToken: () => undefined,
      onMessage: (m) => received.push(['onMessage', m]),
      onMessageOpenedApp: (m) => received.push(['onMessageOpenedApp', m]),
    });
    return { push, streams, shown, calls, storage, received };
  }

  it('registers once, keeps the token and listens on its stream', async () => {
    const { push, streams, calls, storage } = connector();
    await expect(push.token()).resolves.toBe('push-abc');
    expect(calls.map((c) => c.url)).toEqual(['/platform/push/register']);
    expect(streams[0]!.url).toBe('/platform/push/stream?token=push-abc');
    const again = new WebPushConnector({
      platformUrl: '/platform',
      fetchFn: () => Promise.reject(new Error('no')),
      storage,
      background: runSoon,
    });
    await expect(again.token()).resolves.toBe('push-abc');
  });

  it('opens its stream with the background work, and not at all once closed', async () => {
    const first = heldBackground();
    const { push, streams } = connector({ background: first.background });
    await push.token();
    expect(streams).toEqual([]);
    first.release();
    expect(streams.map((s) => s.url)).toEqual(['/platform/push/stream?token=push-abc']);

    const second = heldBackground();
    const closed = connector({ background: second.background });
    await closed.push.token();
    closed.push.close();
    second.release();
    expect(closed.streams).toEqual([]);
  });

  it('hands a message in view to onMessage', async () => {
    const { push, streams, received } = connector();
    await push.token();
    streams[0]!.stream.push({ 'config-message-id': '42' });
    expect(received).toEqual([['onMessage', { data: { 'config-message-id': '42' } }]]);
  });

  it('shows a hidden message as a notification whose click opens the app from it', async () => {
    const { push, streams, shown, received } = connector({ visible: false, permission: 'granted' });
    await push.token();
    streams[0]!.stream.push({ title: 'New styles', 'config-message-id': '7' });
    expect(received).toEqual([]);
    shown[0]!.onclick?.();
    expect(received).toEqual([
      ['onMessageOpenedApp', { data: { title: 'New styles', 'config-message-id': '7' } }],
    ]);
  });

  it('reads the message that opened the page from its address', async () => {
    const search = `?push=${encodeURIComponent('{"config-message-id":"42","ab_type":"B"}')}`;
    await expect(connector({ search }).push.initialMessage()).resolves.toEqual({
      data: { 'config-message-id': '42', ab_type: 'B' },
    });
    await expect(connector({ search: '?push=oops' }).push.initialMessage()).resolves.toBeNull();
  });

  it('maps the browser permission to the SDK status', async () => {
    await expect(connector({ permission: 'granted' }).push.permissionStatus()).resolves.toBe(
      'granted',
    );
    await expect(connector().push.permissionStatus()).resolves.toBe('denied');
  });
});

const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Lets the requests be answered and the callbacks, which come on a later turn, run. */
const turns = async () => {
  for (let i = 0; i < 5; i++) await nextTurn();
};

describe('attribution over the stand-in', () => {
  const options = (changes: unknown[], sessions: string[]) => ({
    appToken: 'dravelle0dev',
    environment: 'sandbox' as const,
    logLevel: 'debug' as const,
    skanAttributionHandling: true,
    launchDeferredDeeplink: false,
    fbAppId: '100000000000001',
    externalDeviceId: 'user-1',
    onAttributionChanged: (a: unknown) => changes.push(a),
    onSessionSuccess: () => sessions.push('ok'),
    onSessionFailure: () => sessions.push('failed'),
    onEventSuccess: () => undefined,
    onEventFailure: () => undefined,
    onDeferredDeeplink: () => undefined,
  });

  it("sends a first run's session at once, answers a later run with its ids, and reports a change once", async () => {
    const { fetchFn, calls } = fetchAnswering((url) =>
      url.endsWith('/adjust/start')
        ? jsonResponse({
            adid: 'ad1',
            googleAdId: null,
            attribution: { adid: 'ad1', trackerName: 'Organic' },
          })
        : jsonResponse({}),
    );
    const storage = memoryStorage();
    const changes: unknown[] = [];
    const sessions: string[] = [];
    const first = heldBackground();
    const client = new WebAttributionClient('/platform', fetchFn, first.background, storage);
    await client.start(options(changes, sessions));
    await client.trackEvent('abc123', {}, {});
    await expect(client.adid()).resolves.toBeNull();
    await turns();
    // The first run has no ids: its session leaves at once (the SDK waits for it), the event
    // waits in the hold.
    expect(calls.map((c) => c.url)).toEqual(['/platform/adjust/start']);
    first.release();
    await turns();
    // The event leaves behind the session, as in the client's own queue.
    expect(calls.map((c) => c.url)).toEqual(['/platform/adjust/start', '/platform/adjust/event']);
    expect(JSON.parse(calls[0]!.init?.body as string)).toMatchObject({
      appToken: 'dravelle0dev',
      externalDeviceId: 'user-1',
      environment: 'sandbox',
    });
    await expect(client.adid()).resolves.toBe('ad1');
    await expect(client.googleAdId()).resolves.toBeNull();
    expect(changes).toHaveLength(1);
    expect(sessions).toEqual(['ok']);

    const second = heldBackground();
    const next = new WebAttributionClient('/platform', fetchFn, second.background, storage);
    await next.start(options(changes, sessions));
    await turns();
    // A later run knows its ids: its session waits in the hold.
    expect(calls).toHaveLength(2);
    await expect(next.adid()).resolves.toBe('ad1');
    await expect(next.attribution()).resolves.toEqual({ adid: 'ad1', trackerName: 'Organic' });
    second.release();
    await turns();
    expect(changes).toHaveLength(1);
    expect(sessions).toEqual(['ok', 'ok']);
  });

  it('reports a session that could not be sent as failed', async () => {
    const sessions: string[] = [];
    const failing = new WebAttributionClient(
      '/platform',
      () => Promise.reject(new Error('offline')),
      runSoon,
    );
    await failing.start(options([], sessions));
    await turns();
    expect(sessions).toEqual(['failed']);
  });
});
