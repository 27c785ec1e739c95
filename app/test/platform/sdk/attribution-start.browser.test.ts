/*
 * Starts the whole SDK in a browser on the web ports, with a fake fetch in place of the service
 * and IndexedDB as the real store, and judges the start by the requested URLs and the console
 * lines. The first test starts twice over one database and one local storage to see what a
 * repeated start sends. The second replaces only the attribution port with a native client whose
 * bridge is not linked. Every build registers its ports so that the push connector is closed after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BoxStore, IndexedDbBackend } from '@dravelle/boxes';
import { DEPLOYMENT_DEFAULTS } from '@dravelle/contracts';
import { Orvanta, type OrvantaPorts, type Timers } from '@dravelle/sdk';
import { createWebSdkPorts } from '../../../src/platform/sdk/index.ts';
import { NativeAttributionClient } from '../../../src/platform/sdk/native/attribution.native.ts';
import type { WebPushConnector } from '../../../src/platform/sdk/web/push.web.ts';
import { createFakePlatform } from '../../../src/platform/platform.fake.ts';
import { buildOrvantaAppConfig } from '../../../src/services/config/index.ts';
import { notificationConfig } from '../../../src/services/notification/index.ts';

/**
 * The .invalid ending is reserved and never resolves, so a request that went around the fake fetch
 * would fail instead of reaching a server.
 */
const SERVICE = 'http://service.invalid';

// Staging, so the SDK's console lines are printed and can be read.
const settings = {
  ...DEPLOYMENT_DEFAULTS,
  ORVANTA_ENVIRONMENT: 'staging',
  ORVANTA_GATEWAY_URL: `${SERVICE}/sdk`,
  ORVANTA_GATEWAY_STAGING_URL: `${SERVICE}/sdk`,
  ORVANTA_CONFIG_URL: `${SERVICE}/sdk`,
  ORVANTA_CONFIG_STAGING_URL: `${SERVICE}/sdk`,
  ORVANTA_NOTIFICATION_URL: `${SERVICE}/sdk`,
  ORVANTA_NOTIFICATION_STAGING_URL: `${SERVICE}/sdk`,
  PLATFORM_URL: `${SERVICE}/platform`,
  TIME_URL: `${SERVICE}/time`,
};

/** Plays the local service and records the URL of every request. */
function serviceFetch(urls: string[]) {
  return (url: string): Promise<Response> => {
    urls.push(url);
    const json = (value: unknown) => Promise.resolve(new Response(JSON.stringify(value)));
    if (url.startsWith(`${SERVICE}/time`)) {
      // Both times are the current clock, so the measured offset stays close to zero.
      return json({ receiveMs: Date.now(), transmitMs: Date.now() });
    }
    if (url.includes('/adjust/start'))
      return json({
        adid: 'ad-1',
        googleAdId: 'g-1',
        attribution: { adid: 'ad-1', trackerName: 'Organic' },
      });
    // The question mark limits this to the configuration request. A post to /sdk/user/android does
    // not match and gets the plain success answer below.
    if (url.includes('/sdk/android?')) return json({ payload: { demo_active: 'false' } });
    return json({ success: true });
  };
}

const quickTimers: Timers = {
  // Waits are capped at 20 ms: a delay of 5000 becomes 20, while a delay of 5 stays 5.
  setTimeout: (callback, ms) => setTimeout(callback, Math.min(ms, 20)),
  clearTimeout: (handle) => clearTimeout(handle as number),
};

function memoryStorage(): Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> {
  const map = new Map<string, string>();
  return {
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
  };
}

const open: OrvantaPorts[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its ports, so no connector is closed again after
  // a later test. The cast is there to reach close on the web connector.
  for (const ports of open.splice(0)) (ports.push as WebPushConnector).close();
});

