import type { BoxKey, SdkBoxStore, SdkBox } from '../helpers/box-store.ts';
import type { JsonMap } from '../models/app-config.ts';
import type { EventBody } from './event-logger.ts';

export const DETAILS_BOX = 'details';
export const WAITING_EVENTS_BOX = 'waitingEventsBox';

export const HiveKeys = {
  userId: 'orvanta_user_id',
  configResponse: 'orvanta_config_response',
  lastUserRequestBody: 'orvanta_last_user_request_body',
  notificationToken: 'orvanta_notification_token',
  notificationPermission: 'orvanta_notification_permission',
  notificationRequested: 'orvanta_notification_requested',
  firstOpenTime: 'first_open_time',
  firebaseUserId: 'firebase_user_id',
} as const;

export type RetentionDay = 1 | 2 | 3;
export const retentionKey = (day: RetentionDay): string => `d${day}_retention`;

/** One queued event body with its box key. */
export interface WaitingEntry {
  readonly key: BoxKey;
  readonly body: EventBody;
}

/** The SDK's boxes: "details" and "waitingEventsBox". */
export class OrvantaHiveService {
  private _details: SdkBox | undefined;
  private _waiting: SdkBox | undefined;

  constructor(readonly defaultConfig: JsonMap) {}

  /**
   * Opens both boxes together: neither read needs the other. Fails, once both have settled, with
   * the first box's error before the second's, and then leaves neither open.
   */
  async init(store: SdkBoxStore): Promise<void> {
    const [details, waiting] = await Promise.allSettled([
      store.openBox(DETAILS_BOX),
      store.openBox(WAITING_EVENTS_BOX),
    ]);
    if (details.status === 'rejected') throw details.reason;
    if (waiting.status === 'rejected') throw waiting.reason;
    this._details = details.value;
    this._waiting = waiting.value;
  }

  get detailsBox(): SdkBox {
    if (!this._details) throw new Error('The box "details" is not open');
    return this._details;
  }

  get waitingEventsBox(): SdkBox {
    if (!this._waiting) throw new Error('The box "waitingEventsBox" is not open');
    return this._waiting;
  }

  private _text(key: string, fallback: string): string {
    const value = this.detailsBox.get(key);
    return typeof value === 'string' ? value : fallback;
  }

  private _flag(key: string): boolean {
    return this.detailsBox.get(key) === true;
  }

  private _time(key: string): number | undefined {
    const value = this.detailsBox.get(key);
    if (value instanceof Date) return value.getTime();
    return typeof value === 'number' ? value : undefined;
  }

  get userId(): string {
    return this._text(HiveKeys.userId, '');
  }
  setUserId(value: string): Promise<void> {
    return this.detailsBox.put(HiveKeys.userId, value);
  }

  get isConfigCachedBefore(): boolean {
    return this.detailsBox.containsKey(HiveKeys.configResponse);
  }
  /** The stored payload's JSON text, or the default payload's. */
  get configResponse(): string {
    const value = this.detailsBox.get(HiveKeys.configResponse);
    return typeof value === 'string' ? value : JSON.stringify(this.defaultConfig);
  }
  setConfigResponse(json: string): Promise<void> {
    return this.detailsBox.put(HiveKeys.configResponse, json);
  }

  get lastUserRequestBody(): string {
    return this._text(HiveKeys.lastUserRequestBody, '');
  }
  setLastUserRequestBody(value: string): Promise<void> {
    return this.detailsBox.put(HiveKeys.lastUserRequestBody, value);
  }

  get notificationToken(): string {
    return this._text(HiveKeys.notificationToken, '');
  }
  setNotificationToken(value: string): Promise<void> {
    return this.detailsBox.put(HiveKeys.notificationToken, value);
  }

  get notificationPermission(): boolean {
    return this._flag(HiveKeys.notificationPermission);
  }
  setNotificationPermission(value: boolean): Promise<void> {
    return this.detailsBox.put(HiveKeys.notificationPermission, value);
  }

  get notificationRequested(): boolean {
    return this._flag(HiveKeys.notificationRequested);
  }
  setNotificationRequested(value: boolean): Promise<void> {
    return this.detailsBox.put(HiveKeys.notificationRequested, value);
  }

  /** Corrected time (ms) of the first initialisation, or undefined before it is stored. */
  get firstOpenTime(): number | undefined {
    return this._time(HiveKeys.firstOpenTime);
  }
  setFirstOpenTime(ms: number): Promise<void> {
    return this.detailsBox.put(HiveKeys.firstOpenTime, new Date(ms));
  }

  hasRetention(day: RetentionDay): boolean {
    return this.detailsBox.containsKey(retentionKey(day));
  }
  setRetention(day: RetentionDay, ms: number): Promise<void> {
    return this.detailsBox.put(retentionKey(day), new Date(ms));
  }

  get firebaseUserId(): string | undefined {
    const value = this.detailsBox.get(HiveKeys.firebaseUserId);
    return typeof value === 'string' ? value : undefined;
  }

  /** Appends each body under the box's next automatic key, in order. */
  async addWaitingEvents(list: readonly EventBody[]): Promise<void> {
    await this.waitingEventsBox.addAll(list);
  }

  /**
   * Stores one body under a new integer key past every key in the box and answers that key at
   * once, so the caller can tell the entry apart before the write has settled.
   */
  keepWaitingEvent(body: EventBody): { key: number; written: Promise<void> } {
    const box = this.waitingEventsBox;
    let key = 0;
    for (const k of box.keys) if (typeof k === 'number' && k >= key) key = k + 1;
    return { key, written: box.put(key, body) };
  }

  /** All bodies with their keys, oldest first. */
  getWaitingEntries(): WaitingEntry[] {
    const box = this.waitingEventsBox;
    const entries: WaitingEntry[] = [];
    for (const key of box.keys) {
      const body = box.get(key);
      if (typeof body === 'object' && body !== null)
        entries.push({ key, body: { ...(body as EventBody) } });
    }
    return entries;
  }

  getWaitingEvents(): EventBody[] {
    return this.getWaitingEntries().map((e) => e.body);
  }

  get hasWaitingEvents(): boolean {
    return this.waitingEventsBox.length > 0;
  }

  removeWaitingEvents(keys: readonly BoxKey[]): Promise<void> {
    return this.waitingEventsBox.deleteAll(keys);
  }

  async clearWaitingEvents(): Promise<void> {
    await this.waitingEventsBox.clear();
  }
}
