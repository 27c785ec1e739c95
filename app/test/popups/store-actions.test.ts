/*
 * Checks two store helpers that put a failure-proof layer over the platform's review API. Each
 * test passes in a review object with one method replaced and a log callback. A rejected platform
 * call must come back as an ordinary result plus one log line, so callers need no catch of their
 * own.
 */
import { describe, expect, it } from 'vitest';
import type { InAppReview } from '../../src/platform/review/review.ts';
import { openNativeRatingPopup, rateUsRedirect } from '../../src/services/popups/store-actions.ts';

function makeReview(overrides: Partial<InAppReview> = {}): InAppReview {
  return {
    requestReview: () => Promise.resolve(true),
    // Spread last so that an override replaces the working default; without one, both calls
    // succeed.
    openStoreListing: () => Promise.resolve(),
    ...overrides,
  };
}

describe('openNativeRatingPopup', () => {
  it.each([true, false])('answers what the platform answers (%s)', async (available) => {
    const review = makeReview({ requestReview: () => Promise.resolve(available) });
    await expect(openNativeRatingPopup(review, () => {})).resolves.toBe(available);
  });

  it('reports false and logs when the request fails', async () => {
    const logged: string[] = [];
    const review = makeReview({ requestReview: () => Promise.reject(new Error('gone')) });
    await expect(openNativeRatingPopup(review, (m) => logged.push(m))).resolves.toBe(false);
    // The logged text names the helper that failed and does not contain the platform's own
    // message, 'gone'.
    expect(logged).toEqual(['Error in openNativeRatingPopup']);
  });
});

describe('rateUsRedirect', () => {
  it('opens the store listing and swallows a platform failure', async () => {
    const logged: string[] = [];
    const review = makeReview({ openStoreListing: () => Promise.reject(new Error('no store')) });
    await expect(rateUsRedirect(review, (m) => logged.push(m))).resolves.toBeUndefined();
    expect(logged).toEqual(['Error in rateUsRedirect']);
  });
});
