import { PLATFORM_PATHS } from '@dravelle/contracts';
import type { Attribution, AttributionClient, AttributionStartOptions } from '@dravelle/sdk';
import type { Background } from '../../background.ts';
import { joinUrl, postJson, quietly } from '../../http.ts';
import type { FetchLike } from '../../../utils/fetch.ts';

interface StartAnswer {
  adid?: unknown;
  googleAdId?: unknown;
  attribution?: unknown;
  deferredDeeplink?: unknown;
}

const ATTRIBUTION_KEY = 'dravelle.attribution';
const IDS_KEY = 'dravelle.attribution.ids';

const text = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : null;

/**
 * Attribution over the local service's stand-in. As the platform's own client does, it keeps the
 * last answer on the device and talks to the service in the background: `start` answers at once
 * with the identifiers of the last run, and the session request leaves with the other background
 * work (at once on an install's first start, which has none). Events and lifecycle reports queue
 * behind it and leave in order.
 */
export class WebAttributionClient implements AttributionClient {
  private current: Attribution | null = null;
  private adidValue: string | null = null;
  private googleAdIdValue: string | null = null;
  private outbox: Promise<void> = Promise.resolve();

  constructor(
    private readonly platformUrl: string,
    private readonly fetchFn: FetchLike,
    private readonly background: Background,
    private readonly storage?: Pick<Storage, 'getItem' | 'setItem'>,
    /** Runs a callback on a later turn of the event loop. */
    private readonly later: (task: () => void) => void = (task) => void setTimeout(task, 0),
  ) {}

  private url(path: string): string {
    return joinUrl(this.platformUrl, path);
  }

  removeGlobalCallbackParameters(): Promise<void> {
    return Promise.resolve();
  }

  removeGlobalPartnerParameters(): Promise<void> {
    return Promise.resolve();
  }

  /**
   * Never rejects: like the real client, a failed session is reported through its callback. The
   * callbacks come on a later turn once the session has been answered, after the identifiers it
   * brought are stored, so the user record they trigger carries them.
   */
  start(options: AttributionStartOptions): Promise<void> {
    this.restore();
    // An install that has no attribution yet waits for this session's (the first user record
    // carries its id): its request leaves at once instead of with the background work.
    const urgent = this.current === null;
    const body = {
      appToken: options.appToken,
      environment: options.environment,
      logLevel: options.logLevel ?? null,
      externalDeviceId: options.externalDeviceId,
      fbAppId: options.fbAppId,
      skanAttributionHandling: options.skanAttributionHandling,
      launchDeferredDeeplink: options.launchDeferredDeeplink,
    };
    const session = async (keepalive: boolean) => {
      let answer: StartAnswer | null;
      try {
        answer = (await postJson(this.fetchFn, this.url(PLATFORM_PATHS.adjustStart), body, {
          keepalive,
        })) as StartAnswer | null;
      } catch {
        this.later(() => options.onSessionFailure());
        return;
      }
      const changed = this.keep(answer);
      const current = this.current;
      const deeplink = text(answer?.deferredDeeplink);
      this.later(() => {
        if (changed && current) options.onAttributionChanged(current);
        options.onSessionSuccess();
        if (deeplink) options.onDeferredDeeplink(deeplink);
      });
    };
    if (urgent) {
      const sent = session(false);
      this.outbox = this.outbox.then(() => sent);
    } else {
      this.send(session);
    }
    return Promise.resolve();
  }

  attribution(): Promise<Attribution | null> {
    return Promise.resolve(this.current);
  }

  adid(): Promise<string | null> {
    return Promise.resolve(this.adidValue);
  }

  googleAdId(): Promise<string | null> {
    return Promise.resolve(this.googleAdIdValue);
  }

  trackEvent(
    token: string,
    callbackParameters: Readonly<Record<string, string>>,
    partnerParameters: Readonly<Record<string, string>>,
  ): Promise<void> {
    const body = { token, callbackParameters, partnerParameters };
    this.send((keepalive) =>
      quietly(() =>
        postJson(this.fetchFn, this.url(PLATFORM_PATHS.adjustEvent), body, { keepalive }),
      ),
    );
    return Promise.resolve();
  }

  onResume(): Promise<void> {
    return this.lifecycle('resumed');
  }

  onPause(): Promise<void> {
    return this.lifecycle('paused');
  }

  private lifecycle(state: 'resumed' | 'paused'): Promise<void> {
    this.send((keepalive) =>
      quietly(() =>
        postJson(this.fetchFn, this.url(PLATFORM_PATHS.adjustLifecycle), { state }, { keepalive }),
      ),
    );
    return Promise.resolve();
  }

  /**
   * Queues a request behind those before it. On a closing page it leaves at once: waiting for
   * the ones in flight would lose it.
   */
  private send(request: (keepalive: boolean) => Promise<void>): void {
    this.background.run(({ keepalive }) => {
      this.outbox = keepalive
        ? Promise.all([this.outbox, request(true)]).then(() => undefined)
        : this.outbox.then(() => request(false));
    });
  }

  /** The identifiers of the last answered session: the real client keeps them across runs. */
  private restore(): void {
    const read = (key: string): unknown => {
      try {
        const raw = this.storage?.getItem(key);
        return raw ? (JSON.parse(raw) as unknown) : null;
      } catch {
        return null;
      }
    };
    const attribution = read(ATTRIBUTION_KEY);
    if (typeof attribution === 'object' && attribution !== null) {
      this.current = attribution as Attribution;
    }
    const ids = read(IDS_KEY) as { adid?: unknown; googleAdId?: unknown } | null;
    this.adidValue = text(ids?.adid);
    this.googleAdIdValue = text(ids?.googleAdId);
  }

  /** Takes the session's answer; true when it brought an attribution other than the stored one. */
  private keep(answer: StartAnswer | null): boolean {
    this.adidValue = text(answer?.adid);
    this.googleAdIdValue = text(answer?.googleAdId);
    this.store(IDS_KEY, JSON.stringify({ adid: this.adidValue, googleAdId: this.googleAdIdValue }));
    const attribution = answer?.attribution;
    if (typeof attribution !== 'object' || attribution === null) return false;
    const serialised = JSON.stringify(attribution);
    const changed = this.storage?.getItem(ATTRIBUTION_KEY) !== serialised;
    this.current = attribution as Attribution;
    if (changed) this.store(ATTRIBUTION_KEY, serialised);
    return changed;
  }

  private store(key: string, value: string): void {
    try {
      this.storage?.setItem(key, value);
    } catch {
      // Only means the identifiers are fetched again next run.
    }
  }
}
