/*
 * Runs the SDK against the fakes and checks what initialisation leaves behind: the identifier, the
 * initialised flag, the requests, the events and the console lines. Tests that only need a started
 * SDK use startSdk; those that look into the middle of a start use makeSdk and hold answers back
 * with unresolved promises. settle() lets continuations run while an answer is still out, and
 * clock.advance() moves manual time for time-outs and event batches. Two SDKs over one
 * MemoryBackend play a restart of the app.
 */
import { describe, expect, it } from 'vitest';
import { MemoryBackend } from '@dravelle/boxes';
import { Orvanta } from '../src/orvanta.ts';
import { OrvantaEvent } from '../src/models/orvanta-event.ts';
import { DETAILS_BOX, HiveKeys, WAITING_EVENTS_BOX } from '../src/services/hive-service.ts';
import { makeAppConfig } from './fakes/app-config.ts';
import { json } from './fakes/recording-http.ts';
import { settle } from './fakes/manual-clock.ts';
import { gateway, makeSdk, routeOf, startSdk } from './support/harness.ts';
import type { HttpResponse } from '../src/ports.ts';

/**
 * Writes the identifier through another SDK's store over the same backend, so the SDK under test
 * finds it as data from an earlier run. The flush comes last so that the value has reached the
 * backend before a second store opens the box.
 */
async function withStoredUserId(backend: MemoryBackend, value: string) {
  const { store } = makeSdk(backend);
  await (await store.openBox(DETAILS_BOX)).put(HiveKeys.userId, value);
  await store.flush();
}

describe('the user identifier', () => {
  // Columns are the label, the stored value, the device's answer, the expected identifier and the
  // number of device calls. A stored identifier wins without asking the device (0 calls). The
  // stored failure marker counts as nothing stored, so the device is asked again. A null answer is
  // turned into that marker, and a rejected call still lets the start finish.
  it.each([
    ['nothing stored', undefined, 'a1b2c3d4e5f60708', 'a1b2c3d4e5f60708', 1],
    ['a stored identifier', 'stored-id', 'a1b2c3d4e5f60708', 'stored-id', 0],
    [
      'a stored failure marker',
      'could_not_get_device_id',
      'a1b2c3d4e5f60708',
      'a1b2c3d4e5f60708',
      1,
    ],
    ['no device identifier', undefined, null, 'could_not_get_device_id', 1],
    ['a failing platform', undefined, new Error('denied'), '', 1],
  ])(
    'with %s becomes the expected identifier and is stored',
    async (_label, stored, platform, expected, asks) => {
      const backend = new MemoryBackend();
      if (stored !== undefined) await withStoredUserId(backend, stored);
      const { sdk, device, store } = await startSdk({
        backend,
        setUp: (f) => {
          f.device.androidId = platform;
        },
      });
      expect(sdk.userId).toBe(expected);
      expect(device.deviceIdCalls).toBe(asks);
      // Checked in the box as well as in memory, because the next launch takes the identifier from
      // there.
      expect(store.box(DETAILS_BOX).get(HiveKeys.userId)).toBe(expected);
    },
  );

  // The key-store value is not the source of the identifier, which still comes from deviceId().
  // The failure therefore shows only as two console lines, the message and the error text.
  it('only reports the key-store value and goes on when the key store fails', async () => {
    const { sdk, console } = await startSdk({
      setUp: (f) => {
        f.device.keyStore = new Error('keystore locked');
      },
    });
    expect(sdk.userId).toBe('a1b2c3d4e5f60708');
    expect(console.lines).toContain(
      '[ERROR] - OrvantaUserService: Failed to get User ID from Storage',
    );
    expect(console.lines).toContain('[ERROR] - OrvantaUserService: Error: keystore locked');
  });
});

