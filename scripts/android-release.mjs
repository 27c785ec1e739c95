// What `npm run android` checks before it builds, what a release build compiles in, and the scan
// of the synced bundle. Pure functions of the environment and the development defaults
// (contracts/src/settings.ts), so they are tested without a build.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

/**
 * How a release build treats each deployment setting.
 * - address: must be given, as an absolute https address of a real host.
 * - public-address: the default is the production one; a given value must be an absolute https address.
 * - secret: must be given, differ from the development value and have its format. Never echoed.
 * - placeholder: a development stand-in (bucket, attribution ids): must be given and differ. Never echoed.
 * - host-port: the SNTP server, host:port of a real host.
 * - environment: the SDK environment, "release" only.
 * - kept: the default is the production value.
 * - web-only: read by the browser build's stand-ins alone; the APK compiles in an empty value.
 */
export const ANDROID_RULES = {
  CREATION_API_URL: 'address',
  CREATION_REQUEST_KEY: 'secret',
  STORAGE_URL: 'web-only',
  STORAGE_PUBLIC_URL: 'address',
  STORAGE_BUCKET: 'placeholder',
  ORVANTA_GATEWAY_URL: 'address',
  ORVANTA_GATEWAY_STAGING_URL: 'address',
  ORVANTA_CONFIG_URL: 'address',
  ORVANTA_CONFIG_STAGING_URL: 'address',
  ORVANTA_NOTIFICATION_URL: 'address',
  ORVANTA_NOTIFICATION_STAGING_URL: 'address',
  ORVANTA_ENVIRONMENT: 'environment',
  ORVANTA_API_KEY: 'secret',
  ORVANTA_PASSPHRASE: 'secret',
  NTP_SERVER: 'host-port',
  TIME_URL: 'web-only',
  PLATFORM_URL: 'web-only',
  ADJUST_APP_TOKEN: 'placeholder',
  ADJUST_TOKEN_FIRST_OPEN: 'placeholder',
  ADJUST_TOKEN_D1_RETENTION: 'placeholder',
  ADJUST_TOKEN_D2_RETENTION: 'placeholder',
  ADJUST_TOKEN_D3_RETENTION: 'placeholder',
  ADJUST_TOKEN_SHARE_APP: 'placeholder',
  FACEBOOK_APP_ID: 'placeholder',
  STORE_APP_ID: 'kept',
  STORE_URL: 'public-address',
  SUPPORT_EMAIL: 'kept',
  SHARE_LINK: 'public-address',
  LEGAL_SITE_URL: 'public-address',
};

/** The formats contracts/src/settings.ts gives its secrets. */
const SECRET_FORMATS = {
  CREATION_REQUEST_KEY: [/^[0-9A-F]{64}$/, '64 upper-case hex digits'],
  ORVANTA_API_KEY: [/^[A-Za-z0-9]{20}$/, '20 letters and digits'],
  ORVANTA_PASSPHRASE: [/^[A-Za-z0-9]{20}$/, '20 letters and digits'],
};

/** Rules whose development default must not reach a release bundle. */
const DEVELOPMENT_ONLY = new Set(['address', 'secret', 'placeholder', 'host-port', 'web-only']);

/**
 * A setting as the build reads it: VITE_<NAME> first, then NAME (as app/vite.config.ts copies
 * them); blank counts as unset (as the app reads them).
 */
export function readSetting(env, name) {
  const value = (env[`VITE_${name}`] ?? env[name])?.trim();
  return value === undefined || value === '' ? undefined : value;
}

/** Loopback, "any" and the emulator's alias of its host machine: nothing a phone can reach. */
export function isLocalHost(host) {
  const h = host.toLowerCase().replace(/^\[|\]$/g, '');
  return (
    h === 'localhost' ||
    h.endsWith('.localhost') ||
    /^127\.\d+\.\d+\.\d+$/.test(h) ||
    h === '0.0.0.0' ||
    h === '::1' ||
    h === '::' ||
    h === '10.0.2.2'
  );
}

function addressProblem(name, value) {
  let url;
  try {
    url = new URL(value);
  } catch {
    return `${name} "${value}" is relative: on the phone it resolves against https://localhost and reaches nothing; give an absolute https address`;
  }
  if (url.protocol !== 'https:')
    return `${name} "${value}" is not an https address (release builds allow no plain http)`;
  if (isLocalHost(url.hostname))
    return `${name} "${value}" points at a loopback or emulator-host address`;
  return undefined;
}

function ntpProblem(value) {
  const match = /^(\[[^\]]+\]|[^:\s]+):(\d{1,5})$/.exec(value);
  if (!match || Number(match[2]) < 1 || Number(match[2]) > 65535)
    return `NTP_SERVER "${value}" is not host:port`;
  if (isLocalHost(match[1])) return `NTP_SERVER "${value}" points at a loopback address`;
  return undefined;
}

/** What a release build would refuse in one setting, or undefined. */
function settingProblem(name, rule, value, developmentValue) {
  switch (rule) {
    case 'address':
      if (value === undefined)
        return `${name} is not set (its development default "${developmentValue}" is relative)`;
      return addressProblem(name, value);
    case 'public-address':
      return value === undefined ? undefined : addressProblem(name, value);
    case 'secret': {
      if (value === undefined) return `${name} is not set: the development secret would ship`;
      if (value === developmentValue) return `${name} is the development secret`;
      const [format, described] = SECRET_FORMATS[name] ?? [];
      if (format && !format.test(value)) return `${name} is not ${described}`;
      return undefined;
    }
    case 'placeholder':
      if (value === undefined) return `${name} is not set: the development stand-in would ship`;
      if (value === developmentValue) return `${name} is the development stand-in`;
      return undefined;
    case 'host-port':
      if (value === undefined)
        return `${name} is not set: the development server ${developmentValue} would ship`;
      return ntpProblem(value);
    case 'environment': {
      const effective = value ?? developmentValue;
      if (effective === 'release') return undefined;
      return effective === 'staging'
        ? `${name} "staging" is for development builds: a release build needs "release"`
        : `${name} "${effective}" is not an SDK environment: a release build needs "release"`;
    }
    case 'kept':
    case 'web-only':
      return undefined;
    default:
      return `${name} has no Android release rule yet (scripts/android-release.mjs)`;
  }
}

