/*
 * Checks the native adapters that connect the SDK to Capacitor-style plugins: push, SNTP, device
 * facts, HTTP, attribution and marketing events. Each adapter gets a stub plugin, and the tests
 * look at both directions: the arguments that reach the plugin, and how its answers, events or
 * rejections look to the SDK. Order matters in two places. A push tap counts as the launching one
 * only if it comes before connect, and attribution events and tracking depend on how start ended.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PushMessage } from '@dravelle/sdk';
import { NativePushConnector, permissionFrom } from '../../src/platform/sdk/native/push.native.ts';
import { UdpSntpTransport } from '../../src/platform/sdk/native/sntp.native.ts';
import { AndroidIdSource, NativeSdkDevice } from '../../src/platform/sdk/native/device.native.ts';
import {
  NativeHttpClient,
  bodyText,
  nativeBody,
} from '../../src/platform/sdk/native/http.native.ts';
import { NativeAttributionClient } from '../../src/platform/sdk/native/attribution.native.ts';
import { NativeMarketingEvents } from '../../src/platform/marketing/marketing.native.ts';
import { FakeDeviceInfo } from '../../src/platform/device/device.fake.ts';
import { base64ToBytes } from '../../src/platform/bytes.ts';

/** A plugin whose listeners tests can fire, as Capacitor's proxies deliver events. */
function eventSource() {
  const listeners = new Map<string, ((data: never) => void)[]>();
  return {
    addListener: vi.fn((event: string, fn: (data: never) => void) => {
      // Stores a new array instead of pushing to the old one, so a fire already looping over the
      // listeners is not affected by a registration made meanwhile.
      listeners.set(event, [...(listeners.get(event) ?? []), fn]);
      return Promise.resolve({ remove: () => Promise.resolve() });
    }),
    fire(event: string, data: unknown) {
      // Listeners run synchronously, so a test can assert right after fire. An event nobody
      // listens to does nothing.
      for (const fn of listeners.get(event) ?? []) fn(data as never);
    },
  };
}

/**
 * Records what the connector delivers. The value member goes to connect, and the three arrays show
 * which callback got which item, in order of arrival.
 */
function handlers() {
  const opened: PushMessage[] = [];
  const received: PushMessage[] = [];
  const tokens: string[] = [];
  return {
    opened,
    received,
    tokens,
    value: {
      onToken: (t: string) => tokens.push(t),
      onMessage: (m: PushMessage) => received.push(m),
      onMessageOpenedApp: (m: PushMessage) => opened.push(m),
    },
  };
}

describe('push connector on Android', () => {
  function connector() {
    // By default the plugin gives the token 'tok-1', and its permission is 'prompt' when checked
    // and 'granted' when requested.
    const plugin = {
      ...eventSource(),
      getToken: vi.fn(() => Promise.resolve({ token: 'tok-1' })),
      checkPermissions: vi.fn(() => Promise.resolve({ receive: 'prompt' as const })),
      requestPermissions: vi.fn(() => Promise.resolve({ receive: 'granted' as const })),
    };
    return { plugin, push: new NativePushConnector(plugin) };
  }

  it('keeps the tap that launched the app as the initial message, once', async () => {
    const { plugin, push } = connector();
    // Fired before connect, so the connector must have registered its tap listener on
    // construction. With a later registration the event would find no listener and the launching
    // tap would be lost.
    plugin.fire('notificationActionPerformed', {
      actionId: 'tap',
      notification: { data: { creation: '42' } },
    });
    const h = handlers();
    await push.connect(h.value);
    expect(await push.initialMessage()).toEqual({ data: { creation: '42' } });
    // Reading the initial message uses it up, so a second read cannot open the same creation
    // again.
    expect(await push.initialMessage()).toBeNull();
    // The launching tap is reported through initialMessage alone. Passing it to the handler as
    // well would handle one tap twice.
    expect(h.opened).toEqual([]);
  });

  it('passes later taps, foreground messages and token refreshes to the handlers', async () => {
    const { plugin, push } = connector();
    const h = handlers();
    await push.connect(h.value);
    plugin.fire('notificationActionPerformed', {
      actionId: 'tap',
      notification: { data: { a: 1 } },
    });
    plugin.fire('notificationReceived', { notification: { data: { b: 2 } } });
    // A notification without data still arrives, as an empty data object, so handlers can read
    // data without checking for undefined. The title is not passed on.
    plugin.fire('notificationReceived', { notification: { title: 'no data' } });
    plugin.fire('tokenReceived', { token: 'tok-2' });
    expect(h.opened).toEqual([{ data: { a: 1 } }]);
    expect(h.received).toEqual([{ data: { b: 2 } }, { data: {} }]);
    expect(h.tokens).toEqual(['tok-2']);
    // A tap after connect goes to its handler only and is not kept as an initial message.
    expect(await push.initialMessage()).toBeNull();
  });

  it('answers null for the token when the plugin cannot give one yet', async () => {
    const { plugin, push } = connector();
    // Only the first call rejects. The second reaches the default stub and gets 'tok-1', which
    // shows that a failed attempt is not remembered.
    plugin.getToken.mockRejectedValueOnce(new Error('SERVICE_NOT_AVAILABLE'));
    await expect(push.token()).resolves.toBeNull();
    await expect(push.token()).resolves.toBe('tok-1');
  });

  // Only 'granted' counts as permission. Both prompt states mean the user has not agreed yet, so
  // they read as denied.
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
  ] as const)('permission %s reads as %s', (receive, expected) => {
    expect(permissionFrom({ receive })).toBe(expected);
  });
});

