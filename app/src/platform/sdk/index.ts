import type { BoxStore } from '@dravelle/boxes';
import type { OrvantaPorts } from '@dravelle/sdk';
import { deployment, type DeploymentSettings } from '../../config/deployment.ts';
import type { NativeAdapters, Platform } from '../index.ts';
import { SdkAnalyticsAdapter } from './web/analytics.web.ts';
import { WebAttributionClient } from './web/attribution.web.ts';
import { BoxSecureKeyStore, createIndexedDbBoxStore } from './web/boxes.web.ts';
import { developerConsole, systemClock, systemTimers } from './web/clock.web.ts';
import { WebCryptoHashing, webUuid } from './web/crypto.web.ts';
import { StoredDeviceId, WebSdkDevice } from './web/device.web.ts';
import { FetchHttpClient } from './web/http.web.ts';
import { WebPushConnector, type NotificationApi } from './web/push.web.ts';
import { HttpTimeSntpTransport } from './web/sntp.web.ts';
import type { FetchLike } from '../../utils/fetch.ts';

export interface SdkPlatformOptions {
  /** The app's platform: its device facts and analytics mirror are shared with the SDK. */
  readonly platform: Platform;
  /** Required on Android: the adapters the platform was built with. */
  readonly nativeAdapters?: NativeAdapters;
  /** The box store the app opens its own boxes in (one store per run); IndexedDB when absent. */
  readonly boxes?: BoxStore;
  /** Defaults to the build's deployment settings. */
  readonly settings?: DeploymentSettings;
  /** Defaults to the global fetch. */
  readonly fetch?: FetchLike;
  /** Defaults to localStorage: the device id, push token and last attribution. */
  readonly storage?: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
}

/**
 * The SDK's ports for this runtime. The web build talks to the local service's stand-ins; the
 * Android build adds its native adapters here.
 */
export function createSdkPlatform(options: SdkPlatformOptions): OrvantaPorts {
  if (options.platform.kind !== 'android') return createWebSdkPorts(options);
  if (!options.nativeAdapters) throw new Error('The native adapters were not loaded');
  return options.nativeAdapters.createNativeSdkPorts(options);
}

export function createWebSdkPorts(options: SdkPlatformOptions): OrvantaPorts {
  const settings = options.settings ?? deployment;
  const fetchFn: FetchLike = options.fetch ?? ((input, init) => fetch(input, init));
  const storage = options.storage ?? safeLocalStorage();
  const boxes = options.boxes ?? createIndexedDbBoxStore();
  const device = new WebSdkDevice(options.platform.device);
  // The app's stand-ins and these share one hold, so all of it leaves after the start.
  const background = options.platform.background;
  const notifications =
    typeof Notification === 'undefined' ? undefined : (Notification as unknown as NotificationApi);
  return {
    http: new FetchHttpClient(fetchFn),
    clock: systemClock,
    timers: systemTimers,
    uuid: webUuid,
    hashing: new WebCryptoHashing(),
    boxes,
    secureStore: new BoxSecureKeyStore(boxes),
    deviceFacts: device,
    locales: device,
    deviceId: new StoredDeviceId(storage),
    push: new WebPushConnector({
      platformUrl: settings.PLATFORM_URL,
      fetchFn,
      storage,
      openStream: typeof EventSource === 'undefined' ? undefined : (url) => new EventSource(url),
      background,
      notifications,
      isVisible: () => typeof document === 'undefined' || document.visibilityState === 'visible',
      locationSearch: () => (typeof location === 'undefined' ? '' : location.search),
    }),
    attribution: new WebAttributionClient(settings.PLATFORM_URL, fetchFn, background, storage),
    analytics: new SdkAnalyticsAdapter(options.platform.analytics),
    sntp: new HttpTimeSntpTransport(settings.TIME_URL, fetchFn),
    console: developerConsole,
  };
}

function safeLocalStorage(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}
