import type { Orvanta } from '../orvanta.ts';
import { OrvantaEvent, OrvantaEventProperty } from '../models/orvanta-event.ts';
import { LogStatus, OrvantaServices, errorText } from '../helpers/console.ts';
import { USER_PATH } from '../helpers/signature.ts';
import { textForm } from '../helpers/text-form.ts';
import { TIMED_OUT, withTimeout } from '../helpers/timeout.ts';
import { createBody } from './event-logger.ts';

export const USER_TIMEOUT_MS = 5000;
export const COULD_NOT_GET_DEVICE_ID = 'could_not_get_device_id';
export const KEY_STORE_USER_ID = 'tarnwick_user_id';

/** The user identifier and the user record kept on the gateway. */
export class UserService {
  /**
   * Sends not yet answered, by comparison text (the latest for each text). A trigger whose record
   * equals one of them waits for that answer before it compares with the last accepted record.
   */
  private readonly _sending = new Map<string, Promise<void>>();

  constructor(private readonly _sdk: Orvanta) {}

  get userUrl(): string {
    const endpoints = this._sdk.configuration.apiConfig.endpoints;
    const base = this._sdk.device.isStaging ? endpoints.gatewayStagingUrl : endpoints.gatewayUrl;
    return base + USER_PATH;
  }

  async _initUser(): Promise<void> {
    const sdk = this._sdk;
    const info = (message: string) =>
      sdk.logOrvantaConsole(message, OrvantaServices.user, LogStatus.info);
    info('Initializing User ID');
    let stored = '';
    try {
      stored = (await sdk.ports.secureStore.read(KEY_STORE_USER_ID)) ?? '';
    } catch (error) {
      sdk.logOrvantaConsole(
        'Failed to get User ID from Storage',
        OrvantaServices.user,
        LogStatus.error,
        errorText(error),
      );
    }
    const boxed = sdk.hive.userId;
    info(`Fetched IDs: Storage: ${stored}, Box: ${boxed}`);
    let userId = '';
    if (boxed !== '' && boxed !== COULD_NOT_GET_DEVICE_ID) {
      userId = boxed;
      info(`User ID from box: ${boxed}`);
    }
    if (userId === '') {
      let fromDevice: string;
      try {
        fromDevice = (await sdk.ports.deviceId.deviceId()) ?? COULD_NOT_GET_DEVICE_ID;
      } catch {
        // A platform failure leaves this run without an identifier; the next launch asks again.
        fromDevice = '';
      }
      userId = fromDevice;
      info(`User ID from platform device identifier: ${fromDevice}`);
    }
    sdk.userId = userId;
    void sdk.hive.setUserId(userId).catch((error: unknown) => {
      sdk.logOrvantaConsole(
        'Failed to store User ID',
        OrvantaServices.user,
        LogStatus.error,
        errorText(error),
      );
    });
  }

  /** The record in its fixed member order; none-valued members are kept as undefined. */
  _getData(): Record<string, unknown> {
    const sdk = this._sdk;
    const device = sdk.device;
    const adjust = sdk.adjust;
    const accountId = sdk.hive.firebaseUserId;
    const record: Record<string, unknown> = {
      app_id: sdk.appId,
      version: sdk.appVersion,
      adjust_id: adjust ? (adjust.attribution?.adid ?? adjust.adid) : undefined,
      user_id: sdk.userId,
      vendor_id: device.vendorId,
      advertising_id: adjust?.advertisingId,
      tracker_name: 'Organic',
      operating_system: device.operatingSystem,
      operating_system_version: device.operatingSystemVersion,
      time_zone_offset_seconds: sdk.ports.clock.timeZoneOffsetMinutes(sdk.nowInMs) * 60,
      language: [...device.languages],
      mobile_brand_name: device.brandName,
      mobile_os_hardware_model: device.hardwareOsInfo,
      device_region: device.deviceRegion,
      device_token: sdk.notification.token,
      is_sandbox_device_token: sdk.isStaging,
    };
    if (accountId !== undefined) record['account_id'] = accountId;
    return record;
  }

