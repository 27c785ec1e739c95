/*
 * Connects the push port to the SDK: it tracks the notification permission and push token, logs
 * received and opened messages as events, and passes each message to the app's configured
 * handlers. The permission is read before the push connector starts, because the token is only
 * answered while permission is granted. Token and permission are mirrored into the details box, so
 * a later run can fall back on the stored token. Opened messages that carry an id are also
 * reported to the notification gateway over a separate HTTP call.
 */
import type { Orvanta } from '../orvanta.ts';
import type { OrvantaNotificationConfig } from '../models/app-config.ts';
import type { PermissionStatus, PushMessage } from '../ports.ts';
import { OrvantaEvent, OrvantaEventProperty } from '../models/orvanta-event.ts';
import { LogStatus, OrvantaServices, errorText } from '../helpers/console.ts';
import { JSON_HEADERS } from '../helpers/signature.ts';
import { textForm } from '../helpers/text-form.ts';

export const NOTIFICATION_CLICK_PATH = '/notification/click';
/** After a repeated refusal the status is read again this much later. */
export const PERMISSION_RECHECK_MS = 10_000;

/** The text form of a push message's data map: {key: value, ...}. */
export function dataText(data: Readonly<Record<string, unknown>>): string {
  return textForm(data);
}

/**
 * Null and undefined mean absent, but an empty string is returned as it is and counts as present;
 * other values, such as the number 42, go through textForm.
 */
function textOrUndefined(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  return typeof value === 'string' ? value : textForm(value);
}

/** Push token, notification permission and the reports of received and opened messages. */
export class NotificationService {
  pushToken: string | undefined;
  /**
   * Starts as "denied", so token answers "" until a permission read or request reports "granted".
   */
  notificationPermissionStatus: PermissionStatus = 'denied';
  /**
   * Handle of the pending permission re-check, or undefined when none is waiting.
   */
  private _recheck: unknown;

  constructor(
    private readonly _sdk: Orvanta,
    readonly notificationConfig: OrvantaNotificationConfig,
  ) {}

  private _info(message: string): void {
    this._sdk.logOrvantaConsole(message, OrvantaServices.notification, LogStatus.info);
  }

  async init(): Promise<void> {
    this._info('Initializing the service');
    try {
      await this.setPermissionStatus();
    } catch (error) {
      // A permission read that fails leaves the status "denied"; start-up goes on.
      this._sdk.logOrvantaConsole(
        'Failed to read the permission',
        OrvantaServices.notification,
        LogStatus.error,
        errorText(error),
      );
    }
    // Not awaited, so start-up does not wait for the push connector; _connect catches its own
    // errors, which keeps this from becoming an unhandled rejection. The token logged next is
    // therefore usually the stored one.
    void this._connect();
    this._info(`Got Token: ${this.token}`);
  }

  private async _connect(): Promise<void> {
    const push = this._sdk.ports.push;
    try {
      // Callbacks are registered before the initial message and the current token are fetched. A
      // failure at any of these awaits skips the steps after it.
      await push.connect({
        onToken: (token) => void this.onTokenUpdate(token),
        onMessage: (message) => void this.onMessage(message),
        onMessageOpenedApp: (message) => this.onOpened(message, 'onMessageOpenedApp'),
      });
      const initial = await push.initialMessage();
      if (initial) this.onOpened(initial, 'onInitialMessage');
      const token = await push.token();
      // A null token changes nothing: pushToken stays as it was and the stored token remains the
      // fallback.
      if (token !== null) await this.onTokenUpdate(token);
    } catch (error) {
      this._sdk.logOrvantaConsole(
        'Push connector failed',
        OrvantaServices.notification,
        LogStatus.error,
        errorText(error),
      );
    }
  }

  get isGranted(): boolean {
    return this.notificationPermissionStatus === 'granted';
  }

  /** "" unless permitted; then the latest token, else the stored one. */
  get token(): string {
    // Missing permission hides the token without erasing it, so the same token is answered again
    // once permission is granted.
    if (!this.isGranted) return '';
    return this.pushToken ?? this._sdk.hive.notificationToken;
  }

  /**
   * Refreshes the status from the platform and stores it as a boolean. User data is sent only when
   * the caller asks for it, which lets onTokenUpdate send it once itself, after the new token is
   * in place.
   */
  async setPermissionStatus(options: { setUserData?: boolean } = {}): Promise<void> {
    this.notificationPermissionStatus = await this._sdk.ports.push.permissionStatus();
    await this._sdk.hive.setNotificationPermission(this.isGranted);
    if (options.setUserData === true) void this._sdk.userService.setUserData();
  }

  async onTokenUpdate(token: string): Promise<void> {
    try {
      // The permission is refreshed first because the token getter, used in the log line below,
      // depends on it.
      await this.setPermissionStatus();
      this.pushToken = token;
      await this._sdk.hive.setNotificationToken(this.pushToken);
      this._info(`_Token updated: ${this.pushToken}\ntoken:${this.token}`);
      void this._sdk.userService.setUserData();
    } catch (error) {
      this._sdk.logOrvantaConsole(
        'Token update failed',
        OrvantaServices.notification,
        LogStatus.error,
        errorText(error),
      );
    }
  }

