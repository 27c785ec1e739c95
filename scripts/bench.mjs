// npm run bench: every workspace's benchmarks, one after another, each printing its figures.
import { ensureDependencies, run } from './setup.mjs';
import { findChromium } from './chromium.mjs';

ensureDependencies();
const env = { ...process.env, CHROME_PATH: findChromium() ?? process.env.CHROME_PATH ?? '' };
const only = process.argv.slice(2);
const workspaces = ['boxes', 'sdk', 'backend', 'app'].filter((w) => only.length === 0 || only.includes(w));
let failed = 0;
for (const workspace of workspaces) {
  console.log(`\n=== bench: ${workspace} ===`);
  const code = await run('npm', ['run', 'bench', '-w', workspace, '--if-present'], { env });
  if (code !== 0) failed += 1;
}
process.exit(failed ? 1 : 0);
