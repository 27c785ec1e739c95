import type { InAppReview } from '../../platform/review/review.ts';

export type StoreActionsLog = (message: string, error: unknown) => void;

/** Opens the store listing; a platform failure is logged, never shown. */
export async function rateUsRedirect(review: InAppReview, log: StoreActionsLog): Promise<void> {
  try {
    await review.openStoreListing();
  } catch (error) {
    log('Error in rateUsRedirect', error);
  }
}

/** True when the native rating prompt was requested, false when the service is unavailable. */
export async function openNativeRatingPopup(
  review: InAppReview,
  log: StoreActionsLog,
): Promise<boolean> {
  try {
    return await review.requestReview();
  } catch (error) {
    log('Error in openNativeRatingPopup', error);
    return false;
  }
}
