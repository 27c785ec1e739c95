// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { DEPLOYMENT_DEFAULTS, DEPLOYMENT_SETTING_NAMES } from '@dravelle/contracts';
import {
  buildAndroidBundle,
  checkAndroidBuild,
  findDevelopmentValues,
  refusal,
  releaseDefaults,
  releaseDefaultsPlugin,
} from '../../../scripts/android-release.mjs';

/**
 * Three directories up from app/test/android is the repository root, which holds the scripts and
 * contracts folders used here.
 */
const ROOT = fileURLToPath(new URL('../../../', import.meta.url));
const APP = path.join(ROOT, 'app');
const SETTINGS_FILE = path.join(ROOT, 'contracts', 'src', 'settings.ts');

/** A complete, plausible set of release settings. */
const RELEASE: Record<string, string> = {
  CREATION_API_URL: 'https://api.example.com/api/v2',
  CREATION_REQUEST_KEY: '0123456789ABCDEF0123456789ABCDEF0123456789ABCDEF0123456789ABCDEF',
  STORAGE_PUBLIC_URL: 'https://storage.googleapis.com/example-bucket',
  STORAGE_BUCKET: 'example-bucket',
  ORVANTA_GATEWAY_URL: 'https://gw.example.com',
  ORVANTA_GATEWAY_STAGING_URL: 'https://gw-staging.example.com',
  ORVANTA_CONFIG_URL: 'https://cfg.example.com',
  ORVANTA_CONFIG_STAGING_URL: 'https://cfg-staging.example.com',
  ORVANTA_NOTIFICATION_URL: 'https://click.example.com',
  ORVANTA_NOTIFICATION_STAGING_URL: 'https://click-staging.example.com',
  ORVANTA_API_KEY: 'ReleaseKey0123456789',
  ORVANTA_PASSPHRASE: 'ReleasePass012345678',
  NTP_SERVER: 'time.google.com:123',
  ADJUST_APP_TOKEN: 'abcdefghijkl',
  ADJUST_TOKEN_FIRST_OPEN: 'aaa111',
  ADJUST_TOKEN_D1_RETENTION: 'bbb222',
  ADJUST_TOKEN_D2_RETENTION: 'ccc333',
  ADJUST_TOKEN_D3_RETENTION: 'ddd444',
  ADJUST_TOKEN_SHARE_APP: 'eee555',
  FACEBOOK_APP_ID: '123456789012345',
};

/**
 * Fixes the defaults table, so the tests vary the environment alone.
 */
const check = (env: Record<string, string | undefined>) =>
  checkAndroidBuild(env, DEPLOYMENT_DEFAULTS);

