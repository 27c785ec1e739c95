/*
 * Posts to the /platform routes for sign-in, analytics, crash reports, attribution and push, then
 * checks the answers and, through the /dev routes, what was kept. A fresh service for each test
 * means the /dev lists start empty, so exact contents and lengths can be compared. Requests are
 * injected without a network port, except in the push test that reads a stream which stays open.
 * Several attribution tests first change the service's behaviour with a PUT to /dev/adjust and
 * then start again to see the effect.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startService, type TestService } from './support/service.ts';

let service: TestService;
beforeEach(async () => {
  service = await startService();
});
afterEach(async () => {
  await service.close();
});

/**
 * Takes any value, so that arrays and wrongly typed fields can be sent too. The cast only
 * satisfies the type checker.
 */
const post = (url: string, payload: unknown) =>
  service.app.inject({ method: 'POST', url, payload: payload as object });

describe('anonymous sign-in', () => {
  it('gives a new uid, and the same uid back to an account that brings its refresh token', async () => {
    const first = (await post('/platform/auth/anonymous', {})).json<{
      uid: string;
      idToken: string;
      refreshToken: string;
    }>();
    expect(first.uid).toMatch(/^[A-Za-z0-9]{28}$/);
    // The account is recognised by its uid together with its refresh token; the first call, with
    // an empty body, made a new one.
    const again = await post('/platform/auth/anonymous', {
      uid: first.uid,
      refreshToken: first.refreshToken,
    });
    expect(again.json()).toMatchObject({ uid: first.uid, refreshToken: first.refreshToken });
    // The uid and the refresh token stay, while the id token is issued anew at each sign-in.
    expect(again.json<{ idToken: string }>().idToken).not.toBe(first.idToken);
  });
});

