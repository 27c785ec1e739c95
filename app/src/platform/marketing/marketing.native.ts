import { DravelleFacebook, type DravelleFacebookPlugin } from '../native-plugins.ts';
import type { MarketingEvents, MarketingSetup } from './marketing.ts';

/** Through the app's bridge plugin (a stub until the vendor's Android SDK is linked). */
export class NativeMarketingEvents implements MarketingEvents {
  constructor(
    private readonly plugin: Pick<DravelleFacebookPlugin, 'initialize'> = DravelleFacebook,
  ) {}

  async init(setup: MarketingSetup): Promise<void> {
    await this.plugin.initialize({ ...setup });
  }
}
