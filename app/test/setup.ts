import '@testing-library/jest-dom/vitest';
import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';
import { preloadSheets } from '../src/framework/NavigatorHost.tsx';

// The sheets' drawer comes in its own chunk; fetched here, a test's sheet opens on its first render
// as it does in the app once the drawer has been preloaded.
await preloadSheets();

afterEach(() => {
  cleanup();
});

// findBy and waitFor end as soon as what they wait for is there; on a busy machine a lazy chunk
// can take longer than the default second to arrive.
configure({ asyncUtilTimeout: 3_000 });