describe('SNTP over UDP', () => {
  it('sends the packet as base64 with the 2 s bound and answers the bytes received', async () => {
    // The answer 'JAMA' is base64 for the three bytes 0x24, 0x03, 0x00 expected below. The
    // receivedAtMs value does not appear in what the transport returns.
    const exchange = vi.fn(() => Promise.resolve({ data: 'JAMA', receivedAtMs: 1 }));
    const packet = new Uint8Array(48);
    // In binary 0x1b is 00 011 011, which in SNTP means no leap warning, version 3 and client
    // mode. A non-zero byte also makes the comparison of the sent packet depend on its content.
    packet[0] = 0x1b;
    const answer = await new UdpSntpTransport({ exchange }).exchange('time.example', 123, packet);
    // The stub declares no parameters, so its recorded calls are typed as empty tuples and need
    // the cast through unknown.
    const sent = (exchange.mock.calls[0] as unknown as [{ data: string }])[0];
    expect(sent).toMatchObject({ host: 'time.example', port: 123, timeoutMs: 2000 });
    expect(base64ToBytes(sent.data)).toEqual(packet);
    expect(answer).toEqual(new Uint8Array([0x24, 0x03, 0x00]));
  });

  it('lets a socket failure reach the SDK, which then keeps offset 0', async () => {
    const transport = new UdpSntpTransport({
      exchange: () => Promise.reject(new Error('No answer in time')),
    });
    // The transport supplies no fallback answer; the plugin's rejection comes through with its
    // message.
    await expect(transport.exchange('h', 123, new Uint8Array(48))).rejects.toThrow(
      'No answer in time',
    );
  });
});

describe('device facts on Android', () => {
  // A null and a missing field both have to become null. toBe is strict, so an undefined leaking
  // out of the third row would fail.
  it.each([
    [{ androidId: 'a1b2c3d4e5f60789' }, 'a1b2c3d4e5f60789'],
    [{ androidId: null }, null],
    [{}, null],
  ])('Android ID answer %o gives %s', async (answer, expected) => {
    const source = new AndroidIdSource({
      getAndroidId: () => Promise.resolve(answer as { androidId: string | null }),
    });
    await expect(source.deviceId()).resolves.toBe(expected);
  });

  it('reports the installer and the device port facts', async () => {
    // The installer comes from the plugin, while brand, id and locale come from the device info
    // passed as the first argument.
    const device = new NativeSdkDevice(new FakeDeviceInfo(), {
      getInstallSource: () => Promise.resolve({ installer: 'com.android.vending' }),
    });
    // The plugin says nothing about TestFlight; the adapter itself adds false.
    await expect(device.installSource()).resolves.toEqual({
      installer: 'com.android.vending',
      isTestFlight: false,
    });
    await expect(device.deviceInfo()).resolves.toMatchObject({
      brand: 'google',
      id: 'AP2A.240805.005',
      isPhysicalDevice: true,
    });
    await expect(device.currentLocale()).resolves.toEqual({
      languageCode: 'en',
      countryCode: 'US',
    });
  });
});

