/*
 * Counts calls in memory and opens nothing; a request is counted even when `available` is false
 * and it resolves to false.
 */
import type { InAppReview } from './review.ts';

export class FakeInAppReview implements InAppReview {
  requests = 0;
  listingsOpened = 0;

  constructor(public available = true) {}

  requestReview(): Promise<boolean> {
    this.requests++;
    return Promise.resolve(this.available);
  }

  openStoreListing(): Promise<void> {
    this.listingsOpened++;
    return Promise.resolve();
  }
}