describe('the initialisation order', () => {
  // Builds a responder whose configuration request stays open until answer() is called. The
  // resolver is captured when the request arrives, so answer() does nothing before that, and a
  // second request would replace the captured one. Let the SDK reach the request, for example with
  // settle(), before answering.
  function pendingConfig() {
    let answer: ((r: HttpResponse) => void) | undefined;
    const responder = gateway(undefined, {
      config: () => new Promise<HttpResponse>((resolve) => (answer = resolve)),
    });
    return { responder, answer: (r: HttpResponse) => answer?.(r) };
  }

  it('starts notifications and attribution together and sends the first user record once both are up', async () => {
    const { sdk, http, push, attribution } = makeSdk();
    let grant: (status: 'granted') => void = () => {};
    // Replaces the fake's method so that the permission read stays open until grant() is called.
    push.permissionStatus = () => new Promise((resolve) => (grant = resolve));
    const init = sdk.init(makeAppConfig());
    await settle();
    // The permission read is still out, yet attribution has started.
    expect(attribution.options).toBeDefined();
    expect(http.requests.filter((r) => routeOf(r) === 'user')).toEqual([]);
    grant('granted');
    await init;
    const record = http.requests.find((r) => routeOf(r) === 'user');
    // The id is the one in the fake's current attribution, not the 'adid-1' that adid() would
    // give.
    expect(JSON.parse(record!.body ?? '{}')).toMatchObject({ adjust_id: 'adid-from-attribution' });
    expect(sdk.isNotificationGranted).toBe(true);
  });

  it('waits for the configuration on a first install', async () => {
    const { sdk, http } = makeSdk();
    const config = pendingConfig();
    http.responder = config.responder;
    // Turns true only when init resolves, which shows that it is still waiting without blocking
    // the test on it.
    let done = false;
    const init = sdk.init(makeAppConfig()).then(() => (done = true));
    await settle();
    expect(done).toBe(false);
    expect(sdk.isInitialized).toBe(false);
    config.answer(json(200, { payload: { in_maintenance: 'true' } }));
    await init;
    expect(sdk.isInitialized).toBe(true);
    // The stored response is the content of the answer's payload member, without the wrapper.
    expect(sdk.configResponse).toEqual({ in_maintenance: 'true' });
  });

  it('refreshes a stored configuration in the background on later launches', async () => {
    const backend = new MemoryBackend();
    const first = await startSdk({ backend });
    // Gets the first run's configuration into the backend, where the second SDK looks for it.
    await first.store.flush();
    const { sdk, http } = makeSdk(backend);
    // This request is never answered, so init can finish only by not waiting for it, and the
    // configuration checked below has to be the stored one.
    http.responder = pendingConfig().responder;
    await sdk.init(makeAppConfig());
    expect(sdk.isInitialized).toBe(true);
    expect(sdk.configResponse).toEqual({ min_version: '1.0.0' });
  });

  it('gives up on a configuration slower than 5 seconds and reports it twice', async () => {
    const { sdk, http, clock } = makeSdk();
    http.responder = pendingConfig().responder;
    const init = sdk.init(makeAppConfig());
    // Time has to move while init is still pending. The limit runs on the manual clock, so
    // awaiting init first would hang.
    await clock.advance(5000);
    await init;
    // The queued events leave in a batch after a delay; this extra second lets them go out before
    // the bodies are read.
    await clock.advance(1000);
    const bodies = http.eventBatches().flat();
    const timeout = bodies.find((b) => b['event_name'] === 'request_timeout');
    // The duration is exactly 5000 because the manual clock stops at a timer's due time while
    // running its callback.
    expect(timeout).toMatchObject({ duration: 5000, event_group: 'qa' });
    expect(timeout!['properties']).toContainEqual({
      key: 'endpoint',
      value: { string_value: 'fetch_config' },
    });
    // The same time-out is also reported as a configuration result, with code 400 in place of an
    // HTTP status. arrayContaining accepts further properties and any order.
    const result = bodies.find((b) => b['event_name'] === 'config_result');
    expect(result!['properties']).toEqual(
      expect.arrayContaining([
        { key: 'code', value: { int_value: 400 } },
        { key: 'error', value: { string_value: 'Timeout' } },
      ]),
    );
    // A time-out must not leave a mark that a configuration was cached.
    expect(sdk.hive.isConfigCachedBefore).toBe(false);
  });

  it('on a first install asks for the configuration beside attribution and the user record, and waits for all of them', async () => {
    const { sdk, http } = makeSdk();
    let answerUser: ((r: HttpResponse) => void) | undefined;
    const config = pendingConfig();
    http.responder = gateway(undefined, {
      config: config.responder,
      // Captures the resolver of the user request, so the test decides which of the two answers
      // comes first.
      user: () => new Promise<HttpResponse>((resolve) => (answerUser = resolve)),
    });
    let done = false;
    let idKnown = '';
    let callsOut = false;
    // Both promises are requested before init() is called, so they have to work on an SDK that has
    // not started yet.
    void sdk.whenUserIdKnown().then(() => (idKnown = sdk.userId));
    void sdk.whenStartCallsOut().then(() => (callsOut = true));
    const init = sdk.init(makeAppConfig()).then(() => (done = true));
    await settle();
    // Both are out together: neither request waits for the other's answer.
    expect(http.requests.map(routeOf)).toEqual(['config', 'user']);
    // Requests that name the user may go now, long before init is done; so may the loads that
    // were only waiting for the start-up's own requests to leave.
    expect(idKnown).toBe('a1b2c3d4e5f60708');
    expect(callsOut).toBe(true);
    config.answer(json(200, { payload: { in_maintenance: 'true' } }));
    await settle();
    // With only the configuration answered, init must still be waiting; the user record's answer
    // is what releases it.
    expect(done).toBe(false);
    answerUser?.(json(200, { ok: true }));
    await init;
    expect(sdk.configResponse).toEqual({ in_maintenance: 'true' });
  });

  it.each([
    ['the configuration answers first', false],
    ['the user record answers first', true],
  ])('logs the SDK start-up events with the measured init time when %s', async (_l, userFirst) => {
    const { http } = await startSdk({
      setUp: (f) => {
        if (!userFirst) return;
        // The configuration's answer comes a turn after the user record's.
        f.http.responder = gateway(undefined, {
          // Waiting one macrotask turn is enough to put this answer behind the user record's,
          // without moving the manual clock.
          config: async () => {
            await settle();
            return json(200, { payload: { min_version: '1.0.0' } });
          },
        });
      },
    });
    const names = http
      .eventBatches()
      .flat()
      .map((b) => String(b['event_name']));
    // The request's qa event leaves with its request; the first open follows the first record.
    expect(names[0]).toBe('config_request');
    // The configuration events are taken out because the place of config_result changes with the
    // order of the answers. The remaining events must keep one fixed order in both cases.
    expect(names.filter((n) => n !== 'config_request' && n !== 'config_result')).toEqual([
      'user_data_request',
      'user_data_result',
      'first_open',
      'orvanta_init_complete',
    ]);
    // Index 0 is config_request, so the result has to come later. A missing event would give -1
    // and fail here too.
    expect(names.indexOf('config_result')).toBeGreaterThan(0);
    expect(names.indexOf('config_result')).toBeLessThan(names.indexOf('orvanta_init_complete'));
    const bodies = http.eventBatches().flat();
    // The duration is measured in manual time, which settle() does not move, so it is 0 even when
    // the configuration answers a turn later.
    expect(bodies.at(-1)).toMatchObject({
      result: 'success',
      event_group: 'orvanta_sdk',
      duration: 0,
    });
    expect(bodies.find((b) => b['event_name'] === 'first_open')).toMatchObject({
      adjust_event_id: 'fo1tok',
    });
  });

  it('ends with the error when the box store cannot open, leaving the SDK uninitialised', async () => {
    const { sdk, ports } = makeSdk();
    // Only the box store is replaced, so the rest of the start runs on the ordinary fakes and the
    // error can be traced to opening a box.
    const broken = { ...ports, boxes: { openBox: () => Promise.reject(new Error('quota')) } };
    const failing = new Orvanta(broken);
    await expect(failing.init(makeAppConfig())).rejects.toThrow('quota');
    expect(failing.isInitialized).toBe(false);
    expect(sdk.isInitialized).toBe(false);
    // What waited for the start-up's requests to leave does not wait for ever.
    await failing.whenStartCallsOut();
  });

  it.each([
    // box that fails to open, or none
    [undefined],
    [DETAILS_BOX],
    [WAITING_EVENTS_BOX],
  ])('opens both boxes together and, when %s fails, ends with its error', async (failing) => {
    const { ports } = makeSdk();
    const asked: string[] = [];
    // Keeps each box's answer as a function to be called later. If the SDK opened the boxes one
    // after the other, the first would never answer and only one name would have been asked for at
    // the check below.
    const answers: (() => void)[] = [];
    const boxes = {
      openBox: (name: string) => {
        asked.push(name);
        return new Promise<Awaited<ReturnType<typeof ports.boxes.openBox>>>((resolve, reject) =>
          answers.push(() =>
            name === failing
              ? reject(new Error(`${name} unreadable`))
              : resolve(ports.boxes.openBox(name)),
          ),
        );
      },
    };
    const sdk = new Orvanta({ ...ports, boxes });
    const init = sdk.init(makeAppConfig());
    // Gives the rejection a handler from the start, so it is not reported as unhandled if it comes
    // early. The init promise itself still rejects and is checked below.
    init.catch(() => undefined);
    await settle();
    // Neither box has answered yet, and both have been asked for.
    expect(asked).toEqual([DETAILS_BOX, WAITING_EVENTS_BOX]);
    // Releases both boxes at once. In the row with undefined no name matches, so both open
    // normally.
    answers.forEach((answer) => answer());
    if (failing) {
      await expect(init).rejects.toThrow(`${failing} unreadable`);
      expect(sdk.isInitialized).toBe(false);
    } else {
      await init;
      expect(sdk.isInitialized).toBe(true);
    }
  });

  it('hands the analytics mirror the user id and switches collection by environment', async () => {
    const staging = await startSdk();
    expect(staging.analytics.userId).toBe('a1b2c3d4e5f60708');
    expect(staging.analytics.collection).toBe(false);
    // A second, separate start is needed because the environment is part of the configuration
    // passed to init.
    const release = await startSdk({ config: { environment: 'release' } });
    expect(release.analytics.collection).toBe(true);
  });

  it('drops events logged before the boxes are open instead of failing', async () => {
    const { sdk, http, clock } = makeSdk();
    await expect(
      sdk.logEvent(new OrvantaEvent({ name: 'too_early', result: 'success' })),
    ).resolves.toBeUndefined();
    // Moves past the batch delay: an event that had been queued instead of dropped would now
    // appear as a request.
    await clock.advance(1000);
    expect(http.requests).toEqual([]);
  });
});

