import type { Orvanta } from '../orvanta.ts';
import type { AnalyticsValue } from '../ports.ts';
import type { WaitingEntry } from './hive-service.ts';
import { OrvantaEvent, OrvantaEventProperty } from '../models/orvanta-event.ts';
import { LogStatus, OrvantaServices, errorText } from '../helpers/console.ts';
import { EVENTS_PATH } from '../helpers/signature.ts';
import { delay } from '../helpers/timeout.ts';
import { postNotificationClick } from './notification-service.ts';

/** One event as the gateway receives it. */
export type EventBody = Record<string, unknown>;

/** Events logged within this window of the first one travel in its request. */
export const BATCH_WINDOW_MS = 1000;
export const TIMEOUT_EVENT_DURATION_MS = 5000;

/** Removes the entries whose value is none; answers the same map. */
export function createBody<T extends Record<string, unknown>>(map: T): T {
  for (const key of Object.keys(map)) {
    if (map[key] === undefined || map[key] === null) delete map[key];
  }
  return map;
}

/** The analytics mirror's parameters: each property's first present value, later keys winning. */
export function orvantaPropertiesToMap(
  properties: readonly OrvantaEventProperty[] | undefined,
): Record<string, AnalyticsValue> {
  const map: Record<string, AnalyticsValue> = {};
  for (const property of properties ?? []) {
    const value = property.stringValue ?? property.intValue ?? property.floatValue;
    if (value !== undefined) map[property.key] = value;
  }
  return map;
}

/** Batches events to the gateway and keeps undelivered ones in the waiting-events box. */
export class OrvantaLogger {
  private _flushInFlight: Promise<void> | undefined;
  private _flushAgain = false;

  constructor(private readonly _sdk: Orvanta) {}

  get eventUrl(): string {
    const endpoints = this._sdk.configuration.apiConfig.endpoints;
    const base = this._sdk.device.isStaging ? endpoints.gatewayStagingUrl : endpoints.gatewayUrl;
    return base + EVENTS_PATH;
  }

  /** The event's own properties followed by "experiments" and "experimentVariant". */
  propertiesList(event: OrvantaEvent): OrvantaEventProperty[] {
    const config = this._sdk.configSnapshot();
    const experiments = config['considered_experiments'];
    const variant = config['_variant_name'];
    return [
      ...(event.properties ?? []),
      OrvantaEventProperty.string(
        'experiments',
        Array.isArray(experiments) && experiments.length > 0
          ? experiments.map((e) => (typeof e === 'string' ? e : JSON.stringify(e))).join(',')
          : undefined,
      ),
      OrvantaEventProperty.string(
        'experimentVariant',
        typeof variant === 'string' && variant !== '' ? variant : undefined,
      ),
    ];
  }

  buildBody(event: OrvantaEvent, eventTime: number): EventBody {
    const sdk = this._sdk;
    return createBody({
      type: 'event',
      app_id: sdk.appId,
      version: sdk.appVersion,
      result: event.result,
      adjust_event_id: event.adjustToken,
      event_group: event.group,
      event_name: event.name,
      event_time: eventTime,
      duration: event.duration,
      page: event.page,
      properties: this.propertiesList(event).map((p) => p.toJson()),
      user_id: sdk.userId,
      session_id: sdk.sessionId,
    });
  }

  /** Joins the event to the batch being collected, or opens a batch and sends it after the window. */
  async _sendEvent(event: OrvantaEvent): Promise<void> {
    const sdk = this._sdk;
    const eventTime = sdk.nowInMs;
    sdk.pendingEvents.push(this.buildBody(event, eventTime));
    if (sdk.isSending) return;
    sdk.isSending = true;
    await delay(sdk.ports.timers, BATCH_WINDOW_MS);
    sdk.isSending = false;
    const batch = sdk.pendingEvents.slice();
    sdk.pendingEvents.length = 0;
    await this._sendBatch(batch, String(eventTime));
  }

