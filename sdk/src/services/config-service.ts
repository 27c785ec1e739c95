/*
 * Fetches the remote configuration with one time-limited GET, hands its payload to the app's
 * `onConfigFetched` and then stores it as text, which Orvanta's configuration getters read back.
 * Progress is reported through events: one "config_request" at the start and a "config_result" for
 * the outcome. Orvanta.init waits for the fetch only when no configuration was cached before.
 */
import type { Orvanta } from '../orvanta.ts';
import type { JsonMap } from '../models/app-config.ts';
import { OrvantaEvent, OrvantaEventProperty } from '../models/orvanta-event.ts';
import { LogStatus, OrvantaServices, errorText } from '../helpers/console.ts';
import { JSON_HEADERS } from '../helpers/signature.ts';
import { TIMED_OUT, withTimeout } from '../helpers/timeout.ts';

export const CONFIG_TIMEOUT_MS = 5000;
export const CONFIG_PATH = '/android';

/** Fetches the remote configuration, stores it and hands it to the app. */
export class OrvantaConfigService {
  constructor(private readonly _sdk: Orvanta) {}

  /**
   * The staging choice comes from the device service, not from Orvanta.isStaging, so the two can
   * differ. The getter throws while the configuration or the device is not set.
   */
  get configUrl(): string {
    const endpoints = this._sdk.configuration.apiConfig.endpoints;
    const base = this._sdk.device.isStaging ? endpoints.configStagingUrl : endpoints.configUrl;
    return base + CONFIG_PATH;
  }

  /** Never rejects: every failure becomes a "config_result" event with result "0". */
  async fetchConfig(): Promise<void> {
    const sdk = this._sdk;
    const qa = (result: string, properties?: OrvantaEventProperty[]) =>
      void sdk.logEvent(
        new OrvantaEvent({ name: 'config_result', result, group: 'qa', properties }),
      );
    // Logged before the try block, so the request is recorded even when building the URL fails.
    void sdk.logEvent(new OrvantaEvent({ name: 'config_request', result: '1', group: 'qa' }));
    try {
      const device = sdk.device;
      // Each value is percent-encoded so that none can add or change a query member; the usual
      // values (package name, hex id, version, language and region codes) pass unchanged.
      const q = encodeURIComponent;
      const url =
        `${this.configUrl}?aid=${q(sdk.appId)}&uid=${q(sdk.userId)}&version=${q(sdk.appVersion)}` +
        `&language=${q(device.language)}&country=${q(device.country)}`;
      sdk.logOrvantaConsole(
        `Fetching config from URL: ${url}`,
        OrvantaServices.config,
        LogStatus.info,
      );
      const answer = await withTimeout(
        sdk.ports.timers,
        sdk.ports.http.send({ method: 'GET', url, headers: JSON_HEADERS }),
        CONFIG_TIMEOUT_MS,
      );
      let status: number;
      let body: string;
      // A timeout is turned into a made-up answer, status 400 with body "Timeout", so it goes
      // through the ordinary failure branch and is reported with code 400 and error "Timeout".
      if (answer === TIMED_OUT) {
        sdk.logger.logTimeoutEvent('fetch_config');
        status = 400;
        body = 'Timeout';
      } else {
        status = answer.status;
        body = answer.body;
      }
      // Just 200 counts as success; another 2xx status, such as 204, is reported as a failure with
      // its code.
      if (status === 200) {
        const decoded: unknown = JSON.parse(body);
        if (!isJsonMap(decoded)) throw new TypeError('The configuration answer is not an object');
        const payload = decoded['payload'];
        // An absent or null payload gives result "0" without properties. A payload of the wrong
        // kind, such as an array, throws below and is reported with an error text.
        if (payload === undefined || payload === null) {
          sdk.logOrvantaConsole(
            'Failed to fetch config from URL',
            OrvantaServices.config,
            LogStatus.error,
            body,
          );
          qa('0');
          return;
        }
        if (!isJsonMap(payload)) throw new TypeError('The configuration payload is not an object');
        // The app gets the payload before it is stored. If its callback rejects, the store step is
        // skipped, the previously stored text stays and the result is "0".
        await sdk.configuration.onConfigFetched(payload);
        await sdk.hive.setConfigResponse(JSON.stringify(payload));
        sdk.logOrvantaConsole(
          'Succesfully fetched config from URL',
          OrvantaServices.config,
          LogStatus.info,
        );
        qa('1');
      } else {
        sdk.logOrvantaConsole(
          'Failed to fetch config from URL',
          OrvantaServices.config,
          LogStatus.error,
          body,
        );
        qa('0', [
          OrvantaEventProperty.int('code', status),
          OrvantaEventProperty.string('error', body),
        ]);
      }
    } catch (error) {
      const text = errorText(error);
      sdk.logOrvantaConsole(
        'Failed (to set or fetch) config from URL',
        OrvantaServices.config,
        LogStatus.error,
        text,
      );
      // Failures that end here carry an error text but no code, which tells them apart from a
      // non-200 answer.
      qa('0', [OrvantaEventProperty.string('error', text)]);
    }
  }
}

/**
 * typeof gives "object" for null and arrays too, so both are excluded explicitly. An empty object
 * passes, and the member values are not checked.
 */
export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
