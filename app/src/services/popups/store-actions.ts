/** The in-app review service of the platform, as the shell's store actions need it. */
export interface InAppReviewPort {
  /** Whether the device offers the native rating prompt. */
  isAvailable(): Promise<boolean>;
  /** Requests the native rating prompt. */
  requestReview(): Promise<void>;
  /** Opens the app's store listing. */
  openStoreListing(): Promise<void>;
}

export interface StoreActionsLog {
  (message: string, error: unknown): void;
}

/** Opens the store listing; a platform failure is logged, never shown. */
export async function rateUsRedirect(review: InAppReviewPort, log: StoreActionsLog): Promise<void> {
  try {
    await review.openStoreListing();
  } catch (error) {
    log('Error in rateUsRedirect', error);
  }
}

/** True when the native rating prompt was requested, false when the service is unavailable. */
export async function openNativeRatingPopup(
  review: InAppReviewPort,
  log: StoreActionsLog,
): Promise<boolean> {
  try {
    if (!(await review.isAvailable())) return false;
    await review.requestReview();
    return true;
  } catch (error) {
    log('Error in openNativeRatingPopup', error);
    return false;
  }
}
