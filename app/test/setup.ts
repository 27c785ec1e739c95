import '@testing-library/jest-dom/vitest';
import { afterAll, afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import './page-setup.ts';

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
