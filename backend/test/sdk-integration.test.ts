import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { MemoryBackend } from '@dravelle/boxes';
import { Orvanta, OrvantaEvent, WAITING_EVENTS_BOX, type OrvantaAppConfig } from '@dravelle/sdk';
import { GATEWAY_MAX_BODY_BYTES } from '@dravelle/contracts';
import { nodeSdkPorts } from './support/sdk-ports.ts';
import {
  eventually,
  listeningService,
  sdkAppConfig,
  type ListeningService,
} from './support/sdk-service.ts';

// The service's clock runs 90 s ahead of this machine's: the SDK must learn that over SNTP.
const SERVICE_AHEAD_MS = 90_000;

let service: ListeningService;
let app: FastifyInstance;
let base: string;

beforeAll(async () => {
  service = await listeningService('dravelle-sdk-int-', {
    clock: () => Date.now() + SERVICE_AHEAD_MS,
  });
  app = service.app;
  base = service.url;
});

afterAll(() => service.close());

async function dev<T>(pathname: string, init?: { method: string; body: unknown }): Promise<T> {
  const response = await fetch(base + pathname, {
    method: init?.method ?? 'GET',
    headers: init ? { 'content-type': 'application/json' } : undefined,
    body: init ? JSON.stringify(init.body) : undefined,
  });
  return (await response.json()) as T;
}

interface EventRow {
  name: string;
  userId: string;
  eventTime: number;
  batchId: number;
}
const events = (userId: string) => dev<EventRow[]>(`/dev/events?userId=${userId}`);
const users = () => dev<Array<{ userId: string; body: Record<string, unknown> }>>('/dev/users');

function appConfig(): OrvantaAppConfig {
  return sdkAppConfig(base, app.sntp?.port ?? 0);
}

async function start(
  backend: MemoryBackend,
  deviceId: string,
  options?: Parameters<typeof nodeSdkPorts>[2],
) {
  const made = nodeSdkPorts(backend, deviceId, options);
  const sdk = new Orvanta(made.ports);
  await sdk.init(appConfig());
  return { sdk, ...made };
}

