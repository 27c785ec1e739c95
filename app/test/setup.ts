import '@testing-library/jest-dom/vitest';
import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { preloadSheets } from '../src/framework/NavigatorHost.tsx';

// The sheets' drawer comes in its own chunk; fetched here, a test's sheet opens on its first render
// as it does in the app once the drawer has been preloaded.
await preloadSheets();

afterEach(() => {
  cleanup();
});
