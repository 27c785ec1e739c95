import type { FirebaseAnalyticsPlugin } from '@capacitor-firebase/analytics';
import { quietly } from '../http.ts';
import { FirebaseAnalyticsNative } from '../native-plugins.ts';
import type { AnalyticsMirror, AnalyticsParams } from './analytics.ts';

type Plugin = Pick<
  FirebaseAnalyticsPlugin,
  'logEvent' | 'setCurrentScreen' | 'setUserId' | 'setEnabled' | 'getAppInstanceId'
>;

export class NativeAnalyticsMirror implements AnalyticsMirror {
  constructor(private readonly plugin: Plugin = FirebaseAnalyticsNative) {}

  logScreenView(screenName: string): Promise<void> {
    return quietly(() =>
      this.plugin.setCurrentScreen({ screenName, screenClassOverride: screenName }),
    );
  }

  logEvent(name: string, params: AnalyticsParams = {}): Promise<void> {
    return quietly(() => this.plugin.logEvent({ name, params: { ...params } }));
  }

  setUserId(userId: string | null): Promise<void> {
    return quietly(() => this.plugin.setUserId({ userId }));
  }

  setCollectionEnabled(enabled: boolean): Promise<void> {
    return quietly(() => this.plugin.setEnabled({ enabled }));
  }

  async appInstanceId(): Promise<string> {
    const { appInstanceId } = await this.plugin.getAppInstanceId();
    if (!appInstanceId) throw new Error('No analytics app instance id');
    return appInstanceId;
  }
}
