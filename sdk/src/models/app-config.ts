import type { PushMessage } from '../ports.ts';

/** The deployment the SDK runs in; only `release` is production. */
export type ProductionEnvironment = 'release' | 'staging' | 'debug';

/** Selects the set of gateway hosts. */
export enum OrvantaPublisher {
  tarnwick = 'tarnwick',
}

/**
 * The hosts of one publisher. Each is a base URL ("/sdk" means the same origin); the SDK appends
 * the fixed paths ("/log/android", "/user/android", "/android", "/notification/click").
 */
export interface PublisherEndpoints {
  readonly gatewayUrl: string;
  readonly gatewayStagingUrl: string;
  readonly configUrl: string;
  readonly configStagingUrl: string;
  readonly notificationUrl: string;
  readonly notificationStagingUrl: string;
}

/** Gateway credentials and hosts. */
export interface OrvantaAPIConfig {
  /** The "authorization" header, also part of the signed text. */
  readonly apiKey: string;
  /** The HMAC key of gateway requests. */
  readonly passphrase: string;
  readonly publisher: OrvantaPublisher;
  /** The publisher's hosts, from the deployment settings. */
  readonly endpoints: PublisherEndpoints;
}

export interface OrvantaAdjustConfig {
  readonly appToken: string;
}

/** Attribution tokens of the SDK's own first-open and retention events. */
export interface OrvantaDefaultEventsAdjustKeys {
  readonly firstOpen: string;
  readonly d1Retention: string;
  readonly d2Retention: string;
  readonly d3Retention: string;
}

export type PushHandler = (message: PushMessage) => void;

/** The app's push handlers. */
export interface OrvantaNotificationConfig {
  readonly onInitialMessage: PushHandler;
  readonly onMessage: PushHandler;
  readonly onMessageOpenedApp: PushHandler;
}

/** A JSON object. */
export type JsonMap = Record<string, unknown>;

/** What the app passes to `Orvanta.init`. */
export interface OrvantaAppConfig {
  readonly facebookAppId: string;
  readonly sessionTimeoutMinutes: number;
  readonly apiConfig: OrvantaAPIConfig;
  readonly environment: ProductionEnvironment;
  readonly adjustConfig: OrvantaAdjustConfig;
  readonly defaultConfig: JsonMap;
  readonly defaultEventsAdjustKeys?: OrvantaDefaultEventsAdjustKeys;
  readonly onConfigFetched: (payload: JsonMap) => void | Promise<void>;
  readonly notificationConfig: OrvantaNotificationConfig;
  /** The SNTP server as "host" or "host:port" (port 123 when absent). */
  readonly ntpServer: string;
}
