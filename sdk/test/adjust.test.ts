import { describe, expect, it } from 'vitest';
import { OrvantaEvent } from '../src/models/orvanta-event.ts';
import { settle } from './fakes/manual-clock.ts';
import { makeSdk, startSdk } from './support/harness.ts';
import { makeAppConfig } from './fakes/app-config.ts';

describe('starting attribution', () => {
  it.each([
    ['staging', 'staging', 'sandbox', 'debug'],
    ['release', 'release', 'production', undefined],
  ] as const)('%s uses the %s environment', async (_label, environment, expected, logLevel) => {
    const { attribution } = await startSdk({ config: { environment } });
    expect(attribution.options).toMatchObject({
      appToken: 'abcdefgh1234',
      environment: expected,
      skanAttributionHandling: true,
      launchDeferredDeeplink: false,
      fbAppId: '1000000000000001',
      externalDeviceId: 'a1b2c3d4e5f60708',
    });
    expect(attribution.options?.logLevel).toBe(logLevel);
  });

  it('bounds each identifier request by 5 seconds and goes on without the advertising id', async () => {
    const { sdk, http, clock, attribution } = makeSdk();
    attribution.googleAdIdValue = 'never';
    let done = false;
    const init = sdk.init(makeAppConfig()).then(() => (done = true));
    await clock.advance(4999);
    expect(done).toBe(false);
    await clock.advance(1);
    await init;
    expect(sdk.adjust?.adid).toBe('adid-1');
    expect(sdk.adjust?.advertisingId).toBeUndefined();
    const body = JSON.parse(http.to('/user/android')[0]!.body!) as Record<string, unknown>;
    expect(body).not.toHaveProperty('advertising_id');
  });

  it('reports a deferred deep link as an event without opening it', async () => {
    const { attribution, http, clock } = await startSdk();
    attribution.options!.onDeferredDeeplink('dravelle://style/zen');
    attribution.options!.onDeferredDeeplink(null);
    await clock.advance(1000);
    const links = http
      .eventBatches()
      .flat()
      .filter((b) => b['event_name'] === 'deferred_deeplink');
    expect(links).toHaveLength(1);
    expect(links[0]).toMatchObject({ event_group: 'adjust' });
    expect((links[0]!['properties'] as unknown[])[0]).toEqual({
      key: 'uri',
      value: { string_value: 'dravelle://style/zen' },
    });
  });

  it('refreshes the ids on an attribution change and re-sends a changed record', async () => {
    const { attribution, http } = await startSdk();
    attribution.adidValue = 'adid-2';
    attribution.options!.onAttributionChanged({ adid: 'adid-2' });
    await settle();
    const posts = http.to('/user/android');
    expect(posts).toHaveLength(2);
    expect(JSON.parse(posts[1]!.body!)).toMatchObject({ adjust_id: 'adid-2' });
  });

  it('forwards tokened events only, the empty token included', async () => {
    const { sdk, attribution } = await startSdk();
    attribution.tracked.length = 0;
    await sdk.logEvent(new OrvantaEvent({ name: 'a', result: 'success' }));
    await sdk.logEvent(new OrvantaEvent({ name: 'b', result: 'success', adjustToken: '' }));
    await sdk.logEvent(new OrvantaEvent({ name: 'c', result: 'success', adjustToken: 'shatok' }));
    expect(attribution.tracked).toEqual(['', 'shatok']);
  });

  it('keeps logEvent from throwing when the attribution client throws at once', async () => {
    const { sdk, attribution, http, clock } = await startSdk();
    attribution.trackEvent = () => {
      throw new Error('not started');
    };
    http.requests.length = 0;
    await expect(
      sdk.logEvent(new OrvantaEvent({ name: 'share_app', result: 'success', adjustToken: 'x' })),
    ).resolves.toBeUndefined();
    await clock.advance(1000);
    expect(http.eventNames()).toEqual(['share_app']);
  });
});