describe('release settings check', () => {
  it('passes a complete set of release settings', () => {
    expect(check(RELEASE)).toEqual({ development: false, problems: [] });
  });

  it('names every setting that would ship its development value when nothing is given', () => {
    const { development, problems } = check({});
    expect(development).toBe(false);
    // The keys of RELEASE double as the list of settings a release must supply. The space after
    // the name keeps a longer name with the same beginning from matching.
    for (const name of Object.keys(RELEASE)) {
      expect(problems.some((problem) => problem.startsWith(`${name} `))).toBe(true);
    }
    // Production defaults and the browser build's stand-ins are not demanded.
    for (const name of ['STORE_URL', 'SUPPORT_EMAIL', 'PLATFORM_URL', 'TIME_URL', 'STORAGE_URL']) {
      expect(problems.some((problem) => problem.startsWith(`${name} `))).toBe(false);
    }
  });

  it.each([
    ['a missing address', { CREATION_API_URL: undefined }, 'CREATION_API_URL is not set'],
    ['a blank address', { ORVANTA_CONFIG_URL: '  ' }, 'ORVANTA_CONFIG_URL is not set'],
    [
      'a relative address',
      { ORVANTA_GATEWAY_URL: '/sdk' },
      'ORVANTA_GATEWAY_URL "/sdk" is relative',
    ],
    ['plain http', { STORAGE_PUBLIC_URL: 'http://cdn.example.com/b' }, 'not an https address'],
    ['loopback', { CREATION_API_URL: 'https://127.0.0.1:8080/api/v2' }, 'loopback'],
    ['localhost', { ORVANTA_NOTIFICATION_URL: 'https://localhost/sdk' }, 'loopback'],
    ['the emulator host', { ORVANTA_CONFIG_URL: 'https://10.0.2.2:8080/sdk' }, 'emulator-host'],
    ['a bad production address', { STORE_URL: 'http://play.example.com' }, 'STORE_URL'],
    ['the SNTP default', { NTP_SERVER: '127.0.0.1:1123' }, 'NTP_SERVER "127.0.0.1:1123" points'],
    ['an SNTP host without port', { NTP_SERVER: 'time.google.com' }, 'is not host:port'],
    ['a development secret', { ORVANTA_API_KEY: 'DevApiKey0123456789A' }, 'development secret'],
    ['a malformed key', { CREATION_REQUEST_KEY: 'abc' }, '64 upper-case hex digits'],
    ['a development stand-in', { STORAGE_BUCKET: 'dravelle-dev' }, 'STORAGE_BUCKET is the'],
    ['a staging SDK', { ORVANTA_ENVIRONMENT: 'staging' }, '"staging" is for development builds'],
    ['an unknown SDK environment', { ORVANTA_ENVIRONMENT: 'prod' }, '"prod" is not an SDK'],
    ['VITE_ over the plain name', { VITE_CREATION_API_URL: '/api/v2' }, 'is relative'],
    ['plain http opened', { ANDROID_ALLOW_HTTP: 'true' }, 'ANDROID_ALLOW_HTTP=true'],
    ['source maps', { SOURCE_MAPS: 'on' }, 'SOURCE_MAPS=on'],
    ['an unknown development flag', { ANDROID_DEV: 'yes' }, 'ANDROID_DEV="yes" is not understood'],
  ])('refuses %s', (_case, change, expected) => {
    // The change is laid over a complete set, so one setting at a time is wrong, and an undefined
    // value takes the place of the good one. With VITE_CREATION_API_URL set to /api/v2 the plain
    // name still holds a valid address, yet the result is "is relative", which shows that the
    // prefixed name wins.
    const { development, problems } = check({ ...RELEASE, ...change });
    expect(development).toBe(false);
    // Exactly one problem: a bad value is reported for one reason and does not set off complaints
    // about other settings.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(expected);
  });

  it('never repeats a secret or stand-in it refuses', () => {
    // Covers both kinds of value that must stay out of the output: a malformed key someone typed
    // in, and defaults left in place.
    const { problems } = check({
      ...RELEASE,
      CREATION_REQUEST_KEY: 'secret-value-1',
      ORVANTA_PASSPHRASE: DEPLOYMENT_DEFAULTS.ORVANTA_PASSPHRASE,
      ADJUST_APP_TOKEN: DEPLOYMENT_DEFAULTS.ADJUST_APP_TOKEN,
    });
    // The count shows that all three were refused. Otherwise their absence from the text could
    // just mean that nothing was reported.
    expect(problems).toHaveLength(3);
    const text = refusal(problems);
    for (const value of [
      'secret-value-1',
      DEPLOYMENT_DEFAULTS.ORVANTA_PASSPHRASE,
      DEPLOYMENT_DEFAULTS.ADJUST_APP_TOKEN,
    ]) {
      expect(text).not.toContain(value);
    }
  });

  it('refuses a setting it has no rule for, so a new one is decided before it ships', () => {
    // An extra key in the defaults table plays the part of a newly added setting. The environment
    // is complete, so the missing rule is the only problem.
    const { problems } = checkAndroidBuild(RELEASE, { ...DEPLOYMENT_DEFAULTS, NEW_HOST_URL: '/x' });
    expect(problems).toEqual([expect.stringContaining('NEW_HOST_URL has no Android release rule')]);
  });

  it('ANDROID_DEV=on marks a development build and still lists what a release would refuse', () => {
    // The other settings are left out as well, so the list holds more than this message. On an
    // array toContain looks for one equal element, not for part of a string.
    const { development, problems } = check({ ANDROID_DEV: 'on', ANDROID_ALLOW_HTTP: 'true' });
    expect(development).toBe(true);
    expect(problems).toContain(
      'ANDROID_ALLOW_HTTP=true opens the app to plain http: development builds only',
    );
  });
});

describe('the release settings table', () => {
  it('holds every setting, with the browser stand-ins empty and production defaults kept', () => {
    const values = releaseDefaults(RELEASE, DEPLOYMENT_DEFAULTS);
    // Comparing the sorted names catches both a setting left out of the table and one that does
    // not belong in it.
    expect(Object.keys(values).sort()).toEqual([...DEPLOYMENT_SETTING_NAMES].sort());
    // ORVANTA_ENVIRONMENT is not in RELEASE, so "release" is filled in by releaseDefaults itself.
    expect(values).toMatchObject({
      ...RELEASE,
      PLATFORM_URL: '',
      TIME_URL: '',
      STORAGE_URL: '',
      STORE_URL: DEPLOYMENT_DEFAULTS.STORE_URL,
      ORVANTA_ENVIRONMENT: 'release',
    });
  });

  it('replaces the development table in the settings module and fails when it is missing', () => {
    // A table with a single entry keeps the expected output short enough to compare as exact text.
    const plugin = releaseDefaultsPlugin(SETTINGS_FILE, { A: 'x' });
    const source = readFileSync(SETTINGS_FILE, 'utf8');
    // Vite can append a query to a module id, so the plugin has to recognise the settings file
    // with ?v=1 behind its path.
    const out = plugin.transform(source, `${SETTINGS_FILE}?v=1`);
    expect(out?.code).toContain('export const DEPLOYMENT_DEFAULTS = {\n  "A": "x"\n} as const;');
    // Only the table is exchanged; the function that reads the settings stays in the module.
    expect(out?.code).toContain('export function readDeploymentSettings(');
    expect(out?.code).not.toContain(DEPLOYMENT_DEFAULTS.ORVANTA_API_KEY);
    // For any other module the hook answers null, which tells the bundler to keep the code as it
    // is.
    expect(plugin.transform('export const x = 1;', path.join(APP, 'src', 'other.ts'))).toBeNull();
    // If a renamed table were passed over silently, the development values would stay in the
    // release bundle.
    expect(() => plugin.transform('export const DEFAULTS = {};', SETTINGS_FILE)).toThrow(
      /DEPLOYMENT_DEFAULTS table was not found/,
    );
  });
});

