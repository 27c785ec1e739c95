/*
 * Maps the flat deployment settings onto the nested record the SDK is configured with, adding the
 * receivers the app supplies. Production and staging addresses are both handed over, next to the
 * environment value derived from the settings. Nothing is contacted or checked here; the function
 * only builds the object.
 */
import {
  OrvantaPublisher,
  type JsonMap,
  type OrvantaAppConfig,
  type OrvantaNotificationConfig,
  type ProductionEnvironment,
} from '@dravelle/sdk';
import type { DeploymentSettings } from '../../config/deployment.ts';
import { ORVANTA_DEFAULT_CONFIG } from './orvanta-config.ts';

export const SESSION_TIMEOUT_MINUTES = 5;

/**
 * Matching is exact and case-sensitive, and any unrecognised text falls to staging: "release"
 * gives release, but "Release" or a misspelling gives staging, so a bad setting cannot select
 * release by accident.
 */
function environmentOf(value: string): ProductionEnvironment {
  if (value === 'release') return 'release';
  return value === 'debug' ? 'debug' : 'staging';
}

/** The SDK's configuration record from the deployment settings and the app's receivers. */
export function buildOrvantaAppConfig(
  settings: DeploymentSettings,
  receivers: {
    readonly onConfigFetched: (payload: JsonMap) => void | Promise<void>;
    readonly notificationConfig: OrvantaNotificationConfig;
    /**
     * Replaces the built-in payload as a whole when given; the two are not merged, so an empty
     * object stays empty.
     */
    readonly defaultConfig?: JsonMap;
  },
): OrvantaAppConfig {
  return {
    facebookAppId: settings.FACEBOOK_APP_ID,
    sessionTimeoutMinutes: SESSION_TIMEOUT_MINUTES,
    apiConfig: {
      apiKey: settings.ORVANTA_API_KEY,
      passphrase: settings.ORVANTA_PASSPHRASE,
      publisher: OrvantaPublisher.tarnwick,
      endpoints: {
        gatewayUrl: settings.ORVANTA_GATEWAY_URL,
        gatewayStagingUrl: settings.ORVANTA_GATEWAY_STAGING_URL,
        configUrl: settings.ORVANTA_CONFIG_URL,
        configStagingUrl: settings.ORVANTA_CONFIG_STAGING_URL,
        notificationUrl: settings.ORVANTA_NOTIFICATION_URL,
        notificationStagingUrl: settings.ORVANTA_NOTIFICATION_STAGING_URL,
      },
    },
    environment: environmentOf(settings.ORVANTA_ENVIRONMENT),
    adjustConfig: { appToken: settings.ADJUST_APP_TOKEN },
    defaultConfig: receivers.defaultConfig ?? ORVANTA_DEFAULT_CONFIG,
    defaultEventsAdjustKeys: {
      firstOpen: settings.ADJUST_TOKEN_FIRST_OPEN,
      d1Retention: settings.ADJUST_TOKEN_D1_RETENTION,
      d2Retention: settings.ADJUST_TOKEN_D2_RETENTION,
      d3Retention: settings.ADJUST_TOKEN_D3_RETENTION,
    },
    onConfigFetched: receivers.onConfigFetched,
    notificationConfig: receivers.notificationConfig,
    ntpServer: settings.NTP_SERVER,
  };
}