/** One app start on the web ports over a shared IndexedDB and local storage. */
function build(
  databaseName: string,
  storage: ReturnType<typeof memoryStorage>,
  overrides: Partial<OrvantaPorts> = {},
) {
  const urls: string[] = [];
  const lines: string[] = [];
  const boxes = new BoxStore(new IndexedDbBackend({ indexedDB, IDBKeyRange, databaseName }));
  const ports = createWebSdkPorts({
    platform: createFakePlatform(),
    boxes,
    settings,
    fetch: serviceFetch(urls),
    storage,
  });
  open.push(ports);
  // The overrides are spread last, so they win over the web ports and also over the timers and
  // console given here.
  const sdk = new Orvanta({
    ...ports,
    timers: quickTimers,
    console: { log: (line) => lines.push(line), debug: () => undefined },
    ...overrides,
  });
  return { sdk, boxes, urls, lines };
}

const config = buildOrvantaAppConfig(settings, {
  onConfigFetched: () => undefined,
  notificationConfig,
});

async function until(check: () => boolean): Promise<void> {
  // Polls every 10 ms for about two seconds, then returns without an error. A condition that never
  // came true shows up only in the assertions that follow.
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
}

describe('a browser start with the web attribution client', () => {
  it('sends one user record and fetches the configuration once when nothing changed', async () => {
    const db = `attr-${crypto.randomUUID()}`;
    const storage = memoryStorage();
    const first = build(db, storage);
    await first.sdk.init(config);
    // The misspelled "Succesfully" has to stay, because it must match the SDK's log line letter
    // for letter.
    await until(() => first.lines.some((l) => l.includes('User Data is Set Succesfully')));
    // Let the first run's own callbacks finish before the next start.
    await new Promise((r) => setTimeout(r, 100));
    // Waits for the box writes, so the second start finds the complete state of the first in
    // IndexedDB.
    await first.boxes.flush();

    // Same database and storage, but new urls and lines arrays, so the counts below cover the
    // second start alone.
    const second = build(db, storage);
    await second.sdk.init(config);
    // The session callback's record is compared with the accepted one and found unchanged.
    await until(() => second.lines.some((l) => l.includes('Duplicate User Data')));
    // Leaves time for a surplus request to show up; counting at once could miss it.
    await new Promise((r) => setTimeout(r, 50));

    const userPosts = second.urls.filter((u) => u.endsWith('/sdk/user/android'));
    const configFetches = second.urls.filter((u) => u.includes('/sdk/android?'));
    expect(userPosts).toHaveLength(1);
    expect(configFetches).toHaveLength(1);
    const accepted = second.lines.filter((l) => l.includes('User Data is Set Succesfully'));
    expect(accepted).toHaveLength(1);
    // The id comes from the answer to /adjust/start, so the one accepted record was written after
    // attribution was known.
    expect(accepted[0]).toContain('"adjust_id":"ad-1"');
  });
});

describe('an Android build whose attribution bridge is not linked', () => {
  it('logs "Init failed", never "Init completed", and the SDK goes on', async () => {
    const bridge = {
      addListener: () => Promise.resolve({ remove: () => Promise.resolve() }),
      // The call resolves, so the failure logged below has to be raised by the client when it
      // reads linked as false.
      start: () => Promise.resolve({ linked: false }),
      trackEvent: () => Promise.resolve(),
      onResume: () => Promise.resolve(),
      onPause: () => Promise.resolve(),
      getAdid: () => Promise.resolve({ adid: null }),
      getGoogleAdId: () => Promise.resolve({ googleAdId: null }),
      getAttribution: () => Promise.resolve({ attribution: null }),
    };
    const run = build(`attr-${crypto.randomUUID()}`, memoryStorage(), {
      attribution: new NativeAttributionClient(bridge),
    });
    await run.sdk.init(config);
    const adjustLines = run.lines.filter((l) => l.includes('OrvantaAdjustService'));
    expect(adjustLines.join('\n')).toMatch(/\[ERROR\] - OrvantaAdjustService: Init failed/);
    expect(adjustLines.join('\n')).toContain('not linked');
    expect(adjustLines.some((l) => l.includes('Init completed'))).toBe(false);
    // A failed attribution start is logged and does not stop the rest of the initialisation.
    expect(run.sdk.isInitialized).toBe(true);
  });
});