  /**
   * Sends the record unless it equals the last accepted one; never rejects. `onSent` is told
   * when the request has been handed to the network.
   */
  async setUserData(options: { isInitial?: boolean; onSent?: () => void } = {}): Promise<void> {
    const sdk = this._sdk;
    const isInitial = options.isInitial ?? false;
    try {
      const ts = String(sdk.nowInMs);
      let pseudoId: string | null | undefined;
      try {
        pseudoId = await sdk.ports.analytics.appInstanceId();
      } catch (error) {
        sdk.logOrvantaConsole(
          'Failed to get pseudo user id',
          OrvantaServices.user,
          LogStatus.error,
          errorText(error),
        );
      }
      const record = this._getData();
      if (pseudoId !== undefined && pseudoId !== null) record['user_pseudo_id'] = pseudoId;
      const comparison = JSON.stringify(record, (_key, value: unknown) =>
        value === undefined ? null : value,
      );
      const same = isInitial ? undefined : this._sending.get(comparison);
      if (same) {
        // The same record is on its way: its answer decides whether this trigger must send.
        await same;
        return await this.setUserData(options);
      }
      const sending = this._send(isInitial, record, comparison, ts, options.onSent);
      const settled = sending.catch(() => undefined);
      this._sending.set(comparison, settled);
      try {
        await sending;
      } finally {
        if (this._sending.get(comparison) === settled) this._sending.delete(comparison);
      }
    } catch (error) {
      this._failed(errorText(error));
    }
  }

  private async _send(
    isInitial: boolean,
    record: Record<string, unknown>,
    comparison: string,
    ts: string,
    onSent?: () => void,
  ): Promise<void> {
    const sdk = this._sdk;
    const info = (message: string) =>
      sdk.logOrvantaConsole(message, OrvantaServices.user, LogStatus.info);
    if (!isInitial && comparison === sdk.hive.lastUserRequestBody) {
      info('Duplicate User Data, Will Not Send Request');
      info(`User Data: ${comparison}`);
      return;
    }
    // Signed only once it is to be sent: a record found unchanged needs no signature.
    const body = JSON.stringify(createBody({ ...record }));
    const headers = await sdk.signedHeaders(body, USER_PATH, ts);
    info(`Setting User Data (isInitial: ${String(isInitial)}): ${textForm(record)}`);
    void sdk.logEvent(new OrvantaEvent({ name: 'user_data_request', result: '1', group: 'qa' }));
    const request = sdk.ports.http.send({ method: 'POST', url: this.userUrl, headers, body });
    onSent?.();
    const answer = await withTimeout(sdk.ports.timers, request, USER_TIMEOUT_MS);
    let status: number;
    let responseBody: string;
    if (answer === TIMED_OUT) {
      sdk.logger.logTimeoutEvent('set_user');
      status = 400;
      responseBody = '';
    } else {
      status = answer.status;
      responseBody = answer.body;
    }
    if (status === 200) {
      if (!isInitial) void sdk.configService.fetchConfig();
      info(`User Data is Set Succesfully: ${comparison}`);
      await sdk.hive.setLastUserRequestBody(comparison);
      void sdk.logEvent(new OrvantaEvent({ name: 'user_data_result', result: '1', group: 'qa' }));
      return;
    }
    sdk.logOrvantaConsole(
      'Failed to set user data',
      OrvantaServices.user,
      LogStatus.error,
      responseBody,
    );
    void sdk.logEvent(
      new OrvantaEvent({
        name: 'user_data_result',
        result: '0',
        group: 'qa',
        properties: [
          OrvantaEventProperty.int('code', status),
          OrvantaEventProperty.string('error', responseBody),
        ],
      }),
    );
  }

  private _failed(text: string): void {
    const sdk = this._sdk;
    sdk.logOrvantaConsole('Failed to set user data', OrvantaServices.user, LogStatus.error, text);
    void sdk.logEvent(
      new OrvantaEvent({
        name: 'user_data_result',
        result: '0',
        group: 'qa',
        properties: [OrvantaEventProperty.string('error', text)],
      }),
    );
  }
}
