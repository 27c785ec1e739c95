import type { MarketingEvents, MarketingSetup } from './marketing.ts';

export class FakeMarketingEvents implements MarketingEvents {
  readonly setups: MarketingSetup[] = [];
  failWith: Error | undefined;

  init(setup: MarketingSetup): Promise<void> {
    if (this.failWith) return Promise.reject(this.failWith);
    this.setups.push({ ...setup });
    return Promise.resolve();
  }
}
