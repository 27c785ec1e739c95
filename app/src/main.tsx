import { Orvanta } from '@dravelle/sdk';
import { createRoot } from 'react-dom/client';
import { createPlatform } from './platform/index.ts';
import { createSdkPlatform } from './platform/sdk/index.ts';
import { createIndexedDbBoxStore } from './platform/sdk/web/boxes.web.ts';
import { createAppServices } from './root/app-services.ts';
import { GuardedErrorHandler } from './root/error-handling.ts';
import { Plavenor } from './root/Plavenor.tsx';
import { exploreWarmUp, registerStartControllers } from './root/start-registrations.ts';
import { createShellCore, shellFactory } from './services/popups/shell-wiring.ts';
import { deployment } from './config/deployment.ts';
import { RecentController } from './screens/recent/index.ts';
import { createGenerateFeature } from './screens/generate/index.ts';
import { TarnwickLogger } from './services/logger/tarnwick-logger.ts';
import { GridImageCache } from './widgets/designs_grid/image-cache.ts';
import { installTheme } from './theme/install.ts';
import { registerAppWorker } from './platform/offline/app-worker.ts';

// The composition root: every service is built here once and handed down by construction.
const platform = createPlatform();
// The palettes go in first, so no screen is ever drawn without them.
installTheme(document, platform.contrast);
const boxes = createIndexedDbBoxStore();
const sdk = new Orvanta(createSdkPlatform({ platform, boxes }));
Orvanta.instance = sdk;
const events = new TarnwickLogger(
  { appOpen: deployment.ADJUST_TOKEN_FIRST_OPEN, shareApp: deployment.ADJUST_TOKEN_SHARE_APP },
  () => sdk,
);

// Installed before anything else can fail, so that every escaped error is reported.
const errors = new GuardedErrorHandler(platform.crash, sdk, events);
errors.install(window);

try {
  // The configuration reader, the local store and the connection checker start-up brings up.
  const shellCore = createShellCore({ platform, sdk, boxes });
  const shell = shellFactory(
    {
      platform,
      sdk,
      boxes,
      events,
      recent: (app) => app.registry.tryFind(RecentController),
      explore: exploreWarmUp,
    },
    shellCore,
  );
  const services = createAppServices({
    platform,
    sdk,
    events,
    errors,
    shell,
    connection: shellCore.connection,
    generate: (app) =>
      createGenerateFeature({
        framework: app.framework,
        platform,
        settings: deployment,
        sdk: () => sdk,
        store: shellCore.store,
        dailyLimit: () => shellCore.config.proUserLimits.dailyLimit,
        events,
        connection: shellCore.connection,
        recent: () => app.registry.find(RecentController),
        precacheImage: (url) => GridImageCache.instance.precache(url),
      }),
  });
  registerStartControllers(services, {
    connection: shellCore.connection,
    store: shellCore.store,
    events,
  });
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  createRoot(container).render(<Plavenor services={services} history={window} />);
  // The browser build keeps itself for offline starts; the Android build does not need to.
  void registerAppWorker();
} catch (error) {
  // The app is not started; the failure is reported like any other escaped error.
  errors.handle(error);
  console.error('The app could not start', error);
}
