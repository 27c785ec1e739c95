import { PLATFORM_PATHS } from '@dravelle/contracts';
import { joinUrl, postJson, quietly, type FetchLike } from '../http.ts';
import { randomHexId, type WebPlatformSession } from '../web-session.ts';
import { SCREEN_VIEW_EVENT, type AnalyticsMirror, type AnalyticsParams } from './analytics.ts';

const INSTANCE_KEY = 'dravelle.analytics.instance';

/** Mirrors to the local service's analytics stand-in, one POST per call. */
export class WebAnalyticsMirror implements AnalyticsMirror {
  private enabled = true;

  constructor(
    private readonly platformUrl: string,
    private readonly session: WebPlatformSession,
    private readonly fetchFn: FetchLike,
    private readonly storage?: Pick<Storage, 'getItem' | 'setItem'>,
  ) {}

  logScreenView(screenName: string): Promise<void> {
    return this.logEvent(SCREEN_VIEW_EVENT, { screen_name: screenName, screen_class: screenName });
  }

  logEvent(name: string, params: AnalyticsParams = {}): Promise<void> {
    if (!this.enabled) return Promise.resolve();
    return quietly(() =>
      postJson(this.fetchFn, joinUrl(this.platformUrl, PLATFORM_PATHS.analyticsEvent), {
        name,
        params,
        uid: this.session.uidOrEmpty,
      }),
    );
  }

  setUserId(userId: string | null): Promise<void> {
    return quietly(() =>
      postJson(this.fetchFn, joinUrl(this.platformUrl, PLATFORM_PATHS.analyticsUser), {
        uid: this.session.uidOrEmpty,
        userId,
      }),
    );
  }

  setCollectionEnabled(enabled: boolean): Promise<void> {
    this.enabled = enabled;
    return quietly(() =>
      postJson(this.fetchFn, joinUrl(this.platformUrl, PLATFORM_PATHS.analyticsUser), {
        uid: this.session.uidOrEmpty,
        properties: { collection_enabled: enabled ? 'true' : 'false' },
      }),
    );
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
}
