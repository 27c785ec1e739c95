import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEPLOYMENT_DEFAULTS } from '@dravelle/contracts';
import { readServiceSettings } from '../src/settings.ts';

const ROOT = path.resolve(import.meta.dirname, '..', '..');

describe('service settings', () => {
  it('default to port 8080, ./data at the repository root and the development deployment', () => {
    const settings = readServiceSettings({}, '/somewhere/else');
    expect(settings.port).toBe(8080);
    expect(settings.dataDir).toBe(path.join(ROOT, 'data'));
    expect(settings.ntpPort).toBe(1123);
    expect(settings.staticDir).toBeUndefined();
    expect(settings.deployment).toEqual(DEPLOYMENT_DEFAULTS);
  });

  it('read the environment, relative folders from the working folder', () => {
    const settings = readServiceSettings(
      {
        PORT: '0',
        DATA_DIR: 'tmp/data',
        STATIC_DIR: '../app/dist',
        NTP_PORT: 'off',
        ORVANTA_API_KEY: 'K'.repeat(20),
        DEV_API: 'off',
      },
      '/srv/backend',
    );
    expect([
      settings.port,
      settings.dataDir,
      settings.staticDir,
      settings.ntpPort,
      settings.devApi,
    ]).toEqual([0, '/srv/backend/tmp/data', '/srv/app/dist', undefined, false]);
    expect(settings.deployment.ORVANTA_API_KEY).toBe('K'.repeat(20));
  });

  it.each(['abc', '-1', '70000', '80.5'])('refuse PORT=%s', (port) => {
    expect(() => readServiceSettings({ PORT: port })).toThrow(/PORT/);
  });
});
