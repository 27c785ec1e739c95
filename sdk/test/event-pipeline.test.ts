import { describe, expect, it } from 'vitest';
import { MemoryBackend } from '@dravelle/boxes';
import { OrvantaEvent, OrvantaEventProperty } from '../src/models/orvanta-event.ts';
import { WAITING_EVENTS_BOX } from '../src/services/hive-service.ts';
import {
  DROPPED_EVENT_NAME,
  MAX_FLUSH_BODY_BYTES,
  utf8Length,
} from '../src/services/event-logger.ts';
import type { HttpRequest } from '../src/ports.ts';
import { json } from './fakes/recording-http.ts';
import { settle } from './fakes/manual-clock.ts';
import { gateway, startSdk } from './support/harness.ts';

const ev = (name: string, extra: Partial<ConstructorParameters<typeof OrvantaEvent>[0]> = {}) =>
  new OrvantaEvent({ name, result: 'success', ...extra });

async function quietSdk(options: Parameters<typeof startSdk>[0] = {}) {
  const made = await startSdk(options);
  made.http.requests.length = 0;
  return made;
}

describe('batching in one-second windows', () => {
  it('sends three events logged within 300 ms in one request, stamped with the first time', async () => {
    const { sdk, http, clock } = await quietSdk();
    const first = sdk.nowInMs;
    await sdk.logEvent(ev('a'));
    await clock.advance(150);
    await sdk.logEvent(ev('b'));
    await clock.advance(150);
    await sdk.logEvent(ev('c'));
    expect(http.to('/log/android')).toHaveLength(0);
    await clock.advance(700);

    const posts = http.to('/log/android');
    expect(posts).toHaveLength(1);
    const logs = http.eventBatches()[0]!;
    expect(logs.map((b) => b['event_name'])).toEqual(['a', 'b', 'c']);
    expect(logs.map((b) => b['event_time'])).toEqual([first, first + 150, first + 300]);
    expect(posts[0]!.headers['ts']).toBe(String(first));
    expect(posts[0]!.url).toBe('https://gw-staging.example/sdk/log/android');
  });

  it('opens a new batch for an event logged while the previous one is on its way', async () => {
    const { sdk, http, clock } = await quietSdk();
    let release: (() => void) | undefined;
    http.responder = gateway(undefined, {
      events: () => new Promise((resolve) => (release = () => resolve(json(200, {})))),
    });
    await sdk.logEvent(ev('a'));
    await clock.advance(1000);
    await sdk.logEvent(ev('b'));
    await clock.advance(1000);
    release?.();
    await settle();
    expect(http.eventBatches().map((b) => b.map((e) => e['event_name']))).toEqual([['a'], ['b']]);
  });
});

describe('event bodies', () => {
  it('leaves out absent members, keeps an empty token and ends properties with the experiment pair', async () => {
    const { sdk, http, clock, attribution } = await quietSdk();
    await sdk.logEvent(ev('plain'));
    await sdk.logEvent(
      ev('tokened', {
        adjustToken: '',
        page: 'onboarding',
        properties: [OrvantaEventProperty.int('page_number', 2)],
      }),
    );
    await clock.advance(1000);
    const [plain, tokened] = http.eventBatches()[0]!;
    expect(Object.keys(plain!)).toEqual([
      'type',
      'app_id',
      'version',
      'result',
      'event_name',
      'event_time',
      'properties',
      'user_id',
      'session_id',
    ]);
    expect(plain!['properties']).toEqual([
      { key: 'experiments', value: {} },
      { key: 'experimentVariant', value: {} },
    ]);
    expect(tokened).toMatchObject({
      adjust_event_id: '',
      page: 'onboarding',
      app_id: 'ai.dravelle.app',
      version: '1.4.2',
    });
    expect((tokened!['properties'] as unknown[])[0]).toEqual({
      key: 'page_number',
      value: { int_value: 2 },
    });
    expect(attribution.tracked).toContain('');
  });

  it('names the configured experiments and variant on every event', async () => {
    const { sdk, http, clock } = await quietSdk({
      setUp: (f) => {
        f.http.responder = gateway({
          considered_experiments: ['exp_a', 'exp_b'],
          _variant_name: 'B',
        });
      },
    });
    await sdk.logEvent(ev('x'));
    await clock.advance(1000);
    expect(http.eventBatches()[0]![0]!['properties']).toEqual([
      { key: 'experiments', value: { string_value: 'exp_a,exp_b' } },
      { key: 'experimentVariant', value: { string_value: 'B' } },
    ]);
  });
});

