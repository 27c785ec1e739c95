/**
 * Everything the SDK needs from the device. The app's platform layer implements these; tests use
 * the fakes under test/fakes.
 */
import type { SdkBoxStore } from './helpers/box-store.ts';

/** One HTTP request as the SDK sends it. */
export interface HttpRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: string;
}

/** The answer to a request; any status counts as an answer. */
export interface HttpResponse {
  readonly status: number;
  readonly body: string;
}

/** Sends HTTP requests; rejects only on transport failure (no answer at all). */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** The device's own clock, uncorrected. */
export interface Clock {
  /** Milliseconds since the Unix epoch (may carry a fraction). */
  nowMs(): number;
  /** The local time zone's offset from UTC at the given instant, in minutes east (UTC+3 gives 180). */
  timeZoneOffsetMinutes(atMs: number): number;
}

/** Opaque handle of a scheduled callback. */
export type TimerHandle = unknown;

/** One-shot timers. */
export interface Timers {
  setTimeout(callback: () => void, delayMs: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

/** Random identifiers. */
export interface UuidSource {
  /** A random UUID version 4 in its 36-character text form. */
  randomUuid(): string;
}

/** Hashes over UTF-8 text, answered as lower-case hexadecimal. */
export interface Hashing {
  /** SHA-256 of the UTF-8 bytes of text. */
  sha256Hex(text: string): Promise<string>;
  /** HMAC-SHA256 (RFC 2104) of the UTF-8 bytes of message under the UTF-8 bytes of key. */
  hmacSha256Hex(key: string, message: string): Promise<string>;
}

/** The platform's encrypted key-value store, read only. */
export interface SecureKeyStore {
  /** The text stored under key, or null when there is none. */
  read(key: string): Promise<string | null>;
}

/** Where the app was installed from. */
export interface InstallSource {
  /** The platform's name of the installer, e.g. "com.android.vending"; null when unknown. */
  readonly installer: string | null;
  /** True for Apple's TestFlight; always false on Android. */
  readonly isTestFlight: boolean;
}

/** Facts about the device hardware and its operating system. */
export interface DeviceInfo {
  readonly brand: string;
  readonly model: string;
  /** The platform's build identifier. */
  readonly id: string;
  readonly isPhysicalDevice: boolean;
  readonly operatingSystemVersion: string;
}

/** Facts about the installed package. */
export interface PackageInfo {
  readonly packageName: string;
  readonly version: string;
}

/** Device and package facts. */
export interface DeviceFacts {
  installSource(): Promise<InstallSource>;
  deviceInfo(): Promise<DeviceInfo>;
  packageInfo(): Promise<PackageInfo>;
}

/** A locale as the platform reports it (codes not yet normalised). */
export interface PlatformLocale {
  readonly languageCode: string;
  readonly countryCode?: string | null;
}

/** The device's locales. */
export interface Locales {
  /** The current locale, or null when the platform has none. */
  currentLocale(): Promise<PlatformLocale | null>;
  /** The preferred locales, in preference order. */
  preferredLocales(): Promise<readonly PlatformLocale[]>;
}

/** The platform's device identifier (the Android ID). */
export interface DeviceIdSource {
  /** The identifier; null when the platform gives none. Rejects on platform failure. */
  deviceId(): Promise<string | null>;
}

/** The notification permission status, by the platform's names. */
export type PermissionStatus =
  'denied' | 'granted' | 'restricted' | 'limited' | 'permanentlyDenied' | 'provisional';

/** A push message as far as the SDK reads it. */
export interface PushMessage {
  readonly data: Readonly<Record<string, unknown>>;
}

/** Callbacks the SDK installs on the push connector. */
export interface PushHandlers {
  /** Every refreshed token (the first one is read through `token`). */
  onToken(token: string): void;
  /** A message that arrived while the app is in the foreground. */
  onMessage(message: PushMessage): void;
  /** A message the user opened while the app was in the background. */
  onMessageOpenedApp(message: PushMessage): void;
}

/** Push messaging and the notification permission. */
export interface PushConnector {
  /** Subscribes the handlers; the connector starts its own set-up (and the token request). */
  connect(handlers: PushHandlers): Promise<void>;
  /** The message that launched the app, or null. */
  initialMessage(): Promise<PushMessage | null>;
  /** The current token, or null when there is none yet. */
  token(): Promise<string | null>;
  /** Reads the notification permission without asking. */
  permissionStatus(): Promise<PermissionStatus>;
  /** Asks the user (the platform shows its dialog when it still may) and answers the new status. */
  requestPermission(): Promise<PermissionStatus>;
}

/** An install attribution as the attribution client reports it. */
export interface Attribution {
  readonly adid?: string | null;
  readonly trackerName?: string | null;
  readonly network?: string | null;
  readonly campaign?: string | null;
  readonly [extra: string]: unknown;
}

/** Start-up settings and callbacks of the attribution client. */
export interface AttributionStartOptions {
  readonly appToken: string;
  readonly environment: 'sandbox' | 'production';
  /** "debug" when staging; absent means the client's default level. */
  readonly logLevel?: 'debug';
  readonly skanAttributionHandling: boolean;
  readonly launchDeferredDeeplink: boolean;
  readonly fbAppId: string;
  readonly externalDeviceId: string;
  readonly onAttributionChanged: (attribution: Attribution) => void;
  readonly onSessionSuccess: () => void;
  readonly onSessionFailure: () => void;
  readonly onEventSuccess: () => void;
  readonly onEventFailure: () => void;
  readonly onDeferredDeeplink: (uri: string | null) => void;
}

/** The attribution (Adjust) client. */
export interface AttributionClient {
  removeGlobalCallbackParameters(): Promise<void>;
  removeGlobalPartnerParameters(): Promise<void>;
  start(options: AttributionStartOptions): Promise<void>;
  attribution(): Promise<Attribution | null>;
  /** The attribution client's device id, or null. */
  adid(): Promise<string | null>;
  /** The Google advertising id, or null when there is none. */
  googleAdId(): Promise<string | null>;
  trackEvent(
    token: string,
    callbackParameters: Readonly<Record<string, string>>,
    partnerParameters: Readonly<Record<string, string>>,
  ): Promise<void>;
  onResume(): Promise<void>;
  onPause(): Promise<void>;
}

/** A parameter value the analytics mirror accepts. */
export type AnalyticsValue = string | number;

/** The analytics mirror (Firebase Analytics). */
export interface AnalyticsMirror {
  setUserId(userId: string): Promise<void>;
  setAnalyticsCollectionEnabled(enabled: boolean): Promise<void>;
  logEvent(name: string, parameters: Readonly<Record<string, AnalyticsValue>>): Promise<void>;
  /** The app instance id; rejects when it cannot be obtained. */
  appInstanceId(): Promise<string | null>;
}

/** One UDP exchange with an SNTP server. */
export interface SntpTransport {
  /** Sends the 48-byte packet to host:port and answers the first datagram received. */
  exchange(host: string, port: number, packet: Uint8Array): Promise<Uint8Array>;
}

/** Where the SDK's console lines go. */
export interface Console {
  log(line: string): void;
  /** Lines for the developer's debug log. */
  debug(line: string): void;
}

/** The full set of ports the SDK is built with. */
export interface OrvantaPorts {
  readonly http: HttpClient;
  readonly clock: Clock;
  readonly timers: Timers;
  readonly uuid: UuidSource;
  readonly hashing: Hashing;
  /** Opens the named boxes of the device's box store. */
  readonly boxes: SdkBoxStore;
  readonly secureStore: SecureKeyStore;
  readonly deviceFacts: DeviceFacts;
  readonly locales: Locales;
  readonly deviceId: DeviceIdSource;
  readonly push: PushConnector;
  readonly attribution: AttributionClient;
  readonly analytics: AnalyticsMirror;
  readonly sntp: SntpTransport;
  readonly console: Console;
}
