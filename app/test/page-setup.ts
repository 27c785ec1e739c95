import { configure } from '@testing-library/react';
import { preloadSheets } from '../src/framework/NavigatorHost.tsx';
import { preloadDialogCards } from '../src/widgets/dialogs/AppDialog.tsx';
import { preloadPopups } from '../src/widgets/popups/popups.tsx';

// What every page test needs, in jsdom (setup.ts) as in Chromium.

// The sheets' drawer comes in its own chunk; fetched here, a test's sheet opens on its first render
// as it does in the app once the drawer has been preloaded.
await preloadSheets();
// So are the dialog cards and the popups, which the app fetches once its first screen is up.
await Promise.all([preloadDialogCards(), preloadPopups()]);

// findBy and waitFor end as soon as what they wait for is there; on a busy machine a lazy chunk
// can take longer than the default second to arrive. The three seconds `expect.poll` gets too.
configure({ asyncUtilTimeout: 3_000 });
