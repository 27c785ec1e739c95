import type { OrvantaAppConfig } from '../../src/models/app-config.ts';
import { OrvantaPublisher } from '../../src/models/app-config.ts';

export const DEFAULT_CONFIG = {
  user_limits: { proUser: { dailyLimit: 30 } },
  demo_active: false,
  min_version: '1.0.0',
};

/** A staging configuration against hosts the recording HTTP fake answers. */
export function makeAppConfig(overrides: Partial<OrvantaAppConfig> = {}): OrvantaAppConfig {
  return {
    facebookAppId: '1000000000000001',
    sessionTimeoutMinutes: 5,
    apiConfig: {
      apiKey: 'KeyKeyKeyKeyKeyKey01',
      passphrase: 'PassPassPassPassPa01',
      publisher: OrvantaPublisher.tarnwick,
      endpoints: {
        gatewayUrl: 'https://gw.example/sdk',
        gatewayStagingUrl: 'https://gw-staging.example/sdk',
        configUrl: 'https://cfg.example/sdk',
        configStagingUrl: 'https://cfg-staging.example/sdk',
        notificationUrl: 'https://notify.example/sdk',
        notificationStagingUrl: 'https://notify-staging.example/sdk',
      },
    },
    environment: 'staging',
    adjustConfig: { appToken: 'abcdefgh1234' },
    defaultConfig: DEFAULT_CONFIG,
    defaultEventsAdjustKeys: {
      firstOpen: 'fo1tok',
      d1Retention: 'd1rtok',
      d2Retention: 'd2rtok',
      d3Retention: 'd3rtok',
    },
    onConfigFetched: () => undefined,
    notificationConfig: {
      onInitialMessage: () => undefined,
      onMessage: () => undefined,
      onMessageOpenedApp: () => undefined,
    },
    ntpServer: 'ntp.example:123',
    ...overrides,
  };
}
