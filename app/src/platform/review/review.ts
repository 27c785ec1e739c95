export interface InAppReview {
  /** Asks the store's in-app rating prompt; false when the service is not available here. */
  requestReview(): Promise<boolean>;
  /** Opens the app's store listing (the "rate us" action). Never fails. */
  openStoreListing(): Promise<void>;
}

/** The store's details page: <store web address>/store/apps/details?id=<application id>. */
export function storePageUrl(storeUrl: string, appId: string): string {
  return `${storeUrl.replace(/\/+$/, '')}/store/apps/details?id=${encodeURIComponent(appId)}`;
}