describe('the console', () => {
  it('prints tagged lines, the error text on a second line, outside the release environment', async () => {
    const { console, sdk } = await startSdk({
      setUp: (f) => {
        // A status of 500 makes the configuration service log an error, which supplies the two
        // lines to look for. Start-up still completes.
        f.http.responder = gateway(undefined, { config: () => ({ status: 500, body: 'boom' }) });
      },
    });
    expect(console.lines).toContain('[INFO] - OrvantaUserService: Initializing User ID');
    const i = console.lines.indexOf(
      '[ERROR] - OrvantaConfigService: Failed to fetch config from URL',
    );
    // Looked up relative to the message's index, since the error text must follow its message
    // directly, with no other line between them.
    expect(console.lines[i + 1]).toBe('[ERROR] - OrvantaConfigService: boom');
    expect(sdk.isStaging).toBe(true);
  });

  it('stays silent in the release environment', async () => {
    const { console } = await startSdk({
      config: { environment: 'release' },
      setUp: (f) => {
        // The same failure prints error lines in staging, so an empty console here shows that
        // errors are silenced along with the informational lines.
        f.http.responder = gateway(undefined, { config: () => ({ status: 500, body: 'boom' }) });
      },
    });
    expect(console.lines).toEqual([]);
  });
});

describe('host selection', () => {
  // The release hosts need both the release environment and a physical device. Release on an
  // emulator goes to the staging hosts, just as staging on a phone does.
  it.each([
    [
      'release on a phone',
      'release',
      true,
      'https://gw.example',
      'https://cfg.example/sdk/android?',
    ],
    [
      'release on an emulator',
      'release',
      false,
      'https://gw-staging.example',
      'https://cfg-staging.example/sdk/android?',
    ],
    [
      'staging on a phone',
      'staging',
      true,
      'https://gw-staging.example',
      'https://cfg-staging.example/sdk/android?',
    ],
  ] as const)('%s', async (_label, environment, physical, gatewayBase, configUrl) => {
    const { http } = await startSdk({
      config: { environment },
      setUp: (f) => {
        // Copies the default facts and changes one, so the rows differ only in the environment and
        // this flag.
        f.device.info = { ...f.device.info, isPhysicalDevice: physical };
      },
    });
    expect(http.to('/user/android')[0]!.url).toBe(`${gatewayBase}/sdk/user/android`);
    expect(http.to('/log/android')[0]!.url).toBe(`${gatewayBase}/sdk/log/android`);
    // The configuration address continues with a query, so only its beginning is compared.
    expect(http.requests.find((r) => r.method === 'GET')!.url.startsWith(configUrl)).toBe(true);
  });
});

