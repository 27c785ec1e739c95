/*
 * Assembles the Android side of `Platform` from the Capacitor-backed adapters. `createPlatform`
 * receives this module as `nativeAdapters` and calls it synchronously, so the module has to be
 * loaded beforehand. `Platform` comes in as a type only, which leaves no runtime import back into
 * index.ts. The SDK's native ports are re-exported here, so they arrive through the same dynamic
 * import.
 */
import type { DeploymentSettings } from '../config/deployment.ts';
import { runSoon } from './background.ts';
import type { Platform } from './index.ts';
import { LazyPhotoIntake } from './photos/photos.lazy.ts';
import { NativeAnalyticsMirror } from './analytics/analytics.native.ts';
import { NativeAnonymousAuth } from './auth/auth.native.ts';
import { NativeBackButton } from './back-button/back-button.native.ts';
import { NativeConnectivity } from './connectivity/connectivity.native.ts';
import { NativeContrastPreference } from './contrast/contrast.native.ts';
import { NativeCrashReporter } from './crash/crash.native.ts';
import { NativeDeviceInfo } from './device/device.native.ts';
import { NativeGallerySaver } from './gallery/gallery.native.ts';
import { NativeHaptics } from './haptics/haptics.native.ts';
import { NativeUrlLauncher } from './launcher/launcher.native.ts';
import { NativeLifecycle } from './lifecycle/lifecycle.native.ts';
import { NativeMarketingEvents } from './marketing/marketing.native.ts';
import { NativeOrientationLock } from './orientation/orientation.native.ts';
import { NativeInAppReview } from './review/review.native.ts';
import { NativeShareSheet } from './share/share.native.ts';
import { NativeCloudStorage } from './storage/storage.native.ts';
import { NativeSystemBars } from './system-bars/system-bars.native.ts';

/** The Android build's adapters: loaded by `loadNativeAdapters()` on a native platform only. */
export function createNativePlatform(settings: DeploymentSettings, storePage: string): Platform {
  // Held in a variable because `review` takes the same launcher that callers get as
  // `platform.launcher`.
  const launcher = new NativeUrlLauncher();
  // Constructing it already subscribes to the app's `appStateChange`, `pause` and `resume` events,
  // and each instance keeps its own state, starting at resumed. `contrast` therefore gets this
  // instance; a second one would subscribe again and track state apart from `platform.lifecycle`.
  const lifecycle = new NativeLifecycle();
  // Photo intake is the one adapter not built here: its module is imported only when the factory
  // runs, and a failed import rejects there, not during this call.
  return {
    kind: 'android',
    connectivity: new NativeConnectivity(),
    device: new NativeDeviceInfo(),
    photos: new LazyPhotoIntake(
      async () => new (await import('./photos/photos.native.ts')).NativePhotoIntake(),
    ),
    gallery: new NativeGallerySaver(),
    share: new NativeShareSheet(),
    launcher,
    haptics: new NativeHaptics(),
    systemBars: new NativeSystemBars(),
    orientation: new NativeOrientationLock(),
    review: new NativeInAppReview(launcher, storePage),
    storePageUrl: storePage,
    lifecycle,
    contrast: new NativeContrastPreference(lifecycle),
    backButton: new NativeBackButton(),
    auth: new NativeAnonymousAuth(),
    storage: new NativeCloudStorage(settings.STORAGE_PUBLIC_URL),
    analytics: new NativeAnalyticsMirror(),
    crash: new NativeCrashReporter(),
    marketing: new NativeMarketingEvents(),
    // The native clients do their own background work.
    background: runSoon,
  };
}

export { createNativeSdkPorts } from './sdk/native/index.ts';
