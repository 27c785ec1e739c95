import type {
  DeviceFacts,
  DeviceIdSource,
  DeviceInfo as SdkDeviceInfo,
  InstallSource,
  Locales,
  PackageInfo,
  PlatformLocale,
} from '@dravelle/sdk';
import type { DeviceInfo } from '../../device/device.ts';
import { randomHexId } from '../../web-session.ts';

/** Splits a BCP 47 tag ("pt-BR", "zh-Hant-TW", "en") into language and region. */
export function localeFromTag(tag: string): PlatformLocale {
  const parts = tag.replace(/_/g, '-').split('-');
  const languageCode = (parts[0] ?? '').toLowerCase();
  const region = parts.slice(1).find((p) => /^[A-Za-z]{2}$|^\d{3}$/.test(p));
  return region ? { languageCode, countryCode: region.toUpperCase() } : { languageCode };
}

/** The SDK's device, package and locale facts over the app's device port. */
export class WebSdkDevice implements DeviceFacts, Locales {
  constructor(private readonly device: DeviceInfo) {}

  installSource(): Promise<InstallSource> {
    // A web page has no installer.
    return Promise.resolve({ installer: null, isTestFlight: false });
  }

  async deviceInfo(): Promise<SdkDeviceInfo> {
    const facts = await this.device.facts();
    return {
      brand: facts.brand,
      model: facts.model,
      id: facts.buildId,
      isPhysicalDevice: facts.isPhysicalDevice,
      operatingSystemVersion: facts.osVersion,
    };
  }

  async packageInfo(): Promise<PackageInfo> {
    const facts = await this.device.facts();
    return { packageName: facts.appId, version: facts.appVersion };
  }

  async currentLocale(): Promise<PlatformLocale | null> {
    const { current } = await this.device.locales();
    return current ? localeFromTag(current) : null;
  }

  async preferredLocales(): Promise<readonly PlatformLocale[]> {
    const { preferred } = await this.device.locales();
    return preferred.map(localeFromTag);
  }
}

const DEVICE_ID_KEY = 'dravelle.device.id';

/** A random device id kept in local storage: the web's stand-in for the platform identifier. */
export class StoredDeviceId implements DeviceIdSource {
  constructor(private readonly storage: Pick<Storage, 'getItem' | 'setItem'> | undefined) {}

  deviceId(): Promise<string | null> {
    if (!this.storage) return Promise.resolve(null);
    const stored = this.storage.getItem(DEVICE_ID_KEY);
    if (stored) return Promise.resolve(stored);
    // Sixteen hex digits, the shape of an Android ID.
    const fresh = randomHexId().slice(0, 16);
    this.storage.setItem(DEVICE_ID_KEY, fresh);
    return Promise.resolve(fresh);
  }
}
