/*
 * Gathers package, device and locale facts through the injected ports and answers from them with
 * synchronous getters. init() fills the fields in sequence; until then the getters give defaults
 * such as an empty version or "en". Locale codes pass through the alias tables on the way. The
 * build flag, combined with the emulator and TestFlight facts, decides between staging and live
 * hosts and whether analytics is enabled.
 */
import type {
  DeviceFacts,
  DeviceInfo,
  InstallSource,
  Locales,
  PackageInfo,
  PlatformLocale,
} from '../ports.ts';

// Deprecated codes and their current forms, as platform locale normalisation replaces them.
const LANGUAGE_ALIASES: Readonly<Record<string, string>> = {
  iw: 'he',
  in: 'id',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};
const REGION_ALIASES: Readonly<Record<string, string>> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};

/**
 * The match is exact and case-sensitive: "iw" gives "he", while an unlisted code comes back
 * unchanged.
 */
export function normaliseLanguage(code: string): string {
  return LANGUAGE_ALIASES[code] ?? code;
}

export function normaliseRegion(code: string): string {
  return REGION_ALIASES[code] ?? code;
}

/** Facts about the device and the installed app, read once per initialisation. */
export class DeviceService {
  readonly operatingSystem = 'android';
  operatingSystemVersion = '';
  locale: PlatformLocale | null = null;
  androidDeviceInfo: DeviceInfo | undefined;
  languages: string[] = [];
  deviceRegion: string | undefined;
  isTestFlight = false;
  installReferrer: InstallSource | undefined;
  private _packageInfo: PackageInfo | undefined;

  constructor(
    readonly isProduction: boolean,
    private readonly _facts: DeviceFacts,
    private readonly _locales: Locales,
  ) {}

  /**
   * Reads are awaited one by one, so a rejected one ends init and leaves the later fields at their
   * initial values.
   */
  async init(): Promise<void> {
    this.installReferrer = await this._facts.installSource();
    this.isTestFlight = this.installReferrer.isTestFlight;
    this.androidDeviceInfo = await this._facts.deviceInfo();
    this.operatingSystemVersion = this.androidDeviceInfo.operatingSystemVersion;
    this._packageInfo = await this._facts.packageInfo();
    this.locale = await this._locales.currentLocale();
    const country = this.locale?.countryCode;
    // An empty country code counts as missing too, and country then answers "US".
    this.deviceRegion = country ? normaliseRegion(country) : undefined;
    const preferred = await this._locales.preferredLocales();
    this.languages = preferred.map((l) => normaliseLanguage(l.languageCode));
  }

  get appId(): string {
    return this._packageInfo?.packageName ?? '';
  }

  get appVersion(): string {
    return this._packageInfo?.version ?? '';
  }

  get language(): string {
    // The current locale wins over the preferred list, whose codes init has already normalised.
    if (this.locale) return normaliseLanguage(this.locale.languageCode);
    return this.languages[0] ?? 'en';
  }

  get country(): string {
    return this.deviceRegion ?? 'US';
  }

  get brandName(): string {
    return this.androidDeviceInfo?.brand ?? '';
  }

  get hardwareOsInfo(): string {
    return this.androidDeviceInfo?.model ?? '';
  }

  get vendorId(): string {
    return this.androidDeviceInfo?.id ?? '';
  }

  get isSimulator(): boolean {
    // Strict comparison: device info not yet read gives undefined and counts as a physical device.
    return this.androidDeviceInfo?.isPhysicalDevice === false;
  }

  /** Selects the staging hosts: a non-production build, or any build on an emulator. */
  get isStaging(): boolean {
    return this.isProduction ? this.isSimulator : true;
  }

  get analyticsEnabled(): boolean {
    return this.isProduction && !this.isTestFlight && !this.isSimulator;
  }
}
