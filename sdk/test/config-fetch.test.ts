import { describe, expect, it } from 'vitest';
import { json } from './fakes/recording-http.ts';
import { gateway, startSdk } from './support/harness.ts';
import type { HttpResponse } from '../src/ports.ts';
import type { JsonMap } from '../src/models/app-config.ts';

type Props = Array<{ key: string; value: Record<string, unknown> }>;

async function fetchWith(
  answer: () => HttpResponse | Promise<HttpResponse>,
  onConfigFetched?: (p: JsonMap) => void,
) {
  const received: JsonMap[] = [];
  const made = await startSdk({
    config: { onConfigFetched: onConfigFetched ?? ((p) => void received.push(p)) },
    setUp: (f) => {
      f.http.responder = gateway(undefined, { config: answer });
    },
  });
  const result = made.http
    .eventBatches()
    .flat()
    .find((b) => b['event_name'] === 'config_result')!;
  const own = (result['properties'] as Props).filter((p) => !p.key.startsWith('experiment'));
  return { ...made, received, result, own };
}

describe('the configuration request', () => {
  it('asks with the raw query in a fixed order and JSON headers', async () => {
    const { http } = await startSdk({
      setUp: (f) => {
        f.device.pkg = { packageName: 'ai.dravelle.app', version: '2.1.0' };
        f.device.locale = { languageCode: 'pt' };
        f.device.preferred = [{ languageCode: 'pt' }];
      },
    });
    const get = http.requests.find((r) => r.method === 'GET')!;
    expect(get.url).toBe(
      'https://cfg-staging.example/sdk/android?aid=ai.dravelle.app&uid=a1b2c3d4e5f60708&version=2.1.0&language=pt&country=US',
    );
    expect(get.headers).toEqual({ 'Content-type': 'application/json', Accept: 'application/json' });
  });

  it('keeps an odd identifier from adding query members', async () => {
    const { http } = await startSdk({
      setUp: (f) => {
        f.device.androidId = 'id&country=XX';
      },
    });
    const query = http.requests.find((r) => r.method === 'GET')!.url.split('?')[1]!;
    expect(query.split('&')).toEqual([
      'aid=ai.dravelle.app',
      'uid=id%26country%3DXX',
      'version=1.4.2',
      'language=en',
      'country=GB',
    ]);
  });

  it('falls back to the first preferred language, then "en", without a locale', async () => {
    const { http } = await startSdk({
      setUp: (f) => {
        f.device.locale = null;
        f.device.preferred = [];
      },
    });
    expect(http.requests.find((r) => r.method === 'GET')!.url).toMatch(/&language=en&country=US$/);
  });
});

describe('the configuration answer', () => {
  it('stores and hands over a payload', async () => {
    const { sdk, received, result } = await fetchWith(() =>
      json(200, { payload: { demo_active: 'true' } }),
    );
    expect(received).toEqual([{ demo_active: 'true' }]);
    expect(sdk.configResponse).toEqual({ demo_active: 'true' });
    expect(result['result']).toBe('1');
  });

  it.each([
    ['a null payload', () => json(200, { payload: null }), []],
    [
      'a 500',
      () => ({ status: 500, body: 'oops' }),
      [
        { key: 'code', value: { int_value: 500 } },
        { key: 'error', value: { string_value: 'oops' } },
      ],
    ],
    ['a body that is not JSON', () => ({ status: 200, body: '<html>' }), 'error'],
    ['a payload that is not an object', () => json(200, { payload: [1, 2] }), 'error'],
    ['a transport failure', () => Promise.reject(new Error('offline')), 'error'],
  ] as const)('keeps the default after %s', async (_label, answer, expected) => {
    const { sdk, result, own, received } = await fetchWith(answer);
    expect(result['result']).toBe('0');
    if (expected === 'error') {
      expect(own.map((p) => p.key)).toEqual(['error']);
    } else {
      expect(own).toEqual(expected);
    }
    expect(received).toEqual([]);
    expect(sdk.hive.isConfigCachedBefore).toBe(false);
    expect(sdk.configResponse).toEqual(sdk.hive.defaultConfig);
  });

  it('stores nothing when the app fails to apply the payload', async () => {
    const { sdk, own } = await fetchWith(
      () => json(200, { payload: { min_version: 2 } }),
      () => {
        throw new TypeError('min_version is not a text');
      },
    );
    expect(own).toEqual([
      { key: 'error', value: { string_value: 'TypeError: min_version is not a text' } },
    ]);
    expect(sdk.hive.isConfigCachedBefore).toBe(false);
  });
});
