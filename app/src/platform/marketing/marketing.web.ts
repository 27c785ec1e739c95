import { PLATFORM_PATHS } from '@dravelle/contracts';
import { joinUrl, postJson, type FetchLike } from '../http.ts';
import type { MarketingEvents, MarketingSetup } from './marketing.ts';

export class WebMarketingEvents implements MarketingEvents {
  constructor(
    private readonly platformUrl: string,
    private readonly fetchFn: FetchLike,
  ) {}

  async init(setup: MarketingSetup): Promise<void> {
    await postJson(this.fetchFn, joinUrl(this.platformUrl, PLATFORM_PATHS.facebookInit), {
      appId: setup.appId,
      advertiserTrackingEnabled: setup.advertiserTrackingEnabled,
      advertiserIdCollectionEnabled: setup.advertiserIdCollectionEnabled,
      userId: setup.userId,
    });
  }
}
