import { deployment, type DeploymentSettings } from '../config/deployment.ts';
import type { AnalyticsMirror } from './analytics/analytics.ts';
import { WebAnalyticsMirror } from './analytics/analytics.web.ts';
import { BackgroundWork, type Background } from './background.ts';
import type { AnonymousAuth } from './auth/auth.ts';
import { WebAnonymousAuth } from './auth/auth.web.ts';
import type { BackButton } from './back-button/back-button.ts';
import { WebBackButton } from './back-button/back-button.web.ts';
import type { Connectivity } from './connectivity/connectivity.ts';
import { WebConnectivity } from './connectivity/connectivity.web.ts';
import type { ContrastPreference } from './contrast/contrast.ts';
import { WebContrastPreference } from './contrast/contrast.web.ts';
import type { CrashReporter } from './crash/crash.ts';
import { WebCrashReporter } from './crash/crash.web.ts';
import type { DeviceInfo } from './device/device.ts';
import { WebDeviceInfo } from './device/device.web.ts';
import type { GallerySaver } from './gallery/gallery.ts';
import { WebGallerySaver } from './gallery/gallery.web.ts';
import type { Haptics } from './haptics/haptics.ts';
import { WebHaptics } from './haptics/haptics.web.ts';
import type { UrlLauncher } from './launcher/launcher.ts';
import { WebUrlLauncher } from './launcher/launcher.web.ts';
import type { AppLifecycle } from './lifecycle/lifecycle.ts';
import { WebLifecycle } from './lifecycle/lifecycle.web.ts';
import type { MarketingEvents } from './marketing/marketing.ts';
import { WebMarketingEvents } from './marketing/marketing.web.ts';
import type { OrientationLock } from './orientation/orientation.ts';
import { WebOrientationLock } from './orientation/orientation.web.ts';
import type { PhotoIntake } from './photos/photos.ts';
import { WebPhotoIntake } from './photos/photos.web.ts';
import type { InAppReview } from './review/review.ts';
import { storePageUrl } from './review/review.ts';
import { WebInAppReview } from './review/review.web.ts';
import type { ShareSheet } from './share/share.ts';
import { WebShareSheet } from './share/share.web.ts';
import type { CloudStorage } from './storage/storage.ts';
import { WebCloudStorage } from './storage/storage.web.ts';
import type { SystemBars } from './system-bars/system-bars.ts';
import { WebSystemBars } from './system-bars/system-bars.web.ts';
import { WebPlatformSession } from './web-session.ts';
import { isNativeRuntime } from './native-runtime.ts';
import type * as NativeModule from './native.ts';
import type { FetchLike } from '../utils/fetch.ts';

/**
 * Every platform service the app uses, one port each. Built once by the composition root with
 * `createPlatform()` and handed down; unit tests build `createFakePlatform()` (platform.fake.ts).
 *
 *   kind          'web' | 'android'                 which adapters are running
 *   connectivity  current(), onChange(l) → stop      status: none|mobile|wifi|ethernet|vpn|bluetooth|other
 *   device        facts(), locales()                 app id/name/version/build, OS, brand, model, emulator
 *   photos        pick('camera'|'gallery'|'files') → File | null (null = cancelled; refusal rejects
 *                 with PlatformError code "camera_access_denied" / "photo_access_denied"),
 *                 useSystemPhotoPicker(), openAppSettings()
 *   gallery       saveImage(bytes | Blob, { mimeType?, fileName? })
 *   share         shareFile({ data, mimeType?, fileName? }), shareText(text) → ShareOutcome
 *   launcher      openUrl(httpUrl) → boolean, openMail({ to, subject?, body? }) → boolean
 *   haptics       lightImpact()
 *   systemBars    hide(), show(), useDarkIcons()
 *   orientation   lockPortrait()
 *   review        requestReview() → boolean (false = unavailable), openStoreListing()
 *   storePageUrl  the store's details page of this app (for "Update now")
 *   lifecycle     current, onChange(l) → stop        resumed|inactive|hidden|paused|detached
 *   contrast      current() → boolean, onChange(l)   the system asks for more contrast
 *   backButton    onBack(handler) → stop, exitApp()  Android hardware back
 *   auth          signInAnonymously() → { uid }, uid (the app bounds it by 5 s itself)
 *   storage       upload(name, bytes, contentType) → { name, downloadUrl }, publicUrl(name)
 *   analytics     logScreenView(route), logEvent(name, params), setUserId, setCollectionEnabled,
 *                 appInstanceId()
 *   crash         recordError(e, { fatal?, reason? }), recordFrameworkError(e, componentStack?),
 *                 setUserId, setCustomKey(key, value), log(line)
 *   marketing     init({ appId, userId, advertiserTrackingEnabled, advertiserIdCollectionEnabled })
 *   background    run(task): what the platform clients send in the background; the web stand-ins
 *                 (here and the SDK's) share one `BackgroundWork`, held through the start
 *
 * Mirrors (analytics, crash, haptics, bars, orientation) and the web marketing set-up never
 * reject; the others reject on failure as their docs say. The SDK's own ports are built by
 * `createSdkPlatform` in ./sdk.
 */