describe('analytics, crash reports and marketing events', () => {
  it('logs what the app sends and lists it under /dev', async () => {
    await post('/platform/analytics/event', {
      name: 'result_screen_view',
      params: { room_type: 'bedroom' },
      uid: 'x',
    });
    await post('/platform/crash/report', {
      uid: 'x',
      fatal: false,
      message: 'boom',
      stack: 'at a',
      keys: {},
    });
    await post('/platform/facebook/init', {
      appId: '100000000000001',
      advertiserTrackingEnabled: true,
      userId: 'u1',
    });
    // toMatchObject allows extra fields in an entry but still compares the array's length, so this
    // also proves that nothing else was logged here.
    expect((await service.app.inject('/dev/analytics')).json()).toMatchObject([
      { kind: 'analytics.event', body: { name: 'result_screen_view' } },
    ]);
    expect((await service.app.inject('/dev/crashes')).json()).toMatchObject([
      { body: { message: 'boom' } },
    ]);
    expect((await service.app.inject('/dev/facebook')).json()).toHaveLength(1);
  });

  it('logs a batch of analytics calls as the single calls, in their order', async () => {
    const answer = await post('/platform/analytics/batch', {
      calls: [
        { kind: 'user', uid: 'x', userId: 'u1' },
        { kind: 'event', name: 'app_open', params: {}, uid: 'x' },
        { kind: 'event', name: 'screen_view', params: { screen_name: '/home' }, uid: 'x' },
      ],
    });
    expect(answer.json()).toEqual({ success: true, logged: 3 });
    // Each call's kind gains the "analytics." prefix, so an entry from a batch looks the same as
    // one sent singly.
    expect((await service.app.inject('/dev/analytics')).json()).toMatchObject([
      { kind: 'analytics.user', body: { uid: 'x', userId: 'u1' } },
      { kind: 'analytics.event', body: { name: 'app_open', uid: 'x' } },
      { kind: 'analytics.event', body: { name: 'screen_view', params: { screen_name: '/home' } } },
    ]);
  });

  // 101 calls is one more than a batch may carry. The case with a good call first checks that a
  // later bad one stops the whole batch.
  it.each([
    ['no calls array', { calls: 'app_open' }],
    ['a call of no known kind', { calls: [{ kind: 'crash', name: 'x' }] }],
    [
      'an event without a name after a good one',
      { calls: [{ kind: 'event', name: 'a' }, { kind: 'event' }] },
    ],
    [
      'too many calls',
      { calls: Array.from({ length: 101 }, () => ({ kind: 'event', name: 'a' })) },
    ],
  ])('refuses a batch with %s, and logs none of it', async (_case, body) => {
    const answer = await post('/platform/analytics/batch', body);
    expect(answer.statusCode).toBe(400);
    // Empty even where the first call was valid: the batch is checked as a whole before any of it
    // is logged.
    expect((await service.app.inject('/dev/analytics')).json()).toEqual([]);
  });

  it.each([
    ['/platform/analytics/event', { params: {} }],
    ['/platform/crash/report', { message: 'no fatal flag' }],
    ['/platform/adjust/lifecycle', { state: 'sleeping' }],
  ])('refuses a malformed body at %s', async (url, body) => {
    expect((await post(url, body)).statusCode).toBe(400);
  });

  // Some bodies break two rules, which fixes the order of the checks. With { params: 5 } the
  // missing name is reported before the wrong params, and 101 plain texts are refused for their
  // number before any one is looked at. Calls are numbered from 0 in the messages.
  it.each([
    ['/platform/analytics/event', { name: 'a', params: [] }, '"params" must be an object'],
    ['/platform/analytics/event', { params: 5 }, 'an analytics event has a text "name"'],
    ['/platform/analytics/event', { name: '' }, 'an analytics event has a text "name"'],
    ['/platform/analytics/user', [{ uid: 'x' }], 'the body must be an object'],
    ['/platform/analytics/batch', [], 'a batch comes as an array "calls"'],
    [
      '/platform/analytics/batch',
      { calls: Array.from({ length: 101 }, () => 'x') },
      'a batch carries at most 100 calls',
    ],
    [
      '/platform/analytics/batch',
      { calls: [{ kind: 'event' }] },
      'call 0: an analytics event has a text "name"',
    ],
    // A text is no boolean or number here: nothing is converted on the way in.
    [
      '/platform/crash/report',
      { fatal: 'true' },
      'a crash report has a boolean "fatal" and a "message"',
    ],
    ['/platform/crash/keys', { keys: [] }, 'crash keys come as an object "keys"'],
    ['/platform/adjust/start', { appToken: 7 }, 'start needs an "appToken"'],
    ['/platform/adjust/event', { token: 1 }, 'an event has a text "token"'],
    ['/platform/adjust/lifecycle', { state: 1 }, '"state" is "resumed" or "paused"'],
    ['/platform/facebook/init', {}, 'set-up needs an "appId"'],
  ])('answers a malformed body at %s with its own message', async (url, body, error) => {
    const answer = await post(url, body);
    expect(answer.statusCode).toBe(400);
    // Compares the whole body, so rewording a message or adding a field beside "error" fails here.
    expect(answer.json()).toEqual({ error });
  });

  it('logs an event whole, keys it does not know included', async () => {
    const event = { name: 'app_open', params: { a: '1' }, uid: 'x', extra: [1, { b: null }] };
    expect((await post('/platform/analytics/event', event)).json()).toEqual({ success: true });
    // Every key of the sent event has to come back, the unknown "extra" with its nested null
    // included.
    expect((await service.app.inject('/dev/analytics')).json()).toMatchObject([{ body: event }]);
  });
});