describe('SDK HTTP on Android', () => {
  it('sends a JSON body as the exact text and other bodies as their UTF-8 bytes', () => {
    // The body must leave as this very string. The web SDK test computes the request signature
    // over the body text, so a body written differently would no longer match its signature.
    const json = '{"b":1,"a":"é"}';
    expect(
      nativeBody({
        method: 'POST',
        url: 'u',
        headers: { 'Content-Type': 'application/json' },
        body: json,
      }),
    ).toEqual({
      headers: { 'Content-Type': 'application/json' },
      data: json,
    });
    // Without a content type the body travels as base64 with dataType 'file', and a text/plain
    // type is filled in. The single character é becomes the two bytes 0xc3 0xa9.
    const text = nativeBody({ method: 'POST', url: 'u', headers: {}, body: 'é' });
    expect(text.dataType).toBe('file');
    expect(base64ToBytes(text.data as string)).toEqual(new Uint8Array([0xc3, 0xa9]));
    expect(text.headers).toEqual({ 'Content-Type': 'text/plain; charset=utf-8' });
  });

  it('answers every status with its body text', async () => {
    // An error status resolves like any other, so the caller has to look at status itself.
    const request = vi.fn(() =>
      Promise.resolve({ status: 401, data: 'bad signature', headers: {}, url: 'u' }),
    );
    const client = new NativeHttpClient({ request });
    await expect(
      client.send({ method: 'GET', url: 'https://gw/android', headers: {} }),
    ).resolves.toEqual({
      status: 401,
      body: 'bad signature',
    });
  });

  // What the bridge hands over for a JSON answer is the parsed value, never the text.
  it.each([
    ['an object', { a: 1, b: [true] }, '{"a":1,"b":[true]}'],
    ['a top-level string, delivered without its quotes', 'ok', '"ok"'],
    ['null', null, 'null'],
    ['a number', 42, '42'],
    ['an empty body', '', ''],
  ])('writes a JSON answer holding %s back as JSON text', async (_, data, body) => {
    // The content type carries a charset parameter, so comparing the whole header with
    // 'application/json' would miss this answer.
    const request = vi.fn(() =>
      Promise.resolve({
        status: 200,
        data,
        headers: { 'content-type': 'application/json; charset=utf-8' },
        url: 'u',
      }),
    );
    const client = new NativeHttpClient({ request });
    const answer = await client.send({ method: 'GET', url: 'https://cfg/android', headers: {} });
    expect(answer.body).toBe(body);
    // The parsed text must give back the bridge's value, for example 'ok' from '"ok"'. The empty
    // body is left out because JSON.parse throws on an empty string; it stays empty instead of
    // becoming a pair of quotes.
    if (body !== '') expect(JSON.parse(answer.body)).toEqual(data);
  });

  it('keeps a text answer of another JSON-like type as written', () => {
    // This type ends in +json but does not count as JSON here. Writing '"quoted"' out as JSON
    // again would add a second, escaped pair of quotes.
    const headers = { 'Content-Type': 'application/problem+json' };
    expect(bodyText({ status: 200, data: '"quoted"', headers })).toBe('"quoted"');
    expect(bodyText({ status: 200, data: 'plain', headers: {} })).toBe('plain');
  });
});

