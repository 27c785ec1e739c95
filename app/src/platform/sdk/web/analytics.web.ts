/*
 * Forwards the SDK's analytics calls to the app's own port, holding no state. Each method returns
 * the port's promise as it is, so a rejection there reaches the SDK.
 */
import type { AnalyticsMirror as SdkAnalyticsMirror, AnalyticsValue } from '@dravelle/sdk';
import type { AnalyticsMirror } from '../../analytics/analytics.ts';

/** The SDK's analytics mirror over the app's analytics port. */
export class SdkAnalyticsAdapter implements SdkAnalyticsMirror {
  constructor(private readonly analytics: AnalyticsMirror) {}

  setUserId(userId: string): Promise<void> {
    return this.analytics.setUserId(userId);
  }

  setAnalyticsCollectionEnabled(enabled: boolean): Promise<void> {
    return this.analytics.setCollectionEnabled(enabled);
  }

  logEvent(name: string, parameters: Readonly<Record<string, AnalyticsValue>>): Promise<void> {
    // The same parameters object is handed on, neither copied nor filtered.
    return this.analytics.logEvent(name, parameters);
  }

  appInstanceId(): Promise<string | null> {
    return this.analytics.appInstanceId();
  }
}
