import { describe, expect, it } from 'vitest';
import { dataText } from '../src/services/notification-service.ts';
import { settle } from './fakes/manual-clock.ts';
import { gateway, startSdk } from './support/harness.ts';
import type { PushMessage } from '../src/ports.ts';

type Props = Array<{ key: string; value: { string_value?: string } }>;
const props = (body: Record<string, unknown> | undefined) =>
  Object.fromEntries(
    (body!['properties'] as Props)
      .filter((p) => !p.key.startsWith('experiment'))
      .map((p) => [p.key, p.value.string_value]),
  );

describe('the permission', () => {
  it('denied: the token stays out of the user record although one is stored', async () => {
    const { sdk, push, http, store } = await startSdk();
    push.handlers!.onToken('tok-1');
    await settle();
    expect(sdk.notification.token).toBe('');
    expect(sdk.hive.notificationToken).toBe('tok-1');
    const bodies = http
      .to('/user/android')
      .map((r) => JSON.parse(r.body!) as Record<string, unknown>);
    expect(bodies.every((b) => b['device_token'] === '')).toBe(true);
    await store.flush();
  });

  it('first request granted: stores it and re-sends the record with the token', async () => {
    const { sdk, push, http, clock } = await startSdk();
    push.handlers!.onToken('tok-1');
    await settle();
    push.answer = 'granted';
    await sdk.requestNotificationPermission();
    await clock.advance(1000);
    expect(sdk.isNotificationGranted).toBe(true);
    expect(sdk.hive.notificationRequested).toBe(true);
    const last = JSON.parse(http.to('/user/android').at(-1)!.body!) as Record<string, unknown>;
    expect(last['device_token']).toBe('tok-1');
    const event = http
      .eventBatches()
      .flat()
      .find((b) => b['event_name'] === 'notification_permission');
    expect(props(event)).toEqual({ status: 'PermissionStatus.granted' });
  });

  it('denied twice: the second only logs, re-reads 10 s later and stores nothing else', async () => {
    const { sdk, push, clock, console } = await startSdk();
    push.answer = 'denied';
    await sdk.requestNotificationPermission();
    expect(sdk.hive.notificationRequested).toBe(true);
    expect(sdk.isNotificationGranted).toBe(false);

    push.answer = 'permanentlyDenied';
    await sdk.requestNotificationPermission();
    expect(console.lines).toContain(
      '[INFO] - OrvantaNotificationService: Permission is not granted, and requested before, opening app settings',
    );
    push.status = 'granted'; // the user allowed it in the settings page
    await clock.advance(9999);
    expect(sdk.isNotificationGranted).toBe(false);
    await clock.advance(1);
    expect(sdk.isNotificationGranted).toBe(true);
  });

  it('does not stop start-up when the permission cannot be read', async () => {
    const { sdk } = await startSdk({
      setUp: (f) => {
        f.push.permissionStatus = () => Promise.reject(new Error('no permission service'));
      },
    });
    expect(sdk.isInitialized).toBe(true);
    expect(sdk.isNotificationGranted).toBe(false);
  });

  it('is read again on every resume', async () => {
    const { sdk, push } = await startSdk();
    push.status = 'granted';
    sdk.onAppLifecycleStateChange('resumed');
    await settle();
    expect(sdk.isNotificationGranted).toBe(true);
  });
});

describe('messages', () => {
  const campaign: PushMessage = { data: { 'config-message-id': '42', ab_type: 'B' } };

  it.each([
    ['opened from the background', 'onMessageOpenedApp'],
    ['that launched the app', 'onInitialMessage'],
  ] as const)(
    'reports a campaign message %s to the click endpoint and as an event',
    async (_label, handler) => {
      const called: string[] = [];
      const { http, push, clock } = await startSdk({
        config: {
          notificationConfig: {
            onInitialMessage: () => called.push('onInitialMessage'),
            onMessage: () => called.push('onMessage'),
            onMessageOpenedApp: () => called.push('onMessageOpenedApp'),
          },
        },
        setUp: (f) => {
          if (handler === 'onInitialMessage') f.push.launchMessage = campaign;
        },
      });
      if (handler === 'onMessageOpenedApp') push.handlers!.onMessageOpenedApp(campaign);
      await clock.advance(1000);
      const clicks = http.to('/notification/click');
      expect(clicks).toHaveLength(1);
      expect(clicks[0]!.url).toBe('https://notify-staging.example/sdk/notification/click');
      expect(clicks[0]!.headers).not.toHaveProperty('rs');
      expect(JSON.parse(clicks[0]!.body!)).toEqual({
        app_id: 'ai.dravelle.app',
        user_id: 'a1b2c3d4e5f60708',
        message_id: '42',
        ab_type: 'B',
      });
      const bodies = http.eventBatches().flat();
      expect(props(bodies.find((b) => b['event_name'] === 'notification_clicked'))).toEqual({
        event_source: 'orvanta_sdk',
        push_id: '42',
        ab_type: 'B',
        data: '{config-message-id: 42, ab_type: B}',
        handler,
      });
      expect(
        bodies.find((b) => b['event_name'] === 'orvanta_notification_click_response'),
      ).toMatchObject({
        result: 'success',
        event_group: 'qa',
      });
      expect(called).toEqual([handler]);
    },
  );

  it('reports a failed click answer as "fail" and a transport failure on the console only', async () => {
    const { http, push, clock, console } = await startSdk({ config: { environment: 'release' } });
    http.responder = gateway(undefined, { click: () => ({ status: 503, body: '' }) });
    push.handlers!.onMessageOpenedApp(campaign);
    http.responder = gateway(undefined, { click: () => Promise.reject(new Error('offline')) });
    push.handlers!.onMessageOpenedApp(campaign);
    await clock.advance(1000);
    const responses = http
      .eventBatches()
      .flat()
      .filter((b) => b['event_name'] === 'orvanta_notification_click_response');
    expect(responses.map((b) => b['result'])).toEqual(['fail']);
    expect(console.lines).toEqual(['Catched: Error: offline']);
  });

  it('logs a foreground message without campaign id with source, data and handler only', async () => {
    const { http, push, clock } = await startSdk();
    push.handlers!.onMessage({ data: { title: 'Hi' } });
    await clock.advance(1000);
    const body = http
      .eventBatches()
      .flat()
      .find((b) => b['event_name'] === 'notification_received');
    expect(props(body)).toEqual({
      event_source: 'orvanta_sdk',
      data: '{title: Hi}',
      handler: 'onMessage',
    });
    expect(http.to('/notification/click')).toEqual([]);
  });

  it('writes the data map in its text form', () => {
    expect(dataText({})).toBe('{}');
    expect(dataText({ a: 1, b: null, c: { d: true }, e: ['x', 2] })).toBe(
      '{a: 1, b: null, c: {d: true}, e: [x, 2]}',
    );
  });
});
