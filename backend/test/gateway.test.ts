import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  API_KEY,
  START_MS,
  gatewayHeaders,
  startService,
  type TestService,
} from './support/service.ts';

let service: TestService;
beforeEach(async () => {
  service = await startService();
});
afterEach(async () => {
  await service.close();
});

const eventBody = (name: string, extra: Record<string, unknown> = {}) => ({
  type: 'event',
  app_id: 'ai.dravelle.app',
  version: '1.0.0',
  result: 'success',
  event_name: name,
  event_time: START_MS,
  properties: [{ key: 'room_type', value: { string_value: 'bedroom' } }],
  user_id: 'u-1',
  session_id: 's-1',
  ...extra,
});

const batch = JSON.stringify({
  event_logs: [
    eventBody('app_foreground'),
    eventBody('result_screen_view', { page: '/generated-designs', event_group: 'qa' }),
  ],
});
const userRecord = JSON.stringify({ app_id: 'ai.dravelle.app', user_id: 'u-1', device_token: '' });

describe.each([
  { url: '/sdk/log/android', signedPath: '/log/android', body: batch },
  { url: '/sdk/user/android', signedPath: '/user/android', body: userRecord },
])('signed gateway requests to $url', ({ url, signedPath, body }) => {
  const send = (headers: Record<string, string>, payload = body) =>
    service.app.inject({ method: 'POST', url, headers, payload });

  it.each([
    ['signed now', START_MS],
    ['signed 4 minutes ago', START_MS - 4 * 60_000],
    ['signed 4 minutes ahead', START_MS + 4 * 60_000],
  ])('accepts a request %s', async (_label, ts) => {
    const response = await send(gatewayHeaders(body, signedPath, ts));
    expect(response.statusCode).toBe(200);
  });

  it.each<[string, () => Record<string, string>, string?]>([
    [
      'a wrong passphrase',
      () => gatewayHeaders(body, signedPath, START_MS, { passphrase: 'Other0123456789Other' }),
    ],
    [
      'a wrong api key in both header and text',
      () => gatewayHeaders(body, signedPath, START_MS, { apiKey: 'Wrong0123456789Wrong' }),
    ],
    [
      'the mount point in the signed path',
      () => gatewayHeaders(body, `/sdk${signedPath}`, START_MS),
    ],
    [
      'the other endpoint signed path',
      () =>
        gatewayHeaders(
          body,
          signedPath === '/log/android' ? '/user/android' : '/log/android',
          START_MS,
        ),
    ],
    [
      'a body changed after signing',
      () => gatewayHeaders(body, signedPath, START_MS),
      body.replace('u-1', 'u-2'),
    ],
    [
      'a stale time stamp (6 minutes old)',
      () => gatewayHeaders(body, signedPath, START_MS - 6 * 60_000),
    ],
    ['a time stamp 6 minutes ahead', () => gatewayHeaders(body, signedPath, START_MS + 6 * 60_000)],
    [
      'no authorization header',
      () => {
        const { authorization: _a, ...rest } = gatewayHeaders(body, signedPath, START_MS);
        return rest;
      },
    ],
    [
      'an upper-case signature',
      () => {
        const h = gatewayHeaders(body, signedPath, START_MS);
        return { ...h, rs: h.rs!.toUpperCase() };
      },
    ],
    [
      'a time stamp that is not a number',
      () => ({ ...gatewayHeaders(body, signedPath, START_MS), ts: 'soon' }),
    ],
  ])('refuses %s with 401 and stores nothing', async (_label, headers, payload) => {
    const response = await send(headers(), payload);
    expect(response.statusCode).toBe(401);
    expect(response.json()).toMatchObject({ error: 'unauthorized' });
    const events = await service.app.inject('/dev/events');
    const users = await service.app.inject('/dev/users');
    expect([...events.json<unknown[]>(), ...users.json<unknown[]>()]).toEqual([]);
  });

  it('checks the signature over the exact text, not a re-encoding of it', async () => {
    const spaced = body.replace(/,/g, ', ');
    const response = await send(gatewayHeaders(spaced, signedPath, START_MS), spaced);
    expect(response.statusCode).toBe(200);
  });
});

