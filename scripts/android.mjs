// `npm run android`: builds the web app and syncs it, with the plugins, into app/android/.
// Building the APK itself needs the Android SDK (docs/android.md); syncing does not.
import { existsSync } from 'node:fs';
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

await step('Building the web app', 'npm', ['run', 'build', '-w', 'app']);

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

const servicesFile = path.join(APP, 'android', 'app', 'google-services.json');
console.log(
  `\nAndroid project ready in app/android.` +
    (existsSync(servicesFile)
      ? ''
      : `\nNo app/android/app/google-services.json yet: add the deployment's Firebase file before building (docs/android.md).`) +
    `\nBuild the APK where the Android SDK is installed: cd app/android && ./gradlew assembleRelease`,
);
