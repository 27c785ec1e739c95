import type { Orvanta } from '../orvanta.ts';
import type { AnalyticsValue } from '../ports.ts';
import type { BoxKey } from '../helpers/box-store.ts';
import type { WaitingEntry } from './hive-service.ts';
import { OrvantaEvent, OrvantaEventProperty } from '../models/orvanta-event.ts';
import { LogStatus, OrvantaServices, errorText } from '../helpers/console.ts';
import { EVENTS_PATH } from '../helpers/signature.ts';
import { postNotificationClick } from './notification-service.ts';

/** One event as the gateway receives it. */
export type EventBody = Record<string, unknown>;

/** Events logged within this window of the first one travel in its request. */
export const BATCH_WINDOW_MS = 1000;
export const TIMEOUT_EVENT_DURATION_MS = 5000;

/**
 * The largest flush request body, in UTF-8 bytes. The gateway takes more than this; a chunk it
 * still refuses as too large is split.
 */
export const MAX_FLUSH_BODY_BYTES = 256 * 1024;

/** The event that says a waiting body was dropped because the gateway refuses it for good. */
export const DROPPED_EVENT_NAME = 'waiting_event_dropped';
const MAX_DROP_ERROR_CHARS = 200;

type ChunkOutcome =
  | { readonly kind: 'accepted' }
  | { readonly kind: 'later' }
  | { readonly kind: 'refused'; readonly status: number; readonly body: string };

/**
 * A 4xx that will not change by sending the same body again: the body is refused. 408 and 429 ask
 * to try later, and 401 refuses the request's credentials or time, not the body.
 */
function refusedForGood(status: number): boolean {
  return status >= 400 && status < 500 && status !== 401 && status !== 408 && status !== 429;
}

/** UTF-8 length of a text without encoding it. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i += 1;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}

const BATCH_OVERHEAD_BYTES = utf8Length(JSON.stringify({ event_logs: [] }));

/**
 * Splits waiting entries, in order, into chunks whose batch text stays within maxBytes. A body
 * larger than that on its own travels alone.
 */
export function chunkWaitingEntries(
  entries: readonly WaitingEntry[],
  maxBytes: number,
): WaitingEntry[][] {
  const chunks: WaitingEntry[][] = [];
  let current: WaitingEntry[] = [];
  let size = BATCH_OVERHEAD_BYTES;
  for (const entry of entries) {
    const bytes = utf8Length(JSON.stringify(entry.body)) + (current.length > 0 ? 1 : 0);
    if (current.length > 0 && size + bytes > maxBytes) {
      chunks.push(current);
      current = [];
      size = BATCH_OVERHEAD_BYTES;
      size += bytes - 1;
    } else size += bytes;
    current.push(entry);
  }
  if (current.length > 0) chunks.push(current);
  return chunks;
}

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

/**
 * Batches events to the gateway and keeps undelivered ones in the waiting-events box.
 *
 * When the app leaves the foreground (`sendPendingNow`) the batch being collected goes out at once,
 * and its bodies and those of any batch still on its way are written to the box first, so an app
 * closed or killed before the answer loses nothing: the next run delivers them with the waiting
 * queue. Until its batch has been answered such a body belongs to the live batch and a flush leaves
 * it alone; an accepted batch removes its bodies from the box, a refused one leaves them there.
 */