describe('the SDK against the local service', () => {
  it('signs its user record and events so that the service stores them, with the corrected clock', async () => {
    await dev('/dev/config', {
      method: 'PUT',
      body: { payload: { in_maintenance: 'false', _variant_name: 'B' } },
    });
    const { sdk, timers } = await start(new MemoryBackend(), 'device-int-1');
    expect(sdk.configResponse).toEqual({ in_maintenance: 'false', _variant_name: 'B' });

    await sdk.ntp.updateOffset();
    expect(Math.abs(sdk.ntp.offset - SERVICE_AHEAD_MS)).toBeLessThan(1000);

    const records = (await users()).filter((u) => u.userId === 'device-int-1');
    expect(records).toHaveLength(1);
    expect(records[0]!.body).toMatchObject({
      app_id: 'ai.dravelle.app',
      tracker_name: 'Organic',
      device_token: '',
    });

    await sdk.logEvent(new OrvantaEvent({ name: 'room_select', result: 'success' }));
    timers.advance(1000);
    const stored = await eventually(
      () => events('device-int-1'),
      (rows) => rows.some((r) => r.name === 'room_select'),
    );
    expect(stored.map((r) => r.name)).toEqual(
      expect.arrayContaining([
        'user_data_request',
        'first_open',
        'config_result',
        'orvanta_init_complete',
        'room_select',
      ]),
    );
    const room = stored.find((r) => r.name === 'room_select')!;
    expect(Math.abs(room.eventTime - (Date.now() + SERVICE_AHEAD_MS))).toBeLessThan(5000);

    await sdk.userService.setUserData();
    expect((await users()).filter((u) => u.userId === 'device-int-1')).toHaveLength(1);
  });

  it('keeps a refused batch and delivers it with the next accepted one, also after a restart', async () => {
    const backend = new MemoryBackend();
    const first = await start(backend, 'device-int-2');
    first.timers.advance(1000);
    await eventually(
      () => events('device-int-2'),
      (rows) => rows.some((r) => r.name === 'orvanta_init_complete'),
    );

    await dev('/dev/faults', {
      method: 'PUT',
      body: { endpoint: 'sdk.log', status: 500, count: 1 },
    });
    await first.sdk.logEvent(new OrvantaEvent({ name: 'refused_once', result: 'success' }));
    first.timers.advance(1000);
    await eventually(
      () => Promise.resolve(first.store.box(WAITING_EVENTS_BOX).length),
      (n) => n === 1,
    );
    await dev('/dev/faults', {
      method: 'PUT',
      body: { endpoint: 'sdk.log', drop: true, count: 1 },
    });
    await first.sdk.logEvent(new OrvantaEvent({ name: 'dropped_once', result: 'success' }));
    first.timers.advance(1000);
    await eventually(
      () => Promise.resolve(first.store.box(WAITING_EVENTS_BOX).length),
      (n) => n === 2,
    );
    await first.store.flush();

    const second = await start(backend, 'device-int-2');
    second.timers.advance(1000);
    const rows = await eventually(
      () => events('device-int-2'),
      (list) => list.some((r) => r.name === 'dropped_once'),
    );
    const names = rows.map((r) => r.name);
    expect(names).toEqual(expect.arrayContaining(['refused_once', 'dropped_once']));
    expect(names.filter((n) => n === 'refused_once')).toHaveLength(1);
    const flushBatch = rows.find((r) => r.name === 'refused_once')!.batchId;
    expect(rows.find((r) => r.name === 'dropped_once')!.batchId).toBe(flushBatch);
    await eventually(
      () => Promise.resolve(second.store.box(WAITING_EVENTS_BOX).length),
      (n) => n === 0,
    );
    expect(second.sdk.userId).toBe('device-int-2');
  });

  it('drains a waiting box several times larger than the gateway takes, each event once', async () => {
    const { sdk, timers, store } = await start(new MemoryBackend(), 'device-int-big');
    const waiting = Array.from({ length: 3000 }, (_, i) => ({
      type: 'event',
      app_id: 'ai.dravelle.app',
      version: '1.0.0',
      result: 'success',
      event_name: `offline_${i}`,
      event_time: Date.now() - 3_600_000 + i,
      properties: [{ key: 'detail', value: { string_value: 'x'.repeat(500) } }],
      user_id: 'device-int-big',
      session_id: 's-big',
    }));
    expect(JSON.stringify({ event_logs: waiting }).length).toBeGreaterThan(
      3 * GATEWAY_MAX_BODY_BYTES,
    );
    await sdk.hive.addWaitingEvents(waiting);
    await sdk.logEvent(new OrvantaEvent({ name: 'back_online', result: 'success' }));
    timers.advance(1000);
    await eventually(
      () => Promise.resolve(store.box(WAITING_EVENTS_BOX).length),
      (n) => n === 0,
    );
    expect(store.box(WAITING_EVENTS_BOX).length).toBe(0);
    const names = (await events('device-int-big')).map((r) => r.name);
    const offline = names.filter((n) => n.startsWith('offline_'));
    expect(offline).toEqual(waiting.map((w) => w.event_name));
  });

  it('asks for the configuration with the query members the service reads, as sent', async () => {
    // An identifier with characters that would otherwise split or add query members.
    const odd = 'device int&country=XX #3';
    await start(new MemoryBackend(), odd);
    const requests = await dev<Array<{ body: Record<string, string> }>>('/dev/config-requests');
    const mine = requests.filter((r) => r.body['uid'] === odd);
    expect(mine).toHaveLength(1);
    expect(mine[0]!.body).toMatchObject({
      aid: 'ai.dravelle.app',
      uid: odd,
      version: '1.0.0',
      language: 'en',
      country: 'GB',
    });
  });

  it('reports a campaign notification that started the app to the click endpoint', async () => {
    await start(new MemoryBackend(), 'device-int-3', {
      launchMessage: { 'config-message-id': '42', ab_type: 'B' },
    });
    const clicks = await eventually(
      () => dev<Array<{ body: Record<string, unknown> }>>('/dev/clicks'),
      (rows) => rows.some((r) => r.body['user_id'] === 'device-int-3'),
    );
    expect(clicks.find((r) => r.body['user_id'] === 'device-int-3')!.body).toEqual({
      app_id: 'ai.dravelle.app',
      user_id: 'device-int-3',
      message_id: '42',
      ab_type: 'B',
    });
  });
});