describe('event batches', () => {
  it('stores each event of a batch as its own row with its body', async () => {
    await service.app.inject({
      method: 'POST',
      url: '/sdk/log/android',
      headers: gatewayHeaders(batch, '/log/android', START_MS),
      payload: batch,
    });
    const events = (await service.app.inject('/dev/events')).json<Array<Record<string, unknown>>>();
    expect(events.map((e) => [e.name, e.group, e.page, e.batchId])).toEqual([
      ['app_foreground', null, null, 1],
      ['result_screen_view', 'qa', '/generated-designs', 1],
    ]);
    expect(events[0]?.body).toEqual(eventBody('app_foreground'));
    const filtered = (await service.app.inject('/dev/events?name=result_screen_view')).json<
      unknown[]
    >();
    expect(filtered).toHaveLength(1);
    const batches = (await service.app.inject('/dev/batches')).json<
      Array<{ body: string; ts: string }>
    >();
    expect(batches).toEqual([expect.objectContaining({ body: batch, ts: String(START_MS) })]);
  });

  it.each([
    ['not an object', '[1,2]'],
    ['without event_logs', '{"events":[]}'],
    ['with a non-object entry', '{"event_logs":[1]}'],
  ])('answers 400 to a signed batch %s', async (_label, body) => {
    const response = await service.app.inject({
      method: 'POST',
      url: '/sdk/log/android',
      headers: gatewayHeaders(body, '/log/android', START_MS),
      payload: body,
    });
    expect(response.statusCode).toBe(400);
  });
});

it('takes a large flush of waiting events in one request', async () => {
  const many = JSON.stringify({
    event_logs: Array.from({ length: 5000 }, (_, i) => eventBody(`waiting_${i}`)),
  });
  expect(many.length).toBeGreaterThan(1024 * 1024);
  const response = await service.app.inject({
    method: 'POST',
    url: '/sdk/log/android',
    headers: gatewayHeaders(many, '/log/android', START_MS),
    payload: many,
  });
  expect(response.json()).toEqual({ success: true, received: 5000 });
});

describe('configuration service', () => {
  const query = '/sdk/android?aid=ai.dravelle.app&uid=u-1&version=2.1.0&language=pt&country=US';

  it('answers the default payload until one is set, then the set one, and records the query', async () => {
    const before = (await service.app.inject(query)).json<{ payload: Record<string, unknown> }>();
    expect(before.payload).toMatchObject({
      min_version: '1.0.0',
      user_limits: { proUser: { dailyLimit: 30 } },
    });

    const payload = { in_maintenance: 'true', user_limits: '{"proUser":{"dailyLimit":10}}' };
    const put = await service.app.inject({
      method: 'PUT',
      url: '/dev/config',
      payload: { payload },
    });
    expect(put.statusCode).toBe(200);
    expect((await service.app.inject(query)).json()).toEqual({ payload });

    const requests = (await service.app.inject('/dev/config-requests')).json<
      Array<{ body: Record<string, string> }>
    >();
    expect(requests[0]?.body).toMatchObject({
      aid: 'ai.dravelle.app',
      uid: 'u-1',
      version: '2.1.0',
      language: 'pt',
      country: 'US',
    });
  });

  it('can hand out a null payload and go back to the default', async () => {
    await service.app.inject({ method: 'PUT', url: '/dev/config', payload: { payload: null } });
    expect((await service.app.inject(query)).json()).toEqual({ payload: null });
    await service.app.inject({ method: 'DELETE', url: '/dev/config', payload: {} });
    expect((await service.app.inject(query)).json<{ payload: unknown }>().payload).toMatchObject({
      demo_active: 'false',
    });
  });

  it('refuses a config write without a payload member', async () => {
    const response = await service.app.inject({
      method: 'PUT',
      url: '/dev/config',
      payload: { in_maintenance: 'true' },
    });
    expect(response.statusCode).toBe(400);
  });
});

describe('notification click reports', () => {
  it('stores a well-formed report', async () => {
    const body = { app_id: 'ai.dravelle.app', user_id: 'u-1', message_id: '42', ab_type: 'B' };
    const response = await service.app.inject({
      method: 'POST',
      url: '/sdk/notification/click',
      payload: body,
    });
    expect(response.statusCode).toBe(200);
    expect((await service.app.inject('/dev/clicks')).json()).toEqual([
      expect.objectContaining({ body }),
    ]);
  });

  it.each([
    ['without message_id', { app_id: 'a', user_id: 'u' }],
    ['with a numeric message_id', { app_id: 'a', user_id: 'u', message_id: 42 }],
  ])('refuses a report %s', async (_label, body) => {
    const response = await service.app.inject({
      method: 'POST',
      url: '/sdk/notification/click',
      payload: body,
    });
    expect(response.statusCode).toBe(400);
  });
});

it('never writes the api key to its answers', async () => {
  const response = await service.app.inject({
    method: 'POST',
    url: '/sdk/log/android',
    headers: {
      authorization: 'nope',
      ts: String(START_MS),
      rs: 'x',
      'content-type': 'application/json',
    },
    payload: batch,
  });
  expect(response.body).not.toContain(API_KEY);
});
