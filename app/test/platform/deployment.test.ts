import { describe, expect, it } from 'vitest';
import { DEPLOYMENT_DEFAULTS, DEPLOYMENT_SETTING_NAMES } from '@dravelle/contracts';
import { BUILD_ENV, readDeployment, resolveAddress } from '../../src/config/deployment.ts';
import source from '../../src/config/deployment.ts?raw';

const ORIGIN = 'http://127.0.0.1:8080';

describe('deployment settings: defaults', () => {
  it('gives every name its development default, with addresses on the page origin', () => {
    const settings = readDeployment({}, ORIGIN);
    expect(settings.CREATION_API_URL).toBe('http://127.0.0.1:8080/api/v2');
    expect(settings.STORAGE_URL).toBe('http://127.0.0.1:8080/storage');
    expect(settings.PLATFORM_URL).toBe('http://127.0.0.1:8080/platform');
    expect(settings.ORVANTA_API_KEY).toBe(DEPLOYMENT_DEFAULTS.ORVANTA_API_KEY);
    expect(settings.NTP_SERVER).toBe(DEPLOYMENT_DEFAULTS.NTP_SERVER);
    expect(settings.SHARE_LINK).toBe(DEPLOYMENT_DEFAULTS.SHARE_LINK);
    expect(Object.keys(settings).sort()).toEqual([...DEPLOYMENT_SETTING_NAMES].sort());
  });

  it('keeps relative addresses as written when there is no page origin', () => {
    expect(readDeployment({}, undefined).STORAGE_URL).toBe('/storage');
  });
});

describe('deployment settings: overrides', () => {
  it('takes VITE_<NAME> over the default and treats an empty value as unset', () => {
    const settings = readDeployment(
      {
        VITE_STORAGE_URL: 'https://cdn.example.com/bucket/',
        VITE_STORE_APP_ID: 'com.example.room',
        VITE_ORVANTA_ENVIRONMENT: '',
        STORAGE_BUCKET: 'not-prefixed-is-ignored',
      },
      ORIGIN,
    );
    expect(settings.STORAGE_URL).toBe('https://cdn.example.com/bucket/');
    expect(settings.STORE_APP_ID).toBe('com.example.room');
    expect(settings.ORVANTA_ENVIRONMENT).toBe(DEPLOYMENT_DEFAULTS.ORVANTA_ENVIRONMENT);
    expect(settings.STORAGE_BUCKET).toBe(DEPLOYMENT_DEFAULTS.STORAGE_BUCKET);
  });

  it.each([
    ['/api/v2', 'http://h:1', 'http://h:1/api/v2'],
    ['/sdk/', 'http://h:1/', 'http://h:1/sdk'],
    ['storage', 'https://h', 'https://h/storage'],
    ['https://x.test/a', 'http://h:1', 'https://x.test/a'],
    ['mailto:a@b.c', 'http://h:1', 'mailto:a@b.c'],
  ])('resolves %s against %s as %s', (value, origin, expected) => {
    expect(resolveAddress(value, origin)).toBe(expected);
  });

  it('reads every setting with a literal import.meta.env access, so the build can replace it', () => {
    for (const name of DEPLOYMENT_SETTING_NAMES) {
      expect(source).toContain(`import.meta.env.VITE_${name}`);
      expect(name in BUILD_ENV).toBe(true);
    }
  });
});
