import { describe, expect, it } from 'vitest';
import {
  openNativeRatingPopup,
  rateUsRedirect,
  type InAppReviewPort,
} from '../../src/services/popups/store-actions.ts';

function makeReview(
  overrides: Partial<InAppReviewPort> = {},
): InAppReviewPort & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    isAvailable: () => Promise.resolve(true),
    requestReview: () => {
      calls.push('request');
      return Promise.resolve();
    },
    openStoreListing: () => {
      calls.push('listing');
      return Promise.resolve();
    },
    ...overrides,
  };
}

describe('openNativeRatingPopup', () => {
  it('requests the prompt and reports true when the service is available', async () => {
    const review = makeReview();
    await expect(openNativeRatingPopup(review, () => {})).resolves.toBe(true);
    expect(review.calls).toEqual(['request']);
  });

  it('reports false without a request when the service is unavailable', async () => {
    const review = makeReview({ isAvailable: () => Promise.resolve(false) });
    await expect(openNativeRatingPopup(review, () => {})).resolves.toBe(false);
    expect(review.calls).toEqual([]);
  });

  it('reports false and logs when the request fails', async () => {
    const logged: string[] = [];
    const review = makeReview({ requestReview: () => Promise.reject(new Error('gone')) });
    await expect(openNativeRatingPopup(review, (m) => logged.push(m))).resolves.toBe(false);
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