export class OrvantaLogger {
  private _flushInFlight: Promise<void> | undefined;
  private _flushAgain = false;
  /** Box keys of the live bodies written to the box when the app left the foreground. */
  private readonly _liveKeys = new Map<EventBody, BoxKey>();
  /** Batches taken from the window whose request has not been answered yet. */
  private readonly _inFlight = new Set<readonly EventBody[]>();
  /** Ends the open collection window early; set while one is open. */
  private _endWindow: (() => void) | undefined;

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
    await this._window();
    sdk.isSending = false;
    const batch = sdk.pendingEvents.slice();
    sdk.pendingEvents.length = 0;
    await this._sendBatch(batch, String(eventTime));
  }

  /**
   * The app is leaving the foreground: keeps every live body in the box and sends the batch being
   * collected now instead of at the end of its window.
   */
  sendPendingNow(): void {
    for (const batch of this._inFlight) for (const body of batch) this._keep(body);
    for (const body of this._sdk.pendingEvents) this._keep(body);
    this._endWindow?.();
  }

  private _window(): Promise<void> {
    const timers = this._sdk.ports.timers;
    return new Promise((resolve) => {
      const end = () => {
        if (this._endWindow === end) this._endWindow = undefined;
        timers.clearTimeout(handle);
        resolve();
      };
      const handle = timers.setTimeout(end, BATCH_WINDOW_MS);
      this._endWindow = end;
    });
  }

  /** Writes a live body to the box (once); one that cannot be written is queued on failure. */
  private _keep(body: EventBody): void {
    const sdk = this._sdk;
    if (this._liveKeys.has(body)) return;
    const report = (error: unknown) =>
      sdk.logOrvantaConsole(
        'Failed to keep an event on the device',
        OrvantaServices.logger,
        LogStatus.error,
        errorText(error),
      );
    try {
      const { key, written } = sdk.hive.keepWaitingEvent(body);
      this._liveKeys.set(body, key);
      written.catch(report);
    } catch (error) {
      report(error);
    }
  }

  /** Whether the box holds bodies that no live batch owns. */
  private get _hasQueued(): boolean {
    const box = this._sdk.hive.waitingEventsBox;
    if (box.length > this._liveKeys.size) return true;
    const live = new Set(this._liveKeys.values());
    return box.keys.some((key) => !live.has(key));
  }

  /** Accepted: the batch's bodies leave the box. */
  private _delivered(batch: readonly EventBody[]): void {
    const keys: BoxKey[] = [];
    for (const body of batch) {
      const key = this._liveKeys.get(body);
      if (key !== undefined) keys.push(key);
      this._liveKeys.delete(body);
    }
    if (keys.length === 0) return;
    this._sdk.hive.removeWaitingEvents(keys).catch((error: unknown) => {
      this._sdk.logOrvantaConsole(
        'Failed to drop delivered events',
        OrvantaServices.logger,
        LogStatus.error,
        errorText(error),
      );
    });
  }

  private async _sendBatch(batch: EventBody[], ts: string): Promise<void> {
    const sdk = this._sdk;
    const names = `[${batch.map((b) => String(b['event_name'])).join(', ')}]`;
    const text = JSON.stringify({ event_logs: batch });
    this._inFlight.add(batch);
    try {
      const headers = await sdk.signedHeaders(text, EVENTS_PATH, ts);
      const answer = await sdk.ports.http.send({
        method: 'POST',
        url: this.eventUrl,
        headers,
        body: text,
      });
      this._inFlight.delete(batch);
      if (answer.status === 200) {
        sdk.logOrvantaConsole(
          `Sent events succesfully: ${names}`,
          OrvantaServices.logger,
          LogStatus.info,
        );
        this._delivered(batch);
        if (this._hasQueued) void this.sendWaitingEvents();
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
    this._inFlight.delete(batch);
    // Bodies already in the box stay there as waiting events; the rest are queued now.
    const unkept = batch.filter((body) => !this._liveKeys.has(body));
    for (const body of batch) this._liveKeys.delete(body);
    if (unkept.length > 0) await this._queue(unkept);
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
   * Delivers the waiting-events box, oldest first, in chunks under the gateway's size limit,
   * leaving out the bodies of live batches. Bodies leave the box only once the gateway has
   * accepted them, so a failed flush loses nothing and bodies queued meanwhile stay queued; the
   * only exception is a single body the gateway refuses for good, which is dropped and reported
   * so that it cannot hold back the rest.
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
      } while (this._flushAgain && this._hasQueued);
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
      const live = new Set(this._liveKeys.values());
      entries = sdk.hive.getWaitingEntries().filter((entry) => !live.has(entry.key));
    } catch (error) {
      sdk.logOrvantaConsole(
        'Failed to read waiting events',
        OrvantaServices.logger,
        LogStatus.error,
        errorText(error),
      );
      return;
    }
    // Oldest first: the stack's top is the oldest chunk not yet delivered.
    const stack = chunkWaitingEntries(entries, MAX_FLUSH_BODY_BYTES).reverse();
    for (let chunk = stack.pop(); chunk !== undefined; chunk = stack.pop()) {
      const outcome = await this._sendChunk(chunk);
      if (outcome.kind === 'accepted') continue;
      if (outcome.kind === 'later') {
        // Transport failure, a server error or "try later": everything stays for the next flush.
        this._flushAgain = false;
        return;
      }
      if (chunk.length > 1) {
        // Too large, or refused for a body inside it: halves find the body the gateway refuses.
        const half = Math.ceil(chunk.length / 2);
        stack.push(chunk.slice(half), chunk.slice(0, half));
        continue;
      }
      await this._drop(chunk[0]!, outcome.status, outcome.body);
    }
  }

  /** Posts one chunk of waiting bodies; an accepted chunk leaves the box. */
  private async _sendChunk(chunk: readonly WaitingEntry[]): Promise<ChunkOutcome> {
    const sdk = this._sdk;
    const text = JSON.stringify({ event_logs: chunk.map((e) => e.body) });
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
        await sdk.hive.removeWaitingEvents(chunk.map((e) => e.key));
        return { kind: 'accepted' };
      }
      if (refusedForGood(answer.status)) {
        return { kind: 'refused', status: answer.status, body: answer.body };
      }
      sdk.logOrvantaConsole(
        `Failed to send waiting events, Response: ${answer.body}`,
        OrvantaServices.logger,
        LogStatus.error,
      );
      return { kind: 'later' };
    } catch (error) {
      sdk.logOrvantaConsole(
        'Failed to send waiting events',
        OrvantaServices.logger,
        LogStatus.error,
        errorText(error),
      );
      return { kind: 'later' };
    }
  }

  /** A body the gateway refuses on its own for good leaves the box, said in a line and an event. */
  private async _drop(entry: WaitingEntry, status: number, body: string): Promise<void> {
    const sdk = this._sdk;
    const name = String(entry.body['event_name']);
    sdk.logOrvantaConsole(
      `Dropped a waiting event the gateway refuses: ${name}, Response: ${status} ${body}`,
      OrvantaServices.logger,
      LogStatus.error,
    );
    try {
      await sdk.hive.removeWaitingEvents([entry.key]);
    } catch (error) {
      sdk.logOrvantaConsole(
        'Failed to drop a refused event',
        OrvantaServices.logger,
        LogStatus.error,
        errorText(error),
      );
    }
    void sdk.logEvent(
      new OrvantaEvent({
        name: DROPPED_EVENT_NAME,
        result: 'success',
        group: 'qa',
        properties: [
          OrvantaEventProperty.string('event_name', name),
          OrvantaEventProperty.int('code', status),
          OrvantaEventProperty.string('error', body.slice(0, MAX_DROP_ERROR_CHARS)),
        ],
      }),
    );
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
