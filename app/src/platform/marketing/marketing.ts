export interface MarketingSetup {
  appId: string;
  userId: string;
  advertiserTrackingEnabled: boolean;
  advertiserIdCollectionEnabled: boolean;
}

/** Marketing events (the ads platform's app events). */
export interface MarketingEvents {
  /**
   * Sets the service up for this installation and user. Rejects when the platform refuses it; the
   * web stand-in reports in the background and never rejects.
   */
  init(setup: MarketingSetup): Promise<void>;
}
