import { Orvanta } from '@dravelle/sdk';
import { createRoot } from 'react-dom/client';
import { deployment } from '../config/deployment.ts';
import { createPlatform, type NativeAdapters } from '../platform/index.ts';
import { createSdkPlatform } from '../platform/sdk/index.ts';
import { createIndexedDbBoxStore } from '../platform/sdk/web/boxes.web.ts';
import { TarnwickLogger } from '../services/logger/tarnwick-logger.ts';
import { installTheme } from '../theme/install.ts';
import { createAppServices } from './app-services.ts';
import { GuardedErrorHandler } from './error-handling.ts';
import { Plavenor } from './Plavenor.tsx';
import type { DiagnosticLog } from '../utils/diagnostic-log.ts';

/**
 * Start-up of the page: the platform, the look, the box store and the SDK, then the error
 * handler (installed before anything else can fail, so every escaped error is reported), then
 * every other service through `createAppServices`, and the root view. True once it is drawn.
 */
export function startApp(nativeAdapters?: NativeAdapters): boolean {
  const platform = createPlatform({ nativeAdapters });
  // The palettes go in first, so no screen is ever drawn without them.
  installTheme(document, platform.contrast);
  const boxes = createIndexedDbBoxStore();
  const sdk = new Orvanta(createSdkPlatform({ platform, boxes, nativeAdapters }));
  Orvanta.instance = sdk;
  const log: DiagnosticLog = (message, error) => console.error(message, error);
  const events = new TarnwickLogger(
    { appOpen: deployment.ADJUST_TOKEN_FIRST_OPEN, shareApp: deployment.ADJUST_TOKEN_SHARE_APP },
    () => sdk,
  );
  const errors = new GuardedErrorHandler(platform.crash, sdk, events);
  errors.install(window);

  try {
    const services = createAppServices({
      platform,
      boxes,
      sdk,
      settings: deployment,
      events,
      errors,
      log,
    });
    const container = document.getElementById('root');
    if (!container) throw new Error('The page has no #root element');
    createRoot(container).render(<Plavenor services={services} history={window} />);
    return true;
  } catch (error) {
    // The app is not started; the failure is reported like any other escaped error.
    errors.handle(error);
    console.error('The app could not start', error);
    return false;
  }
}