describe('the waiting-events box', () => {
  it('queues a rejected batch and flushes everything waiting in one request after the next accepted batch', async () => {
    const { sdk, http, clock, store } = await quietSdk();
    http.responder = gateway(undefined, { events: () => ({ status: 500, body: 'down' }) });
    await sdk.logEvent(ev('a'));
    await clock.advance(1000);
    await sdk.logEvent(ev('b'));
    await clock.advance(1000);
    expect(store.box(WAITING_EVENTS_BOX).length).toBe(2);

    http.responder = gateway();
    http.requests.length = 0;
    await sdk.logEvent(ev('c'));
    await clock.advance(1000);
    expect(http.eventBatches().map((b) => b.map((e) => e['event_name']))).toEqual([
      ['c'],
      ['a', 'b'],
    ]);
    expect(store.box(WAITING_EVENTS_BOX).length).toBe(0);
  });

  it.each([
    ['a transport failure', () => Promise.reject(new Error('socket closed'))],
    ['a 502 answer', () => Promise.resolve(json(502, 'bad gateway'))],
  ])('keeps the waiting bodies after %s of the flush', async (_label, flushAnswer) => {
    const { sdk, http, clock, store } = await quietSdk();
    http.responder = gateway(undefined, { events: () => ({ status: 500, body: '' }) });
    await sdk.logEvent(ev('a'));
    await clock.advance(1000);
    let calls = 0;
    http.responder = gateway(undefined, {
      events: () => (++calls === 1 ? json(200, {}) : flushAnswer()),
    });
    await sdk.logEvent(ev('b'));
    await clock.advance(1000);
    expect(calls).toBe(2);
    const box = store.box<Record<string, unknown>>(WAITING_EVENTS_BOX);
    expect(box.values.map((b) => b['event_name'])).toEqual(['a']);
  });

  it('loses nothing that a failing live batch queues while a flush is in flight', async () => {
    const { sdk, http, clock, store } = await quietSdk();
    http.responder = gateway(undefined, { events: () => ({ status: 500, body: '' }) });
    await sdk.logEvent(ev('old'));
    await clock.advance(1000);

    http.requests.length = 0;
    let finishFlush: (() => void) | undefined;
    let call = 0;
    http.responder = gateway(undefined, {
      events: () => {
        call += 1;
        if (call === 1) return json(200, {}); // live batch accepted: starts the flush
        if (call === 2) return new Promise((r) => (finishFlush = () => r(json(200, {})))); // the flush hangs
        return json(500, ''); // the next live batch fails while the flush is in flight
      },
    });
    await sdk.logEvent(ev('trigger'));
    await clock.advance(1000);
    await sdk.logEvent(ev('late'));
    await clock.advance(1000);
    finishFlush?.();
    await settle();

    const box = store.box<Record<string, unknown>>(WAITING_EVENTS_BOX);
    expect(box.values.map((b) => b['event_name'])).toEqual(['late']);
    expect(http.eventBatches().map((b) => b.map((e) => e['event_name']))).toEqual([
      ['trigger'],
      ['old'],
      ['late'],
    ]);
  });

  it('delivers what was waiting after a restart over the same boxes', async () => {
    const backend = new MemoryBackend();
    const first = await quietSdk({ backend });
    first.http.responder = gateway(undefined, {
      events: () => Promise.reject(new Error('offline')),
    });
    await first.sdk.logEvent(ev('before_restart'));
    await first.clock.advance(1000);
    await first.store.flush();

    const second = await startSdk({ backend });
    const names = second.http.eventNames();
    expect(names).toContain('before_restart');
    expect(second.store.box(WAITING_EVENTS_BOX).length).toBe(0);
  });
});

