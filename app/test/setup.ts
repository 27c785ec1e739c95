import '@testing-library/jest-dom/vitest';
import { afterAll, afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';
import { preloadSheets } from '../src/framework/NavigatorHost.tsx';

// The sheets' drawer comes in its own chunk; fetched here, a test's sheet opens on its first render
// as it does in the app once the drawer has been preloaded.
await preloadSheets();

// The drawer puts the page's background back half a second after a sheet closes or unmounts. A
// file that ends sooner must outlast that timer, or it fires once the page has been taken down.
const DRAWER_RESTORE_MS = 500;
let drawerShown = false;
// Files that run in plain Node have no page and no drawer.
if (typeof document !== 'undefined') {
  new MutationObserver(() => {
    drawerShown ||= document.querySelector('[data-vaul-drawer]') !== null;
  }).observe(document.body, { childList: true, subtree: true });
}

afterEach(() => {
  cleanup();
});

afterAll(async () => {
  if (drawerShown) await new Promise((resolve) => setTimeout(resolve, DRAWER_RESTORE_MS + 50));
});

// findBy and waitFor end as soon as what they wait for is there; on a busy machine a lazy chunk
// can take longer than the default second to arrive.
configure({ asyncUtilTimeout: 3_000 });
