import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { FirebaseAnalyticsPlugin } from '@capacitor-firebase/analytics';
import type { FirebaseAuthenticationPlugin } from '@capacitor-firebase/authentication';
import type { FirebaseCrashlyticsPlugin } from '@capacitor-firebase/crashlytics';
import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';
import type { FirebaseStoragePlugin } from '@capacitor-firebase/storage';

/*
 * Native plugin handles. The Firebase plugins are registered here by name, without their web
 * implementations: those import the Firebase web SDK, which this app does not ship (the web build
 * talks to the local service's stand-ins instead). The Dravelle* plugins are the app's own Java
 * plugins in app/android/app/src/main/java/ai/dravelle/app/plugins/.
 */

export const FirebaseAnalyticsNative = registerPlugin<FirebaseAnalyticsPlugin>('FirebaseAnalytics');
export const FirebaseAuthenticationNative =
  registerPlugin<FirebaseAuthenticationPlugin>('FirebaseAuthentication');
export const FirebaseCrashlyticsNative =
  registerPlugin<FirebaseCrashlyticsPlugin>('FirebaseCrashlytics');
export const FirebaseMessagingNative = registerPlugin<FirebaseMessagingPlugin>('FirebaseMessaging');
export const FirebaseStorageNative = registerPlugin<FirebaseStoragePlugin>('FirebaseStorage');

/** System services without a maintained plugin: settings page, intents, MediaStore, facts. */
export interface DravelleSystemPlugin {
  openAppSettings(): Promise<void>;
  /** ACTION_VIEW (ACTION_SENDTO for mailto:) with the system's default handler. */
  openExternal(options: { url: string }): Promise<{ opened: boolean }>;
  /** Inserts a picture into the shared Pictures collection (MediaStore). */
  saveImageToGallery(options: {
    data: string;
    mimeType: string;
    fileName: string;
    album: string;
  }): Promise<{ uri: string }>;
  /** Immersive mode: hides (or shows again) the status and navigation bars. */
  setSystemBarsHidden(options: { hidden: boolean }): Promise<void>;
  /** android.os.Build facts that @capacitor/device does not report. */
  getBuildInfo(): Promise<{ brand: string; buildId: string; isPhysicalDevice: boolean }>;
  /** Current locale and the preferred-locale list, as BCP 47 tags. */
  getLocales(): Promise<{ current: string | null; preferred: string[] }>;
  /** Package name of the installer (for example "com.android.vending"), or null. */
  getInstallSource(): Promise<{ installer: string | null }>;
  /** Settings.Secure.ANDROID_ID, or null when the system gives none. */
  getAndroidId(): Promise<{ androidId: string | null }>;
  /** The high-contrast text setting and (Android 14 and later) the system contrast level, -1 to 1. */
  getContrastPreference(): Promise<{ highTextContrast: boolean; contrastLevel: number | null }>;
}
export const DravelleSystem = registerPlugin<DravelleSystemPlugin>('DravelleSystem');

/** One UDP datagram out, the first one back (base64 payloads). */
export interface DravelleUdpPlugin {
  exchange(options: {
    host: string;
    port: number;
    data: string;
    timeoutMs: number;
  }): Promise<{ data: string; receivedAtMs: number }>;
}
export const DravelleUdp = registerPlugin<DravelleUdpPlugin>('DravelleUdp');

/**
 * Bridge to the attribution vendor's Android SDK. The Java side is a stub until the vendor's SDK
 * is linked (docs/android.md); `linked` says which one is running.
 */
export interface DravelleAdjustPlugin {
  start(options: {
    appToken: string;
    environment: 'sandbox' | 'production';
    /** Absent: the vendor SDK's default level. */
    logLevel?: 'debug';
    externalDeviceId?: string;
    facebookAppId?: string;
    launchDeferredDeeplink?: boolean;
  }): Promise<{ linked: boolean }>;
  trackEvent(options: {
    token: string;
    callbackParameters?: Record<string, string>;
    partnerParameters?: Record<string, string>;
  }): Promise<void>;
  onResume(): Promise<void>;
  onPause(): Promise<void>;
  getAdid(): Promise<{ adid: string | null }>;
  getGoogleAdId(): Promise<{ googleAdId: string | null }>;
  getAttribution(): Promise<{ attribution: Record<string, string> | null }>;
  setPushToken(options: { token: string }): Promise<void>;
  /** attributionChanged (the attribution), session/event success and failure, deferredDeeplink ({ uri }). */
  addListener(
    eventName:
      | 'attributionChanged'
      | 'sessionSuccess'
      | 'sessionFailure'
      | 'eventSuccess'
      | 'eventFailure'
      | 'deferredDeeplink',
    listener: (data: Record<string, unknown>) => void,
  ): Promise<PluginListenerHandle>;
}
export const DravelleAdjust = registerPlugin<DravelleAdjustPlugin>('DravelleAdjust');

/** Bridge to the marketing-events vendor's Android SDK; a stub until it is linked. */
export interface DravelleFacebookPlugin {
  initialize(options: {
    appId: string;
    advertiserTrackingEnabled: boolean;
    advertiserIdCollectionEnabled: boolean;
    userId: string;
  }): Promise<{ linked: boolean }>;
  logEvent(options: { name: string; parameters?: Record<string, string | number> }): Promise<void>;
}
export const DravelleFacebook = registerPlugin<DravelleFacebookPlugin>('DravelleFacebook');