describe('draining a waiting box larger than the gateway takes', () => {
  const MIB = 1024 * 1024;
  const waitingBody = (name: string) => ({
    type: 'event',
    app_id: 'ai.dravelle.app',
    result: 'success',
    event_name: name,
    event_time: 1,
    // About 700 bytes a body, with characters of two and three UTF-8 bytes among them.
    properties: [{ key: 'detail', value: { string_value: 'é€'.repeat(20) + 'x'.repeat(600) } }],
    user_id: 'u',
    session_id: 's',
  });

  /**
   * A gateway that refuses a body over its limit with 413 and any batch holding a body named
   * "poison" with 400; it records the names of what it accepted, request by request.
   */
  function limitedGateway(limitBytes: number) {
    const accepted: string[][] = [];
    const sizes: number[] = [];
    const respond = (request: HttpRequest) => {
      const body = request.body ?? '';
      const size = new TextEncoder().encode(body).length;
      sizes.push(size);
      if (size > limitBytes) return json(413, { error: 'too large' });
      const logs = (JSON.parse(body) as { event_logs: Array<{ event_name: string }> }).event_logs;
      if (logs.some((l) => l.event_name === 'poison')) return json(400, { error: 'bad event' });
      accepted.push(logs.map((l) => l.event_name));
      return json(200, { success: true });
    };
    return { accepted, sizes, responder: gateway(undefined, { events: respond }) };
  }

  async function grownBox(count: number, poisonAt?: number) {
    const made = await quietSdk();
    const names = Array.from({ length: count }, (_, i) => (i === poisonAt ? 'poison' : `w${i}`));
    await made.sdk.hive.addWaitingEvents(names.map(waitingBody));
    return { ...made, names };
  }

  it.each([
    ['a gateway taking 1 MiB', MIB],
    ['a gateway taking less than the chunk size', 100 * 1024],
  ])(
    'sends it oldest first in chunks, each accepted chunk leaving the box, with %s',
    async (_label, limit) => {
      const { sdk, http, clock, store, names } = await grownBox(3000);
      const gw = limitedGateway(limit);
      http.responder = gw.responder;
      await sdk.logEvent(ev('trigger'));
      await clock.advance(1000);
      await sdk.logger.sendWaitingEvents();

      const delivered = gw.accepted.flat().filter((n) => n !== 'trigger');
      expect(delivered).toEqual(names);
      expect(gw.accepted.length).toBeGreaterThan(2);
      expect(Math.max(...gw.sizes.slice(1))).toBeGreaterThan(
        limit < MAX_FLUSH_BODY_BYTES ? limit : 0,
      );
      expect(store.box(WAITING_EVENTS_BOX).length).toBe(0);
    },
  );

  it.each(['plain', 'é€ and 😀 and a lone \ud800 surrogate', ''])(
    'measures %j in UTF-8 bytes as the encoder does',
    (text) => {
      expect(utf8Length(text)).toBe(new TextEncoder().encode(text).length);
    },
  );

  it('keeps every chunk within the flush limit', async () => {
    const { sdk, http, clock } = await grownBox(3000);
    const gw = limitedGateway(MIB);
    http.responder = gw.responder;
    await sdk.logEvent(ev('trigger'));
    await clock.advance(1000);
    await sdk.logger.sendWaitingEvents();
    expect(Math.max(...gw.sizes)).toBeLessThanOrEqual(MAX_FLUSH_BODY_BYTES);
  });

  it('drops a single body refused for good, says so, and delivers the rest', async () => {
    const { sdk, http, clock, store, names, console } = await grownBox(600, 417);
    const gw = limitedGateway(MIB);
    http.responder = gw.responder;
    await sdk.logEvent(ev('trigger'));
    await clock.advance(1000);
    await sdk.logger.sendWaitingEvents();
    await clock.advance(1000);

    const delivered = gw.accepted.flat();
    expect(delivered.filter((n) => /^w\d+$/.test(n))).toEqual(names.filter((n) => n !== 'poison'));
    expect(store.box(WAITING_EVENTS_BOX).length).toBe(0);
    expect(console.lines.join('\n')).toMatch(
      /\[ERROR\] - OrvantaEventLoggerService: Dropped a waiting event the gateway refuses: poison, Response: 400/,
    );
    const dropped = http
      .eventBatches()
      .flat()
      .find((b) => b['event_name'] === DROPPED_EVENT_NAME);
    expect(dropped).toMatchObject({
      event_group: 'qa',
      properties: expect.arrayContaining([
        { key: 'event_name', value: { string_value: 'poison' } },
        { key: 'code', value: { int_value: 400 } },
      ]) as unknown,
    });
    expect(delivered).toContain(DROPPED_EVENT_NAME);
  });

  it.each([
    ['a server error', () => json(500, '')],
    ['408', () => json(408, '')],
    ['429', () => json(429, '')],
    ['401', () => json(401, { error: 'unauthorized' })],
    ['a transport failure', () => Promise.reject(new Error('offline'))],
  ])('keeps every body after %s', async (_label, answer) => {
    const { sdk, http, clock, store } = await grownBox(500);
    http.responder = gateway(undefined, {
      events: (request) => (request.body!.includes('"trigger"') ? json(200, {}) : answer()),
    });
    await sdk.logEvent(ev('trigger'));
    await clock.advance(1000);
    for (let i = 0; i < 20; i++) await settle();
    expect(store.box(WAITING_EVENTS_BOX).length).toBe(500);
    // The flush stops at the first chunk it could not deliver.
    expect(http.to('/log/android')).toHaveLength(2);
  });
});