/**
 * Decides what `npm run android` may build from its environment. `development` is true only for
 * ANDROID_DEV=on; `problems` lists, setting by setting, what would keep a release build from
 * shipping (in a development build they are only reported).
 */
export function checkAndroidBuild(env, defaults) {
  const problems = [];
  const flag = env.ANDROID_DEV?.trim();
  if (flag && flag !== 'on')
    problems.push(
      `ANDROID_DEV="${flag}" is not understood: ANDROID_DEV=on marks a development build`,
    );
  for (const name of Object.keys(defaults)) {
    const problem = settingProblem(
      name,
      ANDROID_RULES[name],
      readSetting(env, name),
      defaults[name],
    );
    if (problem) problems.push(problem);
  }
  if (env.ANDROID_ALLOW_HTTP === 'true')
    problems.push('ANDROID_ALLOW_HTTP=true opens the app to plain http: development builds only');
  if (env.SOURCE_MAPS === 'on')
    problems.push("SOURCE_MAPS=on ships the app's sources: development builds only");
  return { development: flag === 'on', problems };
}

/** The refusal `npm run android` prints before it exits. */
export function refusal(problems) {
  return [
    'npm run android: this would be a release build, and it carries development settings:',
    ...problems.map((problem) => `  - ${problem}`),
    'Give the deployment settings in the environment (docs/android.md, "Release checklist"),',
    'or mark a development build with ANDROID_DEV=on.',
  ].join('\n');
}

/**
 * The settings table a release bundle compiles in place of the development defaults: the
 * environment's value, the production default where one exists, and nothing for the browser
 * build's stand-ins. Only called once `checkAndroidBuild` found no problem.
 */
export function releaseDefaults(env, defaults) {
  const out = {};
  for (const [name, developmentValue] of Object.entries(defaults)) {
    const rule = ANDROID_RULES[name];
    out[name] = readSetting(env, name) ?? (rule === 'web-only' ? '' : developmentValue);
  }
  return out;
}

const DEFAULTS_START = 'export const DEPLOYMENT_DEFAULTS = {';
const DEFAULTS_END = '} as const;';

/**
 * Rewrites the development defaults of `settingsFile` as `values` for one build. The app falls back
 * to those defaults for every setting it is not given, so without this every development value
 * would ride along in the bundle. Fails the build when the table cannot be found.
 */
export function releaseDefaultsPlugin(settingsFile, values) {
  const target = path.resolve(settingsFile);
  return {
    name: 'dravelle-release-defaults',
    enforce: 'pre',
    transform(code, id) {
      if (path.resolve(id.split('?')[0]) !== target) return null;
      const start = code.indexOf(DEFAULTS_START);
      const end = start < 0 ? -1 : code.indexOf(DEFAULTS_END, start);
      if (end < 0) throw new Error(`${settingsFile}: the DEPLOYMENT_DEFAULTS table was not found`);
      const table = `export const DEPLOYMENT_DEFAULTS = ${JSON.stringify(values, null, 2)} as const;`;
      return {
        code: code.slice(0, start) + table + code.slice(end + DEFAULTS_END.length),
        map: null,
      };
    },
  };
}

const TEXT_FILE = /\.(js|mjs|css|html|json|txt|webmanifest|map)$/;

function* filesUnder(dir) {
  for (const entry of readdirSync(dir)) {
    const file = path.join(dir, entry);
    if (statSync(file).isDirectory()) yield* filesUnder(file);
    else if (TEXT_FILE.test(file)) yield file;
  }
}

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The development values found in the text files under `dirs`: each setting's default (where
 * that default is a development one) written as a string literal, in any of JavaScript's quotes.
 * Answers `{ name, file }` pairs; the value itself is not repeated, since some are secrets.
 */
export function findDevelopmentValues(dirs, defaults) {
  const wanted = Object.entries(defaults)
    .filter(([name, value]) => DEVELOPMENT_ONLY.has(ANDROID_RULES[name]) && value !== '')
    .map(([name, value]) => ({ name, pattern: new RegExp(`["'\`]${escape(value)}["'\`]`) }));
  const found = [];
  for (const dir of dirs) {
    for (const file of filesUnder(dir)) {
      const text = readFileSync(file, 'utf8');
      for (const { name, pattern } of wanted) if (pattern.test(text)) found.push({ name, file });
    }
  }
  return found;
}

/**
 * Builds the web app for the APK (BUILD_TARGET=android) with app/vite.config.ts, into `outDir`
 * when given, with any extra Vite plugins. The config reads the settings from process.env.
 */
export async function buildAndroidBundle({ appDir, outDir, plugins = [], logLevel = 'warn' }) {
  const { build } = await import('vite');
  const previous = process.env.BUILD_TARGET;
  process.env.BUILD_TARGET = 'android';
  try {
    await build({
      root: appDir,
      configFile: path.join(appDir, 'vite.config.ts'),
      logLevel,
      plugins,
      ...(outDir ? { build: { outDir, emptyOutDir: true } } : {}),
    });
  } finally {
    if (previous === undefined) delete process.env.BUILD_TARGET;
    else process.env.BUILD_TARGET = previous;
  }
}