  private async _sendBatch(batch: EventBody[], ts: string): Promise<void> {
    const sdk = this._sdk;
    const names = `[${batch.map((b) => String(b['event_name'])).join(', ')}]`;
    const text = JSON.stringify({ event_logs: batch });
    try {
      const headers = await sdk.signedHeaders(text, EVENTS_PATH, ts);
      const answer = await sdk.ports.http.send({
        method: 'POST',
        url: this.eventUrl,
        headers,
        body: text,
      });
      if (answer.status === 200) {
        sdk.logOrvantaConsole(
          `Sent events succesfully: ${names}`,
          OrvantaServices.logger,
          LogStatus.info,
        );
        if (sdk.hive.hasWaitingEvents) void this.sendWaitingEvents();
        return;
      }
      sdk.logOrvantaConsole(
        `Failed to send events: ${names}, Response: ${answer.body}`,
        OrvantaServices.logger,
        LogStatus.error,
      );
    } catch (error) {
      sdk.logOrvantaConsole(
        `Failed to send events: ${names}`,
        OrvantaServices.logger,
        LogStatus.error,
        errorText(error),
      );
    }
    await this._queue(batch);
  }

  private async _queue(batch: EventBody[]): Promise<void> {
    try {
      await this._sdk.hive.addWaitingEvents(batch);
    } catch (error) {
      this._sdk.logOrvantaConsole(
        'Failed to keep events for later',
        OrvantaServices.logger,
        LogStatus.error,
        errorText(error),
      );
    }
  }

  /**
   * Delivers the waiting-events box in one request. Bodies leave the box only once the gateway
   * has accepted them, so a failed flush loses nothing and bodies queued meanwhile stay queued.
   * One flush runs at a time; a request for another while one is in flight runs after it.
   */
  sendWaitingEvents(): Promise<void> {
    if (this._flushInFlight) {
      this._flushAgain = true;
      return this._flushInFlight;
    }
    const run = async (): Promise<void> => {
      do {
        this._flushAgain = false;
        await this._flushOnce();
      } while (this._flushAgain && this._sdk.hive.hasWaitingEvents);
    };
    this._flushInFlight = run().finally(() => {
      this._flushInFlight = undefined;
    });
    return this._flushInFlight;
  }

  private async _flushOnce(): Promise<void> {
    const sdk = this._sdk;
    let entries: WaitingEntry[];
    try {
      entries = sdk.hive.getWaitingEntries();
    } catch (error) {
      sdk.logOrvantaConsole(
        'Failed to read waiting events',
        OrvantaServices.logger,
        LogStatus.error,
        errorText(error),
      );
      return;
    }
    if (entries.length === 0) return;
    const text = JSON.stringify({ event_logs: entries.map((e) => e.body) });
    try {
      const headers = await sdk.signedHeaders(text, EVENTS_PATH, String(sdk.nowInMs));
      const answer = await sdk.ports.http.send({
        method: 'POST',
        url: this.eventUrl,
        headers,
        body: text,
      });
      sdk.console.debug(`Orvanta response: ${answer.body}`);
      if (answer.status === 200) {
        await sdk.hive.removeWaitingEvents(entries.map((e) => e.key));
      } else {
        this._flushAgain = false;
      }
    } catch (error) {
      this._flushAgain = false;
      sdk.logOrvantaConsole(
        'Failed to send waiting events',
        OrvantaServices.logger,
        LogStatus.error,
        errorText(error),
      );
    }
  }

  /** Reports an opened campaign notification to the notification gateway. */
  logNotificationClick(messageId: string, abType: string | undefined): Promise<void> {
    return postNotificationClick(this._sdk, messageId, abType);
  }

  logTimeoutEvent(endpoint: string): void {
    void this._sdk.logEvent(
      new OrvantaEvent({
        name: 'request_timeout',
        result: 'success',
        group: 'qa',
        duration: TIMEOUT_EVENT_DURATION_MS,
        properties: [OrvantaEventProperty.string('endpoint', endpoint)],
      }),
    );
  }
}