describe('restarting', () => {
  it('keeps the waiting queue and the identifier across a new SDK over the same boxes', async () => {
    const backend = new MemoryBackend();
    const first = await startSdk({ backend });
    // Swapped in after the start, so only later event batches are refused. The 500 answer leaves
    // the logged event in the waiting box, where the length check finds it.
    first.http.responder = gateway(undefined, { events: () => json(500, '') });
    await first.sdk.logEvent(new OrvantaEvent({ name: 'queued', result: 'success' }));
    await first.clock.advance(1000);
    await first.store.flush();
    expect(first.store.box(WAITING_EVENTS_BOX).length).toBe(1);

    // The device now gives another identifier, which would show up in userId if the second SDK
    // asked for it instead of using the stored one.
    const second = await startSdk({ backend, setUp: (f) => (f.device.androidId = 'other-device') });
    expect(second.sdk.userId).toBe('a1b2c3d4e5f60708');
    // Unlike the identifier, the session id belongs to one SDK instance and is not restored from
    // the boxes.
    expect(second.sdk.sessionId).not.toBe(first.sdk.sessionId);
  });
});

describe('before initialisation', () => {
  it('takes a lifecycle change as a clock refresh only', () => {
    const { sdk, sntp } = makeSdk();
    expect(() => sdk.onAppLifecycleStateChange('resumed')).not.toThrow();
    expect(sntp.sent).toHaveLength(0); // no server known yet: nothing to ask
    expect(sdk.ntp.offset).toBe(0);
  });

  it('answers an early permission request with a rejected promise, not a throw', async () => {
    const { sdk } = makeSdk();
    let request: Promise<void> | undefined;
    // The call is wrapped so that a synchronous throw would fail this check. The promise is kept,
    // and its rejection is examined separately.
    expect(() => (request = sdk.requestNotificationPermission())).not.toThrow();
    await expect(request).rejects.toThrow('Orvanta.notification');
  });
});