export interface Platform {
  readonly kind: 'web' | 'android';
  readonly connectivity: Connectivity;
  readonly device: DeviceInfo;
  readonly photos: PhotoIntake;
  readonly gallery: GallerySaver;
  readonly share: ShareSheet;
  readonly launcher: UrlLauncher;
  readonly haptics: Haptics;
  readonly systemBars: SystemBars;
  readonly orientation: OrientationLock;
  readonly review: InAppReview;
  readonly storePageUrl: string;
  readonly lifecycle: AppLifecycle;
  readonly contrast: ContrastPreference;
  readonly backButton: BackButton;
  readonly auth: AnonymousAuth;
  readonly storage: CloudStorage;
  readonly analytics: AnalyticsMirror;
  readonly crash: CrashReporter;
  readonly marketing: MarketingEvents;
  readonly background: Background;
}

export interface PlatformOptions {
  /** Defaults to the build's deployment settings. */
  settings?: DeploymentSettings;
  /** Defaults to `isNativeRuntime()`: inside the native app's WebView. */
  native?: boolean;
  /** The web adapters' HTTP client; defaults to the global fetch. */
  fetch?: FetchLike;
  /** Where the web adapters keep the anonymous account and analytics id; defaults to localStorage. */
  storage?: Pick<Storage, 'getItem' | 'setItem'>;
  /** Where the web stand-ins' background requests wait; held through the start when absent. */
  background?: Background;
  /** Required on a native platform: `loadNativeAdapters()`. */
  nativeAdapters?: NativeAdapters;
}

export { isNativeRuntime };

/** The Android adapters, in a chunk of their own so the browser build's first bundle skips them. */
export type NativeAdapters = typeof NativeModule;

export function loadNativeAdapters(): Promise<NativeAdapters> {
  return import('./native.ts');
}

export function createPlatform(options: PlatformOptions = {}): Platform {
  const settings = options.settings ?? deployment;
  const native = options.native ?? isNativeRuntime();
  const storePage = storePageUrl(settings.STORE_URL, settings.STORE_APP_ID);
  if (!native) return createWeb(settings, storePage, options);
  if (!options.nativeAdapters) throw new Error('The native adapters were not loaded');
  return options.nativeAdapters.createNativePlatform(settings, storePage);
}

function createWeb(
  settings: DeploymentSettings,
  storePage: string,
  options: PlatformOptions,
): Platform {
  const fetchFn: FetchLike = options.fetch ?? ((input, init) => fetch(input, init));
  const storage = options.storage ?? safeLocalStorage();
  const session = new WebPlatformSession(storage);
  const launcher = new WebUrlLauncher();
  const lifecycle = new WebLifecycle();
  const auth = new WebAnonymousAuth(settings.PLATFORM_URL, session, fetchFn);
  const background = options.background ?? new BackgroundWork(lifecycle);
  return {
    kind: 'web',
    connectivity: new WebConnectivity(),
    device: new WebDeviceInfo(settings.STORE_APP_ID),
    photos: new WebPhotoIntake(),
    gallery: new WebGallerySaver(),
    share: new WebShareSheet(),
    launcher,
    haptics: new WebHaptics(),
    systemBars: new WebSystemBars(),
    orientation: new WebOrientationLock(),
    review: new WebInAppReview(launcher, storePage),
    storePageUrl: storePage,
    lifecycle,
    contrast: new WebContrastPreference(),
    backButton: new WebBackButton(),
    auth,
    storage: new WebCloudStorage(
      settings.STORAGE_URL,
      fetchFn,
      session,
      settings.STORAGE_PUBLIC_URL,
      () => auth.renew(),
    ),
    analytics: new WebAnalyticsMirror(settings.PLATFORM_URL, session, fetchFn, storage, lifecycle),
    crash: new WebCrashReporter(settings.PLATFORM_URL, session, fetchFn, background),
    marketing: new WebMarketingEvents(settings.PLATFORM_URL, fetchFn, background),
    background,
  };
}

function safeLocalStorage(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

export type { AnalyticsMirror, AnalyticsParams } from './analytics/analytics.ts';
export type { AnonymousAuth, AnonymousUser } from './auth/auth.ts';
export type { BackButton } from './back-button/back-button.ts';
export type { ConnectionStatus, Connectivity } from './connectivity/connectivity.ts';
export type { CrashKeyValue, CrashReporter } from './crash/crash.ts';
export type { DeviceFacts, DeviceInfo, LocaleInfo } from './device/device.ts';
export type { GallerySaver } from './gallery/gallery.ts';
export type { Haptics } from './haptics/haptics.ts';
export type { MailMessage, UrlLauncher } from './launcher/launcher.ts';
export { mailtoLink } from './launcher/launcher.ts';
export type { AppLifecycle, AppLifecycleState } from './lifecycle/lifecycle.ts';
export type { ContrastPreference } from './contrast/contrast.ts';
export type { MarketingEvents, MarketingSetup } from './marketing/marketing.ts';
export type { OrientationLock } from './orientation/orientation.ts';
export type { PhotoIntake, PhotoSource } from './photos/photos.ts';
export type { InAppReview } from './review/review.ts';
export { storePageUrl } from './review/review.ts';
export type { ShareOutcome, ShareSheet } from './share/share.ts';
export type { CloudStorage, StoredObject } from './storage/storage.ts';
export type { SystemBars } from './system-bars/system-bars.ts';
export type { BinaryData } from './bytes.ts';
export { PlatformError, isPlatformError, type AccessDeniedCode } from './platform-error.ts';
