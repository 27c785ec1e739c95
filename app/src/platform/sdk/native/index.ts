import type { OrvantaPorts } from '@dravelle/sdk';
import type { SdkPlatformOptions } from '../index.ts';
import { SdkAnalyticsAdapter } from '../web/analytics.web.ts';
import { createIndexedDbBoxStore } from '../web/boxes.web.ts';
import { developerConsole, systemClock, systemTimers } from '../web/clock.web.ts';
import { WebCryptoHashing, webUuid } from '../web/crypto.web.ts';
import { NativeAttributionClient } from './attribution.native.ts';
import { AndroidIdSource, NativeSdkDevice } from './device.native.ts';
import { NativeHttpClient } from './http.native.ts';
import { NativePushConnector } from './push.native.ts';
import { NativeSecureKeyStore } from './secure-store.native.ts';
import { UdpSntpTransport } from './sntp.native.ts';

/**
 * The SDK's ports in the Android app. The WebView provides the clock, timers, Web Crypto and
 * IndexedDB as in a browser; the device facts, Android ID, push, attribution, analytics, SNTP and
 * the encrypted key store go to the native side. `options.platform` must be the native platform
 * (its device and analytics ports are shared).
 */
export function createNativeSdkPorts(options: SdkPlatformOptions): OrvantaPorts {
  const boxes = options.boxes ?? createIndexedDbBoxStore();
  const device = new NativeSdkDevice(options.platform.device);
  return {
    http: new NativeHttpClient(),
    clock: systemClock,
    timers: systemTimers,
    uuid: webUuid,
    hashing: new WebCryptoHashing(),
    boxes,
    secureStore: new NativeSecureKeyStore(),
    deviceFacts: device,
    locales: device,
    deviceId: new AndroidIdSource(),
    push: new NativePushConnector(),
    attribution: new NativeAttributionClient(),
    analytics: new SdkAnalyticsAdapter(options.platform.analytics),
    sntp: new UdpSntpTransport(),
    console: developerConsole,
  };
}

export { AndroidIdSource, NativeSdkDevice } from './device.native.ts';
export { NativeAttributionClient } from './attribution.native.ts';
export { NativeHttpClient } from './http.native.ts';
export { NativePushConnector } from './push.native.ts';
export { NativeSecureKeyStore } from './secure-store.native.ts';
export { UdpSntpTransport } from './sntp.native.ts';