describe('attribution bridge', () => {
  it('starts with the deployment values and wires the callbacks', async () => {
    // The bridge takes only addListener from this source; the test keeps fire to play the native
    // side.
    const events = eventSource();
    const bridge = {
      addListener: events.addListener,
      start: vi.fn(() => Promise.resolve({ linked: true })),
      trackEvent: vi.fn(() => Promise.resolve()),
      onResume: vi.fn(() => Promise.resolve()),
      onPause: vi.fn(() => Promise.resolve()),
      getAdid: vi.fn(() => Promise.resolve({ adid: null })),
      getGoogleAdId: vi.fn(() => Promise.resolve({ googleAdId: null })),
      getAttribution: vi.fn(() => Promise.resolve({ attribution: null })),
    };
    const changed = vi.fn();
    const client = new NativeAttributionClient(bridge);
    await client.start({
      appToken: 'abc123def456',
      environment: 'sandbox',
      logLevel: 'debug',
      skanAttributionHandling: false,
      launchDeferredDeeplink: true,
      fbAppId: '100000000000001',
      externalDeviceId: 'user-1',
      onAttributionChanged: changed,
      onSessionSuccess: vi.fn(),
      onSessionFailure: vi.fn(),
      onEventSuccess: vi.fn(),
      onEventFailure: vi.fn(),
      onDeferredDeeplink: vi.fn(),
    });
    // The bridge receives fbAppId under the name facebookAppId. The callbacks and
    // skanAttributionHandling are not sent across; the callbacks are reached through events
    // instead.
    expect(bridge.start).toHaveBeenCalledWith({
      appToken: 'abc123def456',
      environment: 'sandbox',
      logLevel: 'debug',
      externalDeviceId: 'user-1',
      facebookAppId: '100000000000001',
      launchDeferredDeeplink: true,
    });
    // Works only after start, which connects the callback to the event.
    events.fire('attributionChanged', { trackerName: 'Organic' });
    expect(changed).toHaveBeenCalledWith({ trackerName: 'Organic' });
    // The bridge wraps its answers in objects, and the client unwraps them, so a null inside comes
    // out as plain null.
    await expect(client.adid()).resolves.toBeNull();
    await expect(client.attribution()).resolves.toBeNull();
  });

  it('fails the start and every tracked event when the bridge is not linked', async () => {
    // All listener handles share this one spy, so a call proves that a registration was undone,
    // not how many were.
    const removed = vi.fn(() => Promise.resolve());
    const bridge = {
      addListener: vi.fn(() => Promise.resolve({ remove: removed })),
      start: vi.fn(() => Promise.resolve({ linked: false })),
      trackEvent: vi.fn(() => Promise.resolve()),
      onResume: vi.fn(() => Promise.resolve()),
      onPause: vi.fn(() => Promise.resolve()),
      getAdid: vi.fn(() => Promise.resolve({ adid: null })),
      getGoogleAdId: vi.fn(() => Promise.resolve({ googleAdId: null })),
      getAttribution: vi.fn(() => Promise.resolve({ attribution: null })),
    };
    const client = new NativeAttributionClient(bridge);
    const noop = () => undefined;
    await expect(
      client.start({
        appToken: 'abc123def456',
        environment: 'production',
        skanAttributionHandling: true,
        launchDeferredDeeplink: false,
        fbAppId: '100000000000001',
        externalDeviceId: 'user-1',
        onAttributionChanged: noop,
        onSessionSuccess: noop,
        onSessionFailure: noop,
        onEventSuccess: noop,
        onEventFailure: noop,
        onDeferredDeeplink: noop,
      }),
    ).rejects.toThrow(/not linked/);
    // After the failed start, tracking rejects inside the client, and the next check confirms that
    // the bridge was not called.
    await expect(client.trackEvent('tok123', {}, {})).rejects.toThrow(/not linked/);
    expect(bridge.trackEvent).not.toHaveBeenCalled();
    // Gives a removal still waiting behind a promise one microtask to run before the check.
    await Promise.resolve();
    expect(removed).toHaveBeenCalled();
  });
});

describe('marketing-events bridge', () => {
  const setup = {
    appId: '100000000000001',
    userId: 'user-1',
    advertiserTrackingEnabled: true,
    advertiserIdCollectionEnabled: true,
  };

  it.each([
    ['linked', true],
    ['not linked', false],
  ])('set-up through a %s bridge', async (_label, linked) => {
    const initialize = vi.fn(() => Promise.resolve({ linked }));
    const init = new NativeMarketingEvents({ initialize }).init(setup);
    // An unlinked bridge resolves normally with linked set to false, so the adapter has to turn
    // that answer into a rejection.
    if (linked) await expect(init).resolves.toBeUndefined();
    else await expect(init).rejects.toThrow(/not linked/);
    // The set-up values cross unchanged in both cases, because the link state is known only from
    // the answer.
    expect(initialize).toHaveBeenCalledWith(setup);
  });
});
