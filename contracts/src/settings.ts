/**
 * Deployment settings shared by the app build and the local service.
 *
 * The app reads `import.meta.env.VITE_<NAME>` (the build copies each NAME from its environment),
 * the local service reads `process.env.<NAME>`. An empty default for a URL means "the local
 * service on the same origin". The defaults are development values: a deployment replaces them.
 */
export const DEPLOYMENT_DEFAULTS = {
  /** Base URL of the creation backend, ending before "/image/create". */
  CREATION_API_URL: '/api/v2',
  /** 64 upper-case hex digits mixed into the creation request signature. */
  CREATION_REQUEST_KEY: '5D41402ABC4B2A76B9719D911017C592AE2F8E5B3C7D9A0E1F2B3C4D5E6F7A8B',
  /** Base URL of the storage bucket's upload and public read endpoints. */
  STORAGE_URL: '/storage',
  /** The bucket's public address: an object is read at this + "/" + its name. */
  STORAGE_PUBLIC_URL: '/storage/o',
  STORAGE_BUCKET: 'dravelle-dev',

  /** The SDK gateway (events, user record), configuration and notification-click hosts. */
  ORVANTA_GATEWAY_URL: '/sdk',
  ORVANTA_GATEWAY_STAGING_URL: '/sdk',
  ORVANTA_CONFIG_URL: '/sdk',
  ORVANTA_CONFIG_STAGING_URL: '/sdk',
  ORVANTA_NOTIFICATION_URL: '/sdk',
  ORVANTA_NOTIFICATION_STAGING_URL: '/sdk',
  /**
   * The app ships as "release": a silent SDK console, production hosts and the analytics mirror.
   * "staging" turns on the console and the sandbox flags for development builds.
   */
  ORVANTA_ENVIRONMENT: 'release',
  /** 20 letters and digits: the "authorization" header and part of the signed text. */
  ORVANTA_API_KEY: 'DevApiKey0123456789A',
  /** 20 letters and digits: the HMAC key of gateway requests. */
  ORVANTA_PASSPHRASE: 'DevPassphrase0123456',
  /** host:port of the SNTP server. */
  NTP_SERVER: '127.0.0.1:1123',
  /** Base URL of the HTTP time source used where UDP is not available. */
  TIME_URL: '/time',

  /** Stand-ins for Firebase, Adjust and Facebook in the local service. */
  PLATFORM_URL: '/platform',
  ADJUST_APP_TOKEN: 'dravelle0dev',
  ADJUST_TOKEN_FIRST_OPEN: 'fo1dev',
  ADJUST_TOKEN_D1_RETENTION: 'd1rdev',
  ADJUST_TOKEN_D2_RETENTION: 'd2rdev',
  ADJUST_TOKEN_D3_RETENTION: 'd3rdev',
  ADJUST_TOKEN_SHARE_APP: 'shadev',
  FACEBOOK_APP_ID: '100000000000001',

  /** Store page, support mailbox, share link and legal pages. */
  STORE_APP_ID: 'ai.dravelle.app',
  /** The store's web address; the app's page is this + "/store/apps/details?id=" + STORE_APP_ID. */
  STORE_URL: 'https://play.google.com',
  SUPPORT_EMAIL: 'support@dravelle.ai',
  SHARE_LINK: 'https://dravelle.ai/app',
  /** The static site holding the legal pages ("/privacy-en.html" and the others). */
  LEGAL_SITE_URL: 'https://dravelle.ai',
} as const;

export type DeploymentSettingName = keyof typeof DEPLOYMENT_DEFAULTS;
export type DeploymentSettings = { readonly [K in DeploymentSettingName]: string };

export const DEPLOYMENT_SETTING_NAMES = Object.keys(DEPLOYMENT_DEFAULTS) as DeploymentSettingName[];

/** Reads every setting from a name-to-text source, falling back to its development default. */
export function readDeploymentSettings(
  source: (name: DeploymentSettingName) => string | undefined,
): DeploymentSettings {
  const out = {} as Record<DeploymentSettingName, string>;
  for (const name of DEPLOYMENT_SETTING_NAMES) {
    const value = source(name);
    out[name] = value !== undefined && value !== '' ? value : DEPLOYMENT_DEFAULTS[name];
  }
  return out;
}
