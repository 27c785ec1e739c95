import { SCREEN_VIEW_EVENT, type AnalyticsMirror, type AnalyticsParams } from './analytics.ts';

/** Records what would be sent (nothing while collection is off). */
export class FakeAnalyticsMirror implements AnalyticsMirror {
  readonly events: { name: string; params: AnalyticsParams }[] = [];
  userId: string | null = null;
  enabled = true;
  instanceId: string | null = 'fake-instance-id';

  get screenViews(): string[] {
    return this.events
      .filter((e) => e.name === SCREEN_VIEW_EVENT)
      .map((e) => String(e.params.screen_name));
  }

  logScreenView(screenName: string): Promise<void> {
    return this.logEvent(SCREEN_VIEW_EVENT, { screen_name: screenName, screen_class: screenName });
  }

  logEvent(name: string, params: AnalyticsParams = {}): Promise<void> {
    if (this.enabled) this.events.push({ name, params: { ...params } });
    return Promise.resolve();
  }

  setUserId(userId: string | null): Promise<void> {
    this.userId = userId;
    return Promise.resolve();
  }

  setCollectionEnabled(enabled: boolean): Promise<void> {
    this.enabled = enabled;
    return Promise.resolve();
  }

  appInstanceId(): Promise<string> {
    return this.instanceId === null
      ? Promise.reject(new Error('no app instance id'))
      : Promise.resolve(this.instanceId);
  }
}