  /**
   * Logs the event and runs the app's handler without waiting for the event; the promise is
   * already resolved with true, even when the handler throws.
   */
  onMessage(message: PushMessage): Promise<boolean> {
    const data = message.data;
    const pushId = textOrUndefined(data['config-message-id']);
    const properties = [OrvantaEventProperty.string('event_source', 'orvanta_sdk')];
    if (pushId !== undefined) properties.push(OrvantaEventProperty.string('push_id', pushId));
    properties.push(OrvantaEventProperty.string('data', dataText(data)));
    properties.push(OrvantaEventProperty.string('handler', 'onMessage'));
    void this._sdk.logEvent(
      new OrvantaEvent({
        name: 'notification_received',
        result: 'success',
        group: 'notification',
        properties,
      }),
    );
    this._callHandler('onMessage', message);
    return Promise.resolve(true);
  }

  onOpened(message: PushMessage, handler: 'onMessageOpenedApp' | 'onInitialMessage'): void {
    const data = message.data;
    const pushId = textOrUndefined(data['config-message-id']);
    const abType = textOrUndefined(data['ab_type']);
    // The click report needs a message id; without one only the event below is logged and the
    // handler still runs.
    if (pushId !== undefined) void this._sdk.logger.logNotificationClick(pushId, abType);
    const properties = [OrvantaEventProperty.string('event_source', 'orvanta_sdk')];
    if (pushId !== undefined) properties.push(OrvantaEventProperty.string('push_id', pushId));
    if (abType !== undefined) properties.push(OrvantaEventProperty.string('ab_type', abType));
    properties.push(OrvantaEventProperty.string('data', dataText(data)));
    properties.push(OrvantaEventProperty.string('handler', handler));
    void this._sdk.logEvent(
      new OrvantaEvent({
        name: 'notification_clicked',
        result: 'success',
        group: 'notification',
        properties,
      }),
    );
    this._callHandler(handler, message);
  }

  /**
   * A throwing app handler is logged here, so it cannot break the push callback or stop _connect
   * before it fetches the token.
   */
  private _callHandler(handler: keyof OrvantaNotificationConfig, message: PushMessage): void {
    try {
      this.notificationConfig[handler](message);
    } catch (error) {
      this._sdk.logOrvantaConsole(
        `${handler} failed`,
        OrvantaServices.notification,
        LogStatus.error,
        errorText(error),
      );
    }
  }

  async requestNotificationPermission(): Promise<void> {
    const sdk = this._sdk;
    this._info('Requesting notification permission');
    this.notificationPermissionStatus = await sdk.ports.push.requestPermission();
    void sdk.logEvent(
      new OrvantaEvent({
        name: 'notification_permission',
        result: 'success',
        group: 'notification',
        properties: [
          OrvantaEventProperty.string(
            'status',
            `PermissionStatus.${this.notificationPermissionStatus}`,
          ),
        ],
      }),
    );
    // On a first refusal notificationRequested is still false, so the code below stores the result
    // and sets the flag. A second refusal enters this branch, which returns early and leaves
    // storing the status to the delayed re-check.
    if (!this.isGranted && sdk.hive.notificationRequested) {
      this._info('Permission is not granted, and requested before, opening app settings');
      // A new request replaces the waiting timer, so at most one re-check is pending and its delay
      // restarts.
      if (this._recheck !== undefined) sdk.ports.timers.clearTimeout(this._recheck);
      this._recheck = sdk.ports.timers.setTimeout(() => {
        this._recheck = undefined;
        this.setPermissionStatus().catch((error: unknown) => {
          sdk.logOrvantaConsole(
            'Permission re-check failed',
            OrvantaServices.notification,
            LogStatus.error,
            errorText(error),
          );
        });
      }, PERMISSION_RECHECK_MS);
      return;
    }
    this._info(`isGranted: ${String(this.isGranted)}`);
    await sdk.hive.setNotificationPermission(this.isGranted);
    void sdk.userService.setUserData();
    // Set only after the check above has read it; setting it earlier would make a first refusal
    // look like a repeated one.
    await sdk.hive.setNotificationRequested(true);
  }
}

/** The gateway click report; unsigned. */
export async function postNotificationClick(
  sdk: Orvanta,
  messageId: string,
  abType: string | undefined,
): Promise<void> {
  const body: Record<string, string> = {
    app_id: sdk.appId,
    user_id: sdk.userId,
    message_id: messageId,
  };
  // The key is added only when there is a value, so the JSON has no ab_type for messages without
  // one.
  if (abType !== undefined) body['ab_type'] = abType;
  const endpoints = sdk.configuration.apiConfig.endpoints;
  const base = sdk.isStaging ? endpoints.notificationStagingUrl : endpoints.notificationUrl;
  try {
    const answer = await sdk.ports.http.send({
      method: 'POST',
      url: base + NOTIFICATION_CLICK_PATH,
      headers: JSON_HEADERS,
      body: JSON.stringify(body),
    });
    // Any answer other than 200, even a 204, is logged as "fail"; a request that throws logs no
    // event.
    void sdk.logEvent(
      new OrvantaEvent({
        name: 'orvanta_notification_click_response',
        result: answer.status === 200 ? 'success' : 'fail',
        group: 'qa',
      }),
    );
  } catch (error) {
    // The error is printed and not rethrown, so the un-awaited call in onOpened gets no rejection
    // from a failed request.
    sdk.console.print(`Catched: ${errorText(error)}`);
  }
}