describe('attribution', () => {
  // The defaults make a valid start. Extra fields are spread last, so a test can replace any of
  // them, such as the app token.
  const start = (extra: Record<string, unknown> = {}) =>
    post('/platform/adjust/start', {
      appToken: 'dravelle0dev',
      environment: 'sandbox',
      externalDeviceId: 'u1',
      ...extra,
    });

  it('starts with an adid and an advertising id that stay the same for the device', async () => {
    const first = (await start()).json<{
      adid: string;
      googleAdId: string;
      attribution: { adid: string };
    }>();
    expect(first.adid).toMatch(/^[0-9a-f]{32}$/);
    expect(first.attribution.adid).toBe(first.adid);
    expect(first.googleAdId).toMatch(/^[0-9a-f-]{36}$/);
    // Compares the whole second answer with the first, so no field may change from one start to
    // the next.
    expect((await start()).json()).toEqual(first);
  });

  it('can answer without an advertising id', async () => {
    // A setting of the running service; it ends with the test, as the next one gets a new service.
    await service.app.inject({
      method: 'PUT',
      url: '/dev/adjust',
      payload: { withAdvertisingId: false },
    });
    // The field stays in the answer as null, unlike the deferred link below, which is left out
    // when there is none.
    expect((await start()).json()).toMatchObject({ googleAdId: null });
  });

  it('hands out a deferred deep link once one is set', async () => {
    await service.app.inject({
      method: 'PUT',
      url: '/dev/adjust',
      payload: { deferredDeeplink: 'dravelle://explore' },
    });
    expect((await start()).json()).toMatchObject({ deferredDeeplink: 'dravelle://explore' });
    // Sending null clears the link again.
    await service.app.inject({
      method: 'PUT',
      url: '/dev/adjust',
      payload: { deferredDeeplink: null },
    });
    expect((await start()).json()).not.toHaveProperty('deferredDeeplink');
  });

  it('refuses an unknown app token', async () => {
    expect((await start({ appToken: 'someoneelse1' })).statusCode).toBe(403);
  });

  it('keeps events, including one with an empty token', async () => {
    // The token has to be a text but may be empty, whereas an analytics event with an empty name
    // is refused.
    await post('/platform/adjust/event', {
      token: '',
      callbackParameters: {},
      partnerParameters: {},
    });
    expect((await service.app.inject('/dev/adjust')).json()).toMatchObject([
      { kind: 'adjust.event', body: { token: '' } },
    ]);
  });
});

describe('push', () => {
  it('delivers a data map to the stream of a registered token', async () => {
    // Needs a real port: an injected request gives its answer only once the response has ended,
    // and this stream stays open.
    await service.app.listen({ port: 0, host: '127.0.0.1' });
    const address = service.app.server.address();
    // address() may also return a text or null, so the type is narrowed before the port is read.
    const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    const { token } = (await post('/platform/push/register', {})).json<{ token: string }>();

    const controller = new AbortController();
    const stream = await fetch(`${base}/platform/push/stream?token=${token}`, {
      signal: controller.signal,
    });
    expect(stream.headers.get('content-type')).toContain('text/event-stream');
    const reader = stream.body!.getReader() as ReadableStreamDefaultReader<Uint8Array>;
    const decoder = new TextDecoder();
    // The first chunk is a comment line of the event stream, which begins with a colon. Waiting
    // for it makes sure the stream is connected before the push is sent; otherwise there might be
    // no one to deliver to.
    let text = decoder.decode((await reader.read()).value);
    expect(text).toContain(': connected');

    const delivered = await post('/dev/push', {
      token,
      data: { 'config-message-id': '42', ab_type: 'B' },
    });
    expect(delivered.json()).toEqual({ delivered: 1 });
    // The network may split the stream at any point, so chunks are joined until the event's name
    // has appeared.
    while (!text.includes('event: message')) text += decoder.decode((await reader.read()).value);
    expect(text).toContain(
      `data: ${JSON.stringify({ data: { 'config-message-id': '42', ab_type: 'B' } })}`,
    );
    // Ends the open request, which could otherwise hold up the closing of the service after the
    // test.
    controller.abort();
  });

  it('refuses a stream for a token it never gave out', async () => {
    expect((await service.app.inject('/platform/push/stream?token=nope')).statusCode).toBe(404);
  });

  it('refuses a push whose data values are not texts', async () => {
    // Values are not converted to text: the number 1 is refused rather than sent as "1".
    expect((await post('/dev/push', { data: { n: 1 } })).statusCode).toBe(400);
  });
});
