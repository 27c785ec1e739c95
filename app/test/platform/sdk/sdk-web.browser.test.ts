/*
 * Runs the SDK on its web adapters in a real browser, with a fake service that records each
 * request, and follows one identity through two starts. The first start checks the fetched
 * configuration, the clock offset and the signature of a logged event. The second start opens the
 * same database with a new local storage and must come up with the same user id. That only works
 * if the first start's boxes are flushed before the second begins.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BoxStore, IndexedDbBackend } from '@dravelle/boxes';
import { DEPLOYMENT_DEFAULTS } from '@dravelle/contracts';
import { Orvanta, OrvantaEvent, type OrvantaPorts, type Timers } from '@dravelle/sdk';
import { createWebSdkPorts } from '../../../src/platform/sdk/index.ts';
import type { WebPushConnector } from '../../../src/platform/sdk/web/push.web.ts';
import { createFakePlatform } from '../../../src/platform/platform.fake.ts';
import { buildOrvantaAppConfig } from '../../../src/services/config/index.ts';
import { notificationConfig } from '../../../src/services/notification/index.ts';

const SERVICE = 'http://service.invalid';
/**
 * The fake service's clock runs this far ahead of the browser's, which gives the offset check a
 * known target.
 */
const AHEAD_MS = 90_000;

const settings = {
  ...DEPLOYMENT_DEFAULTS,
  ORVANTA_GATEWAY_URL: `${SERVICE}/sdk`,
  ORVANTA_GATEWAY_STAGING_URL: `${SERVICE}/sdk`,
  ORVANTA_CONFIG_URL: `${SERVICE}/sdk`,
  ORVANTA_CONFIG_STAGING_URL: `${SERVICE}/sdk`,
  ORVANTA_NOTIFICATION_URL: `${SERVICE}/sdk`,
  ORVANTA_NOTIFICATION_STAGING_URL: `${SERVICE}/sdk`,
  PLATFORM_URL: `${SERVICE}/platform`,
  TIME_URL: `${SERVICE}/time`,
};

interface Sent {
  url: string;
  headers: Record<string, string>;
  body: string;
}

/** Plays the local service: answers every SDK request the way it does. */
function serviceFetch(sent: Sent[]) {
  return (url: string, init?: RequestInit): Promise<Response> => {
    // Recorded before any answer is chosen, so each request is kept. A body that is not a string
    // is stored as empty text.
    sent.push({
      url,
      headers: (init?.headers ?? {}) as Record<string, string>,
      body: typeof init?.body === 'string' ? init.body : '',
    });
    const json = (value: unknown) => Promise.resolve(new Response(JSON.stringify(value)));
    if (url.startsWith(`${SERVICE}/time`)) {
      const now = Date.now() + AHEAD_MS;
      // Equal receive and transmit times mean the service spends no time on the request, so the
      // measured offset is about 90000 ms, apart from travel time.
      return json({ receiveMs: now, transmitMs: now });
    }
    if (url.includes('/push/register')) return json({ token: 'push-1' });
    if (url.includes('/adjust/start'))
      return json({ adid: 'ad-1', googleAdId: 'g-1', attribution: { adid: 'ad-1' } });
    if (url.includes('/sdk/android?')) return json({ payload: { demo_active: 'true' } });
    return json({ success: true });
  };
}

// Windows and bounds shortened so the test does not wait a real second.
const quickTimers: Timers = {
  setTimeout: (callback, ms) => setTimeout(callback, Math.min(ms, 20)),
  clearTimeout: (handle) => clearTimeout(handle as number),
};

const open: Array<OrvantaPorts> = [];
afterEach(() => {
  // Emptying the list with splice keeps later tests from closing the same connector again.
  for (const ports of open.splice(0)) (ports.push as WebPushConnector).close();
});

function memoryStorage(): Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> {
  const map = new Map<string, string>();
  return {
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
  };
}

// Each run gets its own local storage, so only IndexedDB can carry the identifier over.
function build(databaseName: string, sent: Sent[]) {
  const boxes = new BoxStore(new IndexedDbBackend({ indexedDB, IDBKeyRange, databaseName }));
  const ports = createWebSdkPorts({
    platform: createFakePlatform(),
    boxes,
    settings,
    fetch: serviceFetch(sent),
    storage: memoryStorage(),
  });
  open.push(ports);
  return { sdk: new Orvanta({ ...ports, timers: quickTimers }), boxes };
}

async function until(check: () => boolean): Promise<void> {
  // Gives up quietly after 200 rounds of 10 ms, so the assertion after the wait has to catch a
  // request that never came.
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
}

/**
 * Computes the expected signature separately from the SDK, as HMAC-SHA-256 written in lowercase
 * hex.
 */
async function hmacHex(key: string, message: string): Promise<string> {
  const enc = new TextEncoder();
  const k = await crypto.subtle.importKey(
    'raw',
    enc.encode(key),
    { name: 'HMAC', hash: 'SHA-256' },
    false,
    ['sign'],
  );
  const sig = await crypto.subtle.sign('HMAC', k, enc.encode(message));
  // Padding keeps two digits per byte: 5 becomes '05'. Without it the text could be shorter than
  // 64 characters and not match.
  return Array.from(new Uint8Array(sig), (b) => b.toString(16).padStart(2, '0')).join('');
}

describe('the SDK on the web adapters in a browser', () => {
  it('signs with Web Crypto, learns the clock offset and keeps its identity in IndexedDB', async () => {
    // A random name gives each run an empty database, so the user id cannot come from an earlier
    // run.
    const db = `sdk-web-${crypto.randomUUID()}`;
    const sent: Sent[] = [];
    const config = buildOrvantaAppConfig(settings, {
      onConfigFetched: () => undefined,
      notificationConfig,
    });
    const first = build(db, sent);
    await first.sdk.init(config);
    expect(first.sdk.configResponse).toEqual({ demo_active: 'true' });
    await first.sdk.ntp.updateOffset();
    // The tolerance of one second covers the time the request takes and the rounding of the
    // clocks.
    expect(Math.abs(first.sdk.ntp.offset - AHEAD_MS)).toBeLessThan(1000);

    await first.sdk.logEvent(new OrvantaEvent({ name: 'room_select', result: 'success' }));
    // The event's request may go out after logEvent has resolved, so the test waits until its body
    // has been recorded.
    await until(() => sent.some((s) => s.body.includes('"room_select"')));
    const post = sent.find((s) => s.body.includes('"room_select"'))!;
    expect(post.url).toBe(`${SERVICE}/sdk/log/android`);
    // The signed text joins the exact body, the API key, the ts header and the path with
    // underscores. The timestamp is read from the recorded request because the SDK chose it, and
    // the path is signed without the /sdk prefix of the service URL.
    const expected = await hmacHex(
      settings.ORVANTA_PASSPHRASE,
      `${post.body}_${settings.ORVANTA_API_KEY}_${post.headers['ts']}_/log/android`,
    );
    expect(post.headers['rs']).toBe(expected);
    const userId = first.sdk.userId;
    expect(userId).toMatch(/^[0-9a-f]{16}$/);
    await first.boxes.flush();

    // The second run records into an array of its own that nobody reads; only its user id matters
    // here.
    const second = build(db, []);
    await second.sdk.init(config);
    expect(second.sdk.userId).toBe(userId);
  });
});