describe('npm run android', () => {
  // Settings already present on the developer's machine or build server would hide some of the
  // expected refusals, so they are removed. The rest, such as PATH, is kept for the child process.
  const clean = Object.fromEntries(
    Object.entries(process.env).filter(
      ([name]) =>
        !name.startsWith('VITE_') &&
        !name.startsWith('ANDROID_') &&
        !name.startsWith('SOURCE_MAPS') &&
        !(DEPLOYMENT_SETTING_NAMES as string[]).includes(name),
    ),
  );

  it('refuses to build with no settings, naming each one, before building anything', () => {
    // spawnSync blocks the event loop, so the test's own timeout cannot interrupt it and the call
    // needs its own. A child killed that way has status null, which fails the next check.
    const result = spawnSync(process.execPath, [path.join(ROOT, 'scripts', 'android.mjs')], {
      cwd: ROOT,
      env: clean,
      encoding: 'utf8',
      timeout: 60_000,
    });
    expect(result.status).toBe(1);
    // The script prints this when the build starts, so its absence shows that the settings are
    // checked first.
    expect(result.stdout).not.toContain('Building the web app');
    for (const name of Object.keys(RELEASE)) expect(result.stderr).toContain(`  - ${name} `);
    expect(result.stderr).toContain('ANDROID_DEV=on');
  }, 60_000);
});

describe('the release bundle', () => {
  const dirs: string[] = [];
  // Each build gets a fresh directory, so a scan cannot pick up files from another one. The path
  // is remembered for removal at the end.
  const outDir = () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'android-bundle-'));
    dirs.push(dir);
    return dir;
  };

  // The next test builds with development values, and release settings still stubbed in the
  // environment could leak into it.
  afterEach(() => {
    vi.unstubAllEnvs();
  });
  afterAll(() => {
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  const scriptText = (dir: string) =>
    readdirSync(dir, { recursive: true, encoding: 'utf8' })
      .filter((name) => name.endsWith('.js'))
      .map((name) => readFileSync(path.join(dir, name), 'utf8'))
      .join('\n');

  it('holds the deployment values and none of the development ones', async () => {
    // The release values are given both as environment variables and through the replaced defaults
    // table.
    for (const [name, value] of Object.entries(RELEASE)) vi.stubEnv(name, value);
    const dir = outDir();
    await buildAndroidBundle({
      appDir: APP,
      outDir: dir,
      logLevel: 'error',
      plugins: [
        releaseDefaultsPlugin(SETTINGS_FILE, releaseDefaults(RELEASE, DEPLOYMENT_DEFAULTS)),
      ],
    });
    // The scan alone would also pass on an empty output directory, so the checks after it look for
    // two release values in the scripts.
    expect(findDevelopmentValues([dir], DEPLOYMENT_DEFAULTS)).toEqual([]);
    const text = scriptText(dir);
    expect(text).toContain(RELEASE.ORVANTA_GATEWAY_URL);
    expect(text).toContain(RELEASE.NTP_SERVER);
  }, 60_000);

  it('a development build, for contrast, carries the development values the scan looks for', async () => {
    const dir = outDir();
    // No plugin is passed, so the development table stays in the settings module. Finding its
    // values proves that the scan can see them, which gives the empty result of the test above its
    // meaning.
    await buildAndroidBundle({ appDir: APP, outDir: dir, logLevel: 'error' });
    const names = new Set(findDevelopmentValues([dir], DEPLOYMENT_DEFAULTS).map((f) => f.name));
    for (const name of [
      'CREATION_API_URL',
      'ORVANTA_GATEWAY_URL',
      'NTP_SERVER',
      'ORVANTA_API_KEY',
    ]) {
      expect(names.has(name)).toBe(true);
    }
  }, 60_000);
});
