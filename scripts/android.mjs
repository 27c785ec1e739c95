// `npm run android`: checks the deployment settings, builds the web app and syncs it, with the
// plugins, into app/android/. A release build (the default) refuses development settings and
// compiles the deployment's values in place of the development defaults; ANDROID_DEV=on makes a
// development build instead. Building the APK itself needs the Android SDK (docs/android.md).
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { ensureDependencies, run, ROOT } from './setup.mjs';
import {
  buildAndroidBundle,
  checkAndroidBuild,
  findDevelopmentValues,
  refusal,
  releaseDefaults,
  releaseDefaultsPlugin,
} from './android-release.mjs';

// The Capacitor 8 CLI refuses Node 20, so it runs on an npm-packaged Node 22.
const CAPACITOR_NODE = 'node@22.23.3';
const APP = path.join(ROOT, 'app');
const SETTINGS_FILE = path.join(ROOT, 'contracts', 'src', 'settings.ts');
const ASSETS = path.join(APP, 'android', 'app', 'src', 'main', 'assets');

ensureDependencies();

// The settings are TypeScript; tsx loads them without a build step.
const { tsImport } = await import('tsx/esm/api');
const { DEPLOYMENT_DEFAULTS } = await tsImport(SETTINGS_FILE, import.meta.url);

const { development, problems } = checkAndroidBuild(process.env, DEPLOYMENT_DEFAULTS);
if (!development && problems.length > 0) {
  console.error(refusal(problems));
  process.exit(1);
}

async function step(title, command, args, options = {}) {
  console.log(`\n> ${title}`);
  const code = await run(command, args, options);
  if (code !== 0) {
    console.error(`${title} failed (exit ${code}).`);
    process.exit(code);
  }
}

console.log(`\n> Building the web app (${development ? 'development' : 'release'} settings)`);
try {
  await buildAndroidBundle({
    appDir: APP,
    plugins: development
      ? []
      : [releaseDefaultsPlugin(SETTINGS_FILE, releaseDefaults(process.env, DEPLOYMENT_DEFAULTS))],
  });
} catch (error) {
  console.error(`Building the web app failed: ${error instanceof Error ? error.message : error}`);
  process.exit(1);
}

console.log('\n> Launcher icons and splash pictures');
const { generateResources } = await import('../app/android/scripts/generate-resources.mjs');
await generateResources();

const hasProject = existsSync(path.join(APP, 'android', 'app', 'build.gradle'));
await step(
  hasProject ? 'Syncing app/android' : 'Creating app/android',
  'npx',
  ['-y', '-p', CAPACITOR_NODE, '--', 'cap', hasProject ? 'sync' : 'add', 'android'],
  { cwd: APP },
);

// Development against a plain-http local service (an emulator reaching http://10.0.2.2:8080):
// ANDROID_ALLOW_HTTP=true opens the synced copy to http, exactly as Capacitor's own
// `server.cleartext` and `android.allowMixedContent` would. Only the files the sync just wrote
// are touched, so the committed configuration stays release-safe.
if (development && process.env.ANDROID_ALLOW_HTTP === 'true') {
  const configFile = path.join(ASSETS, 'capacitor.config.json');
  const config = JSON.parse(readFileSync(configFile, 'utf8'));
  config.server = { ...config.server, cleartext: true };
  config.android = { ...config.android, allowMixedContent: true };
  writeFileSync(configFile, `${JSON.stringify(config, null, '\t')}\n`);
  const manifestFile = path.join(
    APP,
    'android',
    'capacitor-cordova-android-plugins',
    'src',
    'main',
    'AndroidManifest.xml',
  );
  const manifest = readFileSync(manifestFile, 'utf8');
  if (!manifest.includes('usesCleartextTraffic')) {
    writeFileSync(
      manifestFile,
      manifest.replace('<application', '<application android:usesCleartextTraffic="true"'),
    );
  }
  console.log('\nANDROID_ALLOW_HTTP=true: this sync allows plain-http hosts (development only).');
}

// The last word on a release: what was synced holds none of the development values.
if (!development) {
  const found = findDevelopmentValues([ASSETS], DEPLOYMENT_DEFAULTS);
  if (found.length > 0) {
    console.error('\nThe synced bundle still holds development values:');
    for (const { name, file } of found)
      console.error(`  - ${name} in ${path.relative(ROOT, file)}`);
    process.exit(1);
  }
}

const servicesFile = path.join(APP, 'android', 'app', 'google-services.json');
const lines = [`\nAndroid project ready in app/android.`];
if (!existsSync(servicesFile))
  lines.push(
    "No app/android/app/google-services.json yet: add the deployment's Firebase file before building (docs/android.md); release builds stop without it.",
  );
if (development) {
  lines.push(
    'Build the APK where the Android SDK is installed: cd app/android && ./gradlew assembleDebug',
  );
  if (problems.length > 0)
    lines.push('A release build would refuse:', ...problems.map((problem) => `  - ${problem}`));
  lines.push('DEVELOPMENT BUILD (ANDROID_DEV=on): it carries development settings. Never ship it.');
} else {
  lines.push(
    'Build the APK where the Android SDK is installed: cd app/android && ./gradlew assembleRelease',
    'Release build: every deployment setting was checked and the synced bundle holds no development values.',
  );
}
console.log(lines.join('\n'));
