import { PLATFORM_PATHS } from '@dravelle/contracts';
import type { Attribution, AttributionClient, AttributionStartOptions } from '@dravelle/sdk';
import { joinUrl, postJson, quietly, type FetchLike } from '../../http.ts';

interface StartAnswer {
  adid?: unknown;
  googleAdId?: unknown;
  attribution?: unknown;
  deferredDeeplink?: unknown;
}

const ATTRIBUTION_KEY = 'dravelle.attribution';

const text = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : null;

/** Attribution over the local service's stand-in. */
export class WebAttributionClient implements AttributionClient {
  private current: Attribution | null = null;
  private adidValue: string | null = null;
  private googleAdIdValue: string | null = null;

  constructor(
    private readonly platformUrl: string,
    private readonly fetchFn: FetchLike,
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
   * Never rejects: like the real client, a failed start is reported through the session callback.
   * The callbacks come after start has answered, as a real client's come after its round trip:
   * the SDK reads the identifiers first, so the user record they trigger already carries them.
   */
  async start(options: AttributionStartOptions): Promise<void> {
    let answer: StartAnswer | null;
    try {
      answer = (await postJson(this.fetchFn, this.url(PLATFORM_PATHS.adjustStart), {
        appToken: options.appToken,
        environment: options.environment,
        logLevel: options.logLevel ?? null,
        externalDeviceId: options.externalDeviceId,
        fbAppId: options.fbAppId,
        skanAttributionHandling: options.skanAttributionHandling,
        launchDeferredDeeplink: options.launchDeferredDeeplink,
      })) as StartAnswer | null;
    } catch {
      this.later(() => options.onSessionFailure());
      return;
    }
    this.adidValue = text(answer?.adid);
    this.googleAdIdValue = text(answer?.googleAdId);
    let changed = false;
    const attribution = answer?.attribution;
    if (typeof attribution === 'object' && attribution !== null) {
      this.current = attribution as Attribution;
      const serialised = JSON.stringify(attribution);
      if (this.storage?.getItem(ATTRIBUTION_KEY) !== serialised) {
        try {
          this.storage?.setItem(ATTRIBUTION_KEY, serialised);
        } catch {
          // Only means the change is reported again next run.
        }
        changed = true;
      }
    }
    const current = this.current;
    const deeplink = text(answer?.deferredDeeplink);
    this.later(() => {
      if (changed && current) options.onAttributionChanged(current);
      options.onSessionSuccess();
      if (deeplink) options.onDeferredDeeplink(deeplink);
    });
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
    return quietly(() =>
      postJson(this.fetchFn, this.url(PLATFORM_PATHS.adjustEvent), {
        token,
        callbackParameters,
        partnerParameters,
      }),
    );
  }

  onResume(): Promise<void> {
    return quietly(() =>
      postJson(this.fetchFn, this.url(PLATFORM_PATHS.adjustLifecycle), { state: 'resumed' }),
    );
  }

  onPause(): Promise<void> {
    return quietly(() =>
      postJson(this.fetchFn, this.url(PLATFORM_PATHS.adjustLifecycle), { state: 'paused' }),
    );
  }
}
