import type { JsonMap } from '@dravelle/sdk';

/** The built-in payload, in force until one has been received and whenever the service asks. */
export const ORVANTA_DEFAULT_CONFIG: JsonMap = Object.freeze({
  user_limits: { proUser: { dailyLimit: 30 } },
  rate_review_config: {
    rate: { after_first_nth_generation: 1, after_every_nth_generation: 3 },
    review: { after_first_nth_generation: 2, after_every_nth_generation: 3 },
  },
  demo_active: false,
  min_version: '1.0.0',
  min_version_soft: '1.0.0',
});

/** A payload member that has the wrong kind. */
export class ConfigValueError extends TypeError {
  readonly code = 'bad-config-value';
  constructor(key: string, expected: string) {
    super(`Configuration "${key}" is not ${expected}`);
    this.name = 'ConfigValueError';
  }
}

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function intMember(json: JsonMap, key: string, fallback: number): number {
  const value = json[key];
  // A null or a member of another kind reads as absent, as every other member does: a mistyped
  // remote value must not take the feature that reads it down with it.
  if (typeof value !== 'number' || !Number.isInteger(value)) return fallback;
  return value;
}

/** Pacing of one prompt: first after the n-th generation, then after every m-th. */
export class RateReviewConfigModel {
  constructor(
    readonly afterFirstNthGeneration: number,
    readonly afterEveryNthGeneration: number,
  ) {}

  static fromJson(json: JsonMap): RateReviewConfigModel {
    return new RateReviewConfigModel(
      intMember(json, 'after_first_nth_generation', 1),
      intMember(json, 'after_every_nth_generation', 3),
    );
  }
}

export class ProUserLimitsModel {
  constructor(readonly dailyLimit: number) {}

  static fromJson(json: JsonMap): ProUserLimitsModel {
    return new ProUserLimitsModel(intMember(json, 'dailyLimit', 30));
  }
}

/** Where the current payload comes from: the SDK's stored or default configuration. */
export interface ConfigSource {
  readonly configResponse: JsonMap;
}

/** The app's typed view of the remote configuration. */
export class OrvantaConfig {
  private static _instance: OrvantaConfig | undefined;

  /** The shared instance, set by the composition root. */
  static get instance(): OrvantaConfig {
    if (!OrvantaConfig._instance) throw new Error('OrvantaConfig.instance is not set');
    return OrvantaConfig._instance;
  }
  static set instance(value: OrvantaConfig) {
    OrvantaConfig._instance = value;
  }

  inMaintenance = false;
  demoActive = false;
  /** The service draws with its built-in engine, which only recolours and lays materials. */
  previewEngine = false;
  minVersion: string;
  minVersionSoft: string;
  private _userLimits: JsonMap;
  private _rateReviewConfig: JsonMap;

  constructor(
    private readonly _source: ConfigSource,
    readonly defaultConfig: JsonMap = ORVANTA_DEFAULT_CONFIG,
  ) {
    this.minVersion = OrvantaConfig._text(defaultConfig, 'min_version') ?? '1.0.0';
    this.minVersionSoft = OrvantaConfig._text(defaultConfig, 'min_version_soft') ?? '1.0.0';
    this._userLimits = OrvantaConfig.decodeStringDynamicMap(defaultConfig['user_limits'], {});
    this._rateReviewConfig = OrvantaConfig.decodeStringDynamicMap(
      defaultConfig['rate_review_config'],
      {},
    );
  }

  private static _text(payload: JsonMap, key: string): string | undefined {
    const value = payload[key];
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'string') throw new ConfigValueError(key, 'a text');
    return value;
  }

  /** Applies the SDK's current payload. */
  init(): Promise<void> {
    try {
      return this.setConfig(this._source.configResponse);
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  /** Sets every field from the payload; all are set before the returned promise settles. */
  setConfig(payload: JsonMap): Promise<void> {
    try {
      this._apply(payload);
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  private _apply(payload: JsonMap): void {
    if (payload['use_default_config'] === 'true') {
      this._apply({ ...this.defaultConfig, use_default_config: undefined });
      return;
    }
    const fallback = this.defaultConfig;
    this.inMaintenance = (payload['in_maintenance'] ?? 'false') === 'true';
    this.demoActive = (payload['demo_active'] ?? 'false') === 'true';
    this.previewEngine = (payload['preview_engine'] ?? 'false') === 'true';
    this.minVersion =
      OrvantaConfig._text(payload, 'min_version') ??
      OrvantaConfig._text(fallback, 'min_version') ??
      '1.0.0';
    this.minVersionSoft =
      OrvantaConfig._text(payload, 'min_version_soft') ??
      OrvantaConfig._text(fallback, 'min_version_soft') ??
      '1.0.0';
    this._userLimits = OrvantaConfig.decodeStringDynamicMap(
      payload['user_limits'],
      OrvantaConfig.decodeStringDynamicMap(fallback['user_limits'], {}),
    );
    this._rateReviewConfig = OrvantaConfig.decodeStringDynamicMap(
      payload['rate_review_config'],
      OrvantaConfig.decodeStringDynamicMap(fallback['rate_review_config'], {}),
    );
  }

  /** Native rating prompt pacing. */
  get rate(): RateReviewConfigModel {
    const rate = this._rateReviewConfig['rate'];
    return RateReviewConfigModel.fromJson(isMap(rate) ? rate : {});
  }

  /** In-app review popup pacing. */
  get review(): RateReviewConfigModel {
    const review = this._rateReviewConfig['review'];
    return RateReviewConfigModel.fromJson(isMap(review) ? review : {});
  }

  get proUserLimits(): ProUserLimitsModel {
    const pro = this._userLimits['proUser'];
    return ProUserLimitsModel.fromJson(isMap(pro) ? pro : {});
  }

  /** An object, or a text holding a JSON object; anything else gives the fallback. */
  static decodeStringDynamicMap(value: unknown, fallback: JsonMap): JsonMap {
    if (value === undefined || value === null) return fallback;
    if (typeof value === 'string') {
      try {
        const decoded: unknown = JSON.parse(value);
        return isMap(decoded) ? decoded : fallback;
      } catch {
        return fallback;
      }
    }
    return isMap(value) ? value : fallback;
  }
}