describe('leaving the app inside the batch window', () => {
  const names = (batches: Record<string, unknown>[][]) =>
    batches.map((b) => b.map((e) => e['event_name']));

  it.each([
    ['paused', ['page_view', 'tap', 'app_background']],
    ['hidden', ['page_view', 'tap']],
    ['detached', ['page_view', 'tap', 'app_detached']],
  ] as const)('sends the collected batch at once when the app is %s', async (state, expected) => {
    const { sdk, http, clock, store } = await quietSdk();
    await sdk.logEvent(ev('page_view'));
    await clock.advance(200);
    await sdk.logEvent(ev('tap'));
    sdk.onAppLifecycleStateChange(state);
    await settle();
    expect(names(http.eventBatches())).toEqual([expected]);

    await clock.advance(2000);
    expect(http.to('/log/android')).toHaveLength(1);
    expect(store.box(WAITING_EVENTS_BOX).length).toBe(0);
  });

  it.each([
    ['inside the batch window', 300],
    ['while its batch is on the way', 1000],
  ])(
    'delivers with the next run, once, what a process paused %s left unanswered',
    async (_label, beforePause) => {
      const backend = new MemoryBackend();
      const first = await quietSdk({ backend });
      first.http.responder = gateway(undefined, { events: () => new Promise(() => undefined) });
      await first.sdk.logEvent(ev('page_view'));
      await first.clock.advance(beforePause);
      first.sdk.onAppLifecycleStateChange('paused');
      await settle();
      await first.store.flush();
      // The process is killed here, its requests unanswered.

      const second = await startSdk({ backend });
      const names = second.http.eventNames();
      expect(names.filter((n) => n === 'page_view')).toHaveLength(1);
      expect(names.filter((n) => n === 'app_background')).toHaveLength(1);
      expect(second.store.box(WAITING_EVENTS_BOX).length).toBe(0);
    },
  );

  it('keeps a batch sent at the pause when that send cannot finish', async () => {
    const { sdk, http, clock, store } = await quietSdk();
    http.responder = gateway(undefined, { events: () => Promise.reject(new Error('page gone')) });
    await sdk.logEvent(ev('page_view'));
    sdk.onAppLifecycleStateChange('paused');
    await settle();
    const box = store.box<Record<string, unknown>>(WAITING_EVENTS_BOX);
    expect(box.values.map((b) => b['event_name'])).toEqual(['page_view', 'app_background']);

    http.responder = gateway();
    http.requests.length = 0;
    sdk.onAppLifecycleStateChange('resumed');
    await clock.advance(1000);
    expect(names(http.eventBatches())).toEqual([
      ['app_foreground'],
      ['page_view', 'app_background'],
    ]);
    expect(box.length).toBe(0);
  });

  it('leaves the bodies of the open window out of a flush that runs meanwhile', async () => {
    const { sdk, http, clock, store } = await quietSdk();
    http.responder = gateway(undefined, { events: () => json(500, '') });
    await sdk.logEvent(ev('old'));
    await clock.advance(1000);

    http.requests.length = 0;
    let accept: (() => void) | undefined;
    http.responder = gateway(undefined, {
      events: (request) =>
        request.body!.includes('"live"')
          ? new Promise((r) => (accept = () => r(json(200, {}))))
          : json(200, {}),
    });
    await sdk.logEvent(ev('live'));
    await clock.advance(1000);
    await sdk.logEvent(ev('collecting'));
    accept?.(); // the live batch is accepted and starts the flush while "collecting" waits
    await settle();
    await clock.advance(1000);

    expect(names(http.eventBatches())).toEqual([['live'], ['old'], ['collecting']]);
    expect(store.box(WAITING_EVENTS_BOX).length).toBe(0);
  });
});

