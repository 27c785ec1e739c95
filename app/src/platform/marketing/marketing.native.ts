import { DravelleFacebook, type DravelleFacebookPlugin } from '../native-plugins.ts';
import type { MarketingEvents, MarketingSetup } from './marketing.ts';

/** The bridge answered that the vendor's Android SDK is not in this build. */
export class MarketingNotLinkedError extends Error {
  constructor() {
    super('marketing-events SDK not linked: nothing is sent');
    this.name = 'MarketingNotLinkedError';
  }
}

/**
 * Through the app's bridge plugin. A bridge without the vendor's Android SDK answers
 * linked=false, and that is a failed set-up, not a done one.
 */
export class NativeMarketingEvents implements MarketingEvents {
  constructor(
    private readonly plugin: Pick<DravelleFacebookPlugin, 'initialize'> = DravelleFacebook,
  ) {}

  async init(setup: MarketingSetup): Promise<void> {
    const answer = await this.plugin.initialize({ ...setup });
    if (!answer.linked) throw new MarketingNotLinkedError();
  }
}
