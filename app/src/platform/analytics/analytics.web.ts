import { ANALYTICS_BATCH_MAX_CALLS, PLATFORM_PATHS } from '@dravelle/contracts';
import { joinUrl, postJson, quietly } from '../http.ts';
import type { AppLifecycle } from '../lifecycle/lifecycle.ts';
import { realTimers, type Timers } from '../../utils/timers.ts';
import { randomHexId, type WebPlatformSession } from '../web-session.ts';
import { SCREEN_VIEW_EVENT, type AnalyticsMirror, type AnalyticsParams } from './analytics.ts';
import type { FetchLike } from '../../utils/fetch.ts';

const INSTANCE_KEY = 'dravelle.analytics.instance';

/** How long calls gather on the device before they leave together. */
export const ANALYTICS_BATCH_DELAY_MS = 2000;

type AnalyticsCall =
  | { kind: 'event'; name: string; params: AnalyticsParams; uid: string }
  | {
      kind: 'user';
      uid: string;
      userId?: string | null;
      properties?: Readonly<Record<string, string>>;
    };

/**
 * Mirrors to the local service's analytics stand-in. As the platform's own client does, calls
 * gather on the device and leave in one request: at most `ANALYTICS_BATCH_DELAY_MS` after the
 * first, at once when the page is hidden or closed. A request per call cost the start-up more
 * main-thread time than the events are worth. A batch that fails is lost, as a failed call was:
 * sending it again could log it twice when only the answer went missing.
 */
export class WebAnalyticsMirror implements AnalyticsMirror {
  private enabled = true;
  private queue: AnalyticsCall[] = [];
  private timer: unknown;
  private sending: Promise<void> = Promise.resolve();

  constructor(
    private readonly platformUrl: string,
    private readonly session: WebPlatformSession,
    private readonly fetchFn: FetchLike,
    private readonly storage?: Pick<Storage, 'getItem' | 'setItem'>,
    lifecycle?: AppLifecycle,
    private readonly timers: Timers = realTimers,
  ) {
    lifecycle?.onChange((state) => {
      if (state === 'paused' || state === 'hidden' || state === 'detached')
        void this.flush({ keepalive: true });
    });
  }

  logScreenView(screenName: string): Promise<void> {
    return this.logEvent(SCREEN_VIEW_EVENT, { screen_name: screenName, screen_class: screenName });
  }

  logEvent(name: string, params: AnalyticsParams = {}): Promise<void> {
    if (this.enabled) this.add({ kind: 'event', name, params, uid: this.session.uidOrEmpty });
    return Promise.resolve();
  }

  setUserId(userId: string | null): Promise<void> {
    this.add({ kind: 'user', uid: this.session.uidOrEmpty, userId });
    return Promise.resolve();
  }

  setCollectionEnabled(enabled: boolean): Promise<void> {
    this.enabled = enabled;
    this.add({
      kind: 'user',
      uid: this.session.uidOrEmpty,
      properties: { collection_enabled: enabled ? 'true' : 'false' },
    });
    return Promise.resolve();
  }

  appInstanceId(): Promise<string> {
    const stored = this.storage?.getItem(INSTANCE_KEY);
    if (stored) return Promise.resolve(stored);
    const fresh = randomHexId();
    try {
      this.storage?.setItem(INSTANCE_KEY, fresh);
    } catch {
      // Kept for this run only.
    }
    return Promise.resolve(fresh);
  }

  /**
   * Sends what has gathered now, as one batch (a batch leaves as soon as it is full); resolves
   * once every batch sent so far has been answered or has failed. Never rejects. `keepalive` lets
   * the request outlive a closing page; it then leaves at once, not after the batches in flight.
   */
  flush(options: { keepalive?: boolean } = {}): Promise<void> {
    this.timers.clearTimeout(this.timer);
    this.timer = undefined;
    if (this.queue.length === 0) return this.sending;
    // Calls made before the installation's first sign-in had answered (the SDK starts beside it)
    // carry the account it has by the time they leave.
    const uid = this.session.uidOrEmpty;
    const batch = { calls: this.queue.map((call) => (call.uid === '' ? { ...call, uid } : call)) };
    this.queue = [];
    const url = joinUrl(this.platformUrl, PLATFORM_PATHS.analyticsBatch);
    const send = () => quietly(() => postJson(this.fetchFn, url, batch, options));
    // One after another keeps the service's log in the order of the calls.
    this.sending = options.keepalive
      ? Promise.all([this.sending, send()]).then(() => undefined)
      : this.sending.then(send);
    return this.sending;
  }

  private add(call: AnalyticsCall): void {
    this.queue.push(call);
    if (this.queue.length >= ANALYTICS_BATCH_MAX_CALLS) void this.flush();
    else if (this.timer === undefined)
      this.timer = this.timers.setTimeout(() => void this.flush(), ANALYTICS_BATCH_DELAY_MS);
  }
}
