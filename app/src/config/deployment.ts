import {
  DEPLOYMENT_DEFAULTS,
  DEPLOYMENT_SETTING_NAMES,
  readDeploymentSettings,
  type DeploymentSettingName,
  type DeploymentSettings,
} from '@dravelle/contracts';

export type { DeploymentSettingName, DeploymentSettings };

/**
 * Every setting written out as `import.meta.env.VITE_<NAME>`: the build replaces these literal
 * reads (vite.config.ts copies NAME from its environment), which a computed key would miss. A
 * name added to the contracts later still works through the computed fallback below, and a unit
 * test reminds us to list it here.
 */
export const BUILD_ENV: Partial<Record<DeploymentSettingName, string | undefined>> = {
  CREATION_API_URL: import.meta.env.VITE_CREATION_API_URL as string | undefined,
  CREATION_REQUEST_KEY: import.meta.env.VITE_CREATION_REQUEST_KEY as string | undefined,
  STORAGE_URL: import.meta.env.VITE_STORAGE_URL as string | undefined,
  STORAGE_PUBLIC_URL: import.meta.env.VITE_STORAGE_PUBLIC_URL as string | undefined,
  STORAGE_BUCKET: import.meta.env.VITE_STORAGE_BUCKET as string | undefined,
  ORVANTA_GATEWAY_URL: import.meta.env.VITE_ORVANTA_GATEWAY_URL as string | undefined,
  ORVANTA_GATEWAY_STAGING_URL: import.meta.env.VITE_ORVANTA_GATEWAY_STAGING_URL as
    string | undefined,
  ORVANTA_CONFIG_URL: import.meta.env.VITE_ORVANTA_CONFIG_URL as string | undefined,
  ORVANTA_CONFIG_STAGING_URL: import.meta.env.VITE_ORVANTA_CONFIG_STAGING_URL as string | undefined,
  ORVANTA_NOTIFICATION_URL: import.meta.env.VITE_ORVANTA_NOTIFICATION_URL as string | undefined,
  ORVANTA_NOTIFICATION_STAGING_URL: import.meta.env.VITE_ORVANTA_NOTIFICATION_STAGING_URL as
    string | undefined,
  ORVANTA_ENVIRONMENT: import.meta.env.VITE_ORVANTA_ENVIRONMENT as string | undefined,
  ORVANTA_API_KEY: import.meta.env.VITE_ORVANTA_API_KEY as string | undefined,
  ORVANTA_PASSPHRASE: import.meta.env.VITE_ORVANTA_PASSPHRASE as string | undefined,
  NTP_SERVER: import.meta.env.VITE_NTP_SERVER as string | undefined,
  TIME_URL: import.meta.env.VITE_TIME_URL as string | undefined,
  PLATFORM_URL: import.meta.env.VITE_PLATFORM_URL as string | undefined,
  ADJUST_APP_TOKEN: import.meta.env.VITE_ADJUST_APP_TOKEN as string | undefined,
  ADJUST_TOKEN_FIRST_OPEN: import.meta.env.VITE_ADJUST_TOKEN_FIRST_OPEN as string | undefined,
  ADJUST_TOKEN_D1_RETENTION: import.meta.env.VITE_ADJUST_TOKEN_D1_RETENTION as string | undefined,
  ADJUST_TOKEN_D2_RETENTION: import.meta.env.VITE_ADJUST_TOKEN_D2_RETENTION as string | undefined,
  ADJUST_TOKEN_D3_RETENTION: import.meta.env.VITE_ADJUST_TOKEN_D3_RETENTION as string | undefined,
  ADJUST_TOKEN_SHARE_APP: import.meta.env.VITE_ADJUST_TOKEN_SHARE_APP as string | undefined,
  FACEBOOK_APP_ID: import.meta.env.VITE_FACEBOOK_APP_ID as string | undefined,
  STORE_APP_ID: import.meta.env.VITE_STORE_APP_ID as string | undefined,
  STORE_URL: import.meta.env.VITE_STORE_URL as string | undefined,
  SUPPORT_EMAIL: import.meta.env.VITE_SUPPORT_EMAIL as string | undefined,
  SHARE_LINK: import.meta.env.VITE_SHARE_LINK as string | undefined,
  LEGAL_SITE_URL: import.meta.env.VITE_LEGAL_SITE_URL as string | undefined,
};

/** Settings that hold an address: a relative one ("/api/v2") means the page's own origin. */
export function isAddressSetting(name: DeploymentSettingName): boolean {
  return name.endsWith('_URL') || name.endsWith('_LINK');
}

/** Resolves a path-only address against the origin; absolute addresses are kept as written. */
export function resolveAddress(value: string, origin: string | undefined): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(value) || !origin) return value;
  const base = origin.replace(/\/+$/, '');
  const path = value.replace(/^\.?\/*/, '');
  const resolved = path === '' ? base : `${base}/${path}`;
  return resolved.replace(/\/+$/, '');
}

/**
 * Builds the settings from an environment record (the build's `import.meta.env` in the app,
 * anything in tests): `VITE_<NAME>` wins over the development default, empty counts as unset,
 * and relative addresses are resolved against `origin`.
 */
export function readDeployment(
  env: Readonly<Record<string, unknown>>,
  origin: string | undefined,
): DeploymentSettings {
  const raw = readDeploymentSettings((name) => {
    const value = env[`VITE_${name}`];
    return typeof value === 'string' ? value.trim() : undefined;
  });
  const out = { ...raw } as Record<DeploymentSettingName, string>;
  for (const name of DEPLOYMENT_SETTING_NAMES) {
    if (isAddressSetting(name)) out[name] = resolveAddress(out[name], origin);
  }
  return out;
}

function buildEnvironment(): Record<string, unknown> {
  const env: Record<string, unknown> = { ...(import.meta.env as Record<string, unknown>) };
  for (const name of DEPLOYMENT_SETTING_NAMES) {
    const value = BUILD_ENV[name];
    if (value !== undefined) env[`VITE_${name}`] = value;
  }
  return env;
}

function pageOrigin(): string | undefined {
  const origin = typeof location !== 'undefined' ? location.origin : undefined;
  return origin && origin !== 'null' ? origin : undefined;
}

/** The deployment this build was made for. Read once; never logged or shown. */
export const deployment: DeploymentSettings = readDeployment(buildEnvironment(), pageOrigin());

export { DEPLOYMENT_DEFAULTS };