describe('the gateway request', () => {
  it('signs the exact body text sent', async () => {
    const { sdk, http, clock } = await quietSdk();
    await sdk.logEvent(ev('signed'));
    await clock.advance(1000);
    const post = http.to('/log/android')[0]!;
    const expected = await sdk.ports.hashing.hmacSha256Hex(
      'PassPassPassPassPa01',
      `${post.body}_KeyKeyKeyKeyKeyKey01_${post.headers['ts']}_/log/android`,
    );
    expect(post.headers).toEqual({
      'Content-type': 'application/json',
      Accept: 'application/json',
      ts: post.headers['ts'],
      rs: expected,
      authorization: 'KeyKeyKeyKeyKeyKey01',
    });
  });
});

describe('mirroring to analytics', () => {
  const release = { environment: 'release' as const };

  it('mirrors own properties only and skips the reserved names', async () => {
    const { sdk, analytics, clock } = await quietSdk({ config: release });
    analytics.events.length = 0;
    await sdk.logEvent(
      ev('room_select', {
        properties: [
          OrvantaEventProperty.string('room_type', 'bedroom'),
          OrvantaEventProperty.int('page_number', 2),
          new OrvantaEventProperty('empty'),
          OrvantaEventProperty.string('room_type', 'kitchen'),
        ],
      }),
    );
    await sdk.logEvent(ev('first_open'));
    await sdk.logEvent(ev('app_background'));
    await clock.advance(1000);
    expect(analytics.events).toEqual([
      { name: 'room_select', parameters: { room_type: 'kitchen', page_number: 2 } },
    ]);
  });

  it.each([
    ['a staging environment', {}, true],
    ['an emulator', release, false],
  ])(
    'mirrors nothing on %s while the gateway still receives the event',
    async (_label, config, physical) => {
      const { sdk, analytics, http, clock } = await quietSdk({
        config,
        setUp: (f) => {
          f.device.info = { ...f.device.info, isPhysicalDevice: physical };
        },
      });
      await sdk.logEvent(ev('room_select'));
      await clock.advance(1000);
      expect(analytics.events).toEqual([]);
      expect(http.eventNames()).toEqual(['room_select']);
      expect(http.requests[0]!.url).toContain('gw-staging.example');
    },
  );
});
