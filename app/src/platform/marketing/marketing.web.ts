import { PLATFORM_PATHS } from '@dravelle/contracts';
import type { Background } from '../background.ts';
import { joinUrl, postJson, quietly } from '../http.ts';
import type { MarketingEvents, MarketingSetup } from './marketing.ts';
import type { FetchLike } from '../../utils/fetch.ts';

/**
 * The marketing set-up over the local service's stand-in. The platform's own client sets up on
 * the device and reports in the background, so the call answers at once and its request waits
 * with the other background work; a failed request is dropped, as a mirror's is.
 */
export class WebMarketingEvents implements MarketingEvents {
  constructor(
    private readonly platformUrl: string,
    private readonly fetchFn: FetchLike,
    private readonly background: Background,
  ) {}

  init(setup: MarketingSetup): Promise<void> {
    const body = {
      appId: setup.appId,
      advertiserTrackingEnabled: setup.advertiserTrackingEnabled,
      advertiserIdCollectionEnabled: setup.advertiserIdCollectionEnabled,
      userId: setup.userId,
    };
    this.background.run(({ keepalive }) => {
      void quietly(() =>
        postJson(this.fetchFn, joinUrl(this.platformUrl, PLATFORM_PATHS.facebookInit), body, {
          keepalive,
        }),
      );
    });
    return Promise.resolve();
  }
}
