import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEPLOYMENT_DEFAULTS } from '@dravelle/contracts';
import { describeStores, readServiceSettings } from '../src/settings.ts';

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

describe('the shared layout settings', () => {
  it('keep SQLite and the disk bucket when unset', () => {
    const settings = readServiceSettings({}, '/x');
    expect([settings.databaseUrl, settings.storage]).toEqual([undefined, { backend: 'disk' }]);
    expect(describeStores(settings)).toBe(
      `SQLite in ${path.join(ROOT, 'data')}, objects in the data folder`,
    );
  });

  it('name PostgreSQL and S3 in messages without the password', () => {
    const settings = readServiceSettings({
      DATABASE_URL: 'postgres://dravelle:s3cret-pw@db.internal:5433/dravelle?sslmode=require',
      DATABASE_POOL_SIZE: '20',
      STORAGE_BACKEND: 's3',
      S3_BUCKET: 'photos',
    });
    expect(settings.databasePoolSize).toBe(20);
    const text = describeStores(settings);
    expect(text).toBe('PostgreSQL at db.internal:5433/dravelle, objects in S3 bucket photos');
    expect(text).not.toContain('s3cret');
  });

  it.each([
    [{ DATABASE_URL: 'mysql://u:pw@h/db' }, /postgres:\/\//],
    [{ DATABASE_URL: 'postgres://u:pw@[bad' }, /not a valid/],
    [{ DATABASE_POOL_SIZE: '1' }, /DATABASE_POOL_SIZE/],
  ])('refuse %j without repeating it', (env, message) => {
    let error: unknown;
    try {
      readServiceSettings(env);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toMatch(message);
    expect((error as Error).message).not.toContain('pw@');
  });
});

describe('the limits and the proxies in front', () => {
  it('default to no trusted proxy, 60 and 10 creations a minute, 20 sign-ups a day, the token', () => {
    const settings = readServiceSettings({});
    expect([
      settings.trustProxy,
      settings.creationRates,
      settings.signupLimitPerDay,
      settings.creationAuth,
    ]).toEqual([[], { perAddress: 60, perUser: 10 }, 20, 'token']);
  });

  it('read them from the environment', () => {
    const settings = readServiceSettings({
      TRUST_PROXY: '10.0.0.0/8, 192.168.4.7,fd00::/8,loopback',
      RATE_LIMIT_PER_ADDRESS: '600',
      RATE_LIMIT_PER_USER: '5',
      SIGNUP_LIMIT_PER_DAY: '3',
      CREATION_AUTH: 'signature',
    });
    expect([
      settings.trustProxy,
      settings.creationRates,
      settings.signupLimitPerDay,
      settings.creationAuth,
    ]).toEqual([
      ['10.0.0.0/8', '192.168.4.7', 'fd00::/8', 'loopback'],
      { perAddress: 600, perUser: 5 },
      3,
      'signature',
    ]);
  });

  it.each([
    ['TRUST_PROXY', 'balancer.internal'],
    ['TRUST_PROXY', '10.0.0.0/33'],
    ['TRUST_PROXY', '10.0.0.0/8/1'],
    ['TRUST_PROXY', 'true'],
    ['RATE_LIMIT_PER_ADDRESS', '0'],
    ['RATE_LIMIT_PER_USER', '2.5'],
    ['SIGNUP_LIMIT_PER_DAY', 'many'],
    ['CREATION_AUTH', 'none'],
  ])('refuse %s=%s', (name, value) => {
    expect(() => readServiceSettings({ [name]: value })).toThrow(name);
  });
});
