// `npm run android`: builds the web app and syncs it, with the plugins, into app/android/.
// Building the APK itself needs the Android SDK (docs/android.md); syncing does not.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { ensureDependencies, run, ROOT } from './setup.mjs';

// The Capacitor 8 CLI refuses Node 20, so it runs on an npm-packaged Node 22.
const CAPACITOR_NODE = 'node@22.23.3';
const APP = path.join(ROOT, 'app');

async function step(title, command, args, options = {}) {
  console.log(`\n> ${title}`);
  const code = await run(command, args, options);
  if (code !== 0) {
    console.error(`${title} failed (exit ${code}).`);
    process.exit(code);
  }
}

ensureDependencies();

await step('Building the web app', 'npm', ['run', 'build', '-w', 'app'], {
  env: { ...process.env, BUILD_TARGET: 'android' },
});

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
if (process.env.ANDROID_ALLOW_HTTP === 'true') {
  const configFile = path.join(APP, 'android', 'app', 'src', 'main', 'assets', 'capacitor.config.json');
  const config = JSON.parse(readFileSync(configFile, 'utf8'));
  config.server = { ...config.server, cleartext: true };
  config.android = { ...config.android, allowMixedContent: true };
  writeFileSync(configFile, `${JSON.stringify(config, null, '\t')}\n`);
  const manifestFile = path.join(APP, 'android', 'capacitor-cordova-android-plugins', 'src', 'main', 'AndroidManifest.xml');
  const manifest = readFileSync(manifestFile, 'utf8');
  if (!manifest.includes('usesCleartextTraffic')) {
    writeFileSync(manifestFile, manifest.replace('<application', '<application android:usesCleartextTraffic="true"'));
  }
  console.log('\nANDROID_ALLOW_HTTP=true: this sync allows plain-http hosts (development only).');
}

const servicesFile = path.join(APP, 'android', 'app', 'google-services.json');
console.log(
  `\nAndroid project ready in app/android.` +
    (existsSync(servicesFile)
      ? ''
      : `\nNo app/android/app/google-services.json yet: add the deployment's Firebase file before building (docs/android.md).`) +
    `\nBuild the APK where the Android SDK is installed: cd app/android && ./gradlew assembleRelease`,
);
