/** Facts about the installed app and the device it runs on. */
export interface DeviceFacts {
  platform: 'web' | 'android';
  /** Application id / package name, e.g. "ai.dravelle.app". */
  appId: string;
  appName: string;
  /** Version text, e.g. "1.4.2". */
  appVersion: string;
  /** Build number text ("versionCode" on Android). */
  appBuild: string;
  /** Operating system version text, e.g. "14". */
  osVersion: string;
  manufacturer: string;
  /** The device brand (Build.BRAND on Android). */
  brand: string;
  model: string;
  /** The system's build identifier (Build.ID on Android); "" on the web. */
  buildId: string;
  /** False on emulators. */
  isPhysicalDevice: boolean;
}

/** BCP 47 tags, e.g. "en-US"; `current` is null when the system reports no locale. */
export interface LocaleInfo {
  current: string | null;
  preferred: string[];
}

export interface DeviceInfo {
  facts(): Promise<DeviceFacts>;
  locales(): Promise<LocaleInfo>;
}
