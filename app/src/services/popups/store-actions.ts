import type { InAppReview } from '../../platform/review/review.ts';
import type { DiagnosticLog } from '../../utils/diagnostic-log.ts';

/** Opens the store listing; a platform failure is logged, never shown. */
export async function rateUsRedirect(review: InAppReview, log: DiagnosticLog): Promise<void> {
  try {
    await review.openStoreListing();
  } catch (error) {
    log('Error in rateUsRedirect', error);
  }
}

/** True when the native rating prompt was requested, false when the service is unavailable. */
export async function openNativeRatingPopup(
  review: InAppReview,
  log: DiagnosticLog,
): Promise<boolean> {
  try {
    return await review.requestReview();
  } catch (error) {
    log('Error in openNativeRatingPopup', error);
    return false;
  }
}
