/*
 * Checks when the app asks for a rating or a review, and what it logs and counts when it does.
 * `makePolicy` wires a real `RateReviewPolicy` to an in-memory store, fake prompts and a recording
 * logger. Tests set the generation count, pacing and native availability up front, call one policy
 * method, then read the events, counters and invitations. The pure due test is checked first
 * because the later expectations follow from its arithmetic.
 */
import { describe, expect, it } from 'vitest';
import {
  RateReviewPolicy,
  isGroupDue,
  type PacingGroup,
  type RatingConfig,
} from '../../src/services/popups/rate-review-policy.ts';
import { recordingLogger } from '../support/events.ts';

const DEFAULT_CONFIG: RatingConfig = {
  rate: { afterFirstNthGeneration: 1, afterEveryNthGeneration: 3 },
  review: { afterFirstNthGeneration: 2, afterEveryNthGeneration: 3 },
};

/**
 * Without overrides the policy sees zero generations, the default pacing and a platform that
 * grants the native prompt.
 */
function makePolicy(
  overrides: { generations?: number; config?: RatingConfig; nativeAvailable?: boolean } = {},
) {
  const { logger, events } = recordingLogger();
  const invitations: number[] = [];
  const store = {
    generationCount: overrides.generations ?? 0,
    firstSave: true,
    ratingTimes: 0,
    reviewTimes: 0,
    // Changes the store through `this`, so the policy has to call it as a method of the store. The
    // same holds for the counters below.
    resetFirstSave() {
      this.firstSave = false;
      return Promise.resolve();
    },
    showRating() {
      this.ratingTimes++;
    },
    showReview() {
      this.reviewTimes++;
    },
  };
  const prompts = {
    nativeRequests: 0,
    // Counts the request before answering, so a refused prompt still shows up in `nativeRequests`.
    openNativeRatingPopup() {
      this.nativeRequests++;
      return Promise.resolve(overrides.nativeAvailable ?? true);
    },
    showReviewInvitation() {
      // Records the generation count at the moment of the invitation, so a test can see both how
      // many were shown and when.
      invitations.push(store.generationCount);
    },
  };
  const policy = new RateReviewPolicy({
    store,
    config: overrides.config ?? DEFAULT_CONFIG,
    prompts,
    events: logger,
  });
  return { policy, store, prompts, events, invitations, names: () => events.map((e) => e.name) };
}

describe('due test of a pacing group', () => {
  // The rows fit one rule: due from the first count on, whenever the distance to it is a multiple
  // of the interval. With first 2 and every 3, generation 8 is due because 8 - 2 = 6, while 7 is
  // not. Missing keys, or a missing group, act as first 1 and every 3. An interval of 0 means
  // never due, even at the first count.
  it.each<[PacingGroup | undefined, number[]]>([
    [{ afterFirstNthGeneration: 1, afterEveryNthGeneration: 3 }, [1, 4, 7, 10]],
    [{ afterFirstNthGeneration: 2, afterEveryNthGeneration: 3 }, [2, 5, 8]],
    [{}, [1, 4, 7, 10]],
    [undefined, [1, 4, 7, 10]],
    [{ afterFirstNthGeneration: 3, afterEveryNthGeneration: 1 }, [3, 4, 5, 6, 7, 8, 9, 10]],
    [{ afterFirstNthGeneration: 1, afterEveryNthGeneration: 0 }, []],
  ])('group %j is due at %j within 0..10', (group, dueAt) => {
    // Eleven elements give the counts 0 to 10, so the rows also prove that zero generations is not
    // due.
    const due = Array.from({ length: 11 }, (_, n) => n).filter((n) => isGroupDue(n, group));
    expect(due).toEqual(dueAt);
  });
});

describe('after a generation, with the default pacing', () => {
  // The default groups never coincide: rating falls on 1 and 4, review on 2 and 5, and 3 and 6
  // belong to neither.
  it.each([
    [1, ['request_native_rating', 'native_rating_popup_seen']],
    [2, ['request_review']],
    [3, []],
    [4, ['request_native_rating', 'native_rating_popup_seen']],
    [5, ['request_review']],
    [6, []],
  ])('generation %i logs %j', async (generations, expected) => {
    const t = makePolicy({ generations });
    await t.policy.showRateReviewAfterGenerate();
    expect(t.names()).toEqual(expected);
    // The counters must agree with the log: a rating counts when the native popup was seen, not
    // merely requested.
    const rated = expected.includes('native_rating_popup_seen');
    const reviewed = expected.includes('request_review');
    expect(t.store.ratingTimes).toBe(rated ? 1 : 0);
    expect(t.store.reviewTimes).toBe(reviewed ? 1 : 0);
    expect(t.invitations).toHaveLength(reviewed ? 1 : 0);
  });

  it('shows the invitation instead when the native prompt is unavailable and review is due', async () => {
    // Two empty groups both fall back to first 1, every 3, so both are due at generation 1. The
    // native prompt is tried first, and its refusal leaves the rating uncounted and lets the
    // invitation through.
    const both: RatingConfig = { rate: {}, review: {} };
    const t = makePolicy({ generations: 1, config: both, nativeAvailable: false });
    await t.policy.showRateReviewAfterGenerate();
    expect(t.names()).toEqual(['request_native_rating', 'request_review']);
    expect(t.store.ratingTimes).toBe(0);
    expect(t.invitations).toEqual([1]);
  });

  it('requests only the native rating when both groups are due and it is available', async () => {
    // Generation 4 is 1 + 3, so both groups are due again. A native prompt that was shown uses up
    // the turn and the invitation is skipped.
    const t = makePolicy({ generations: 4, config: { rate: {}, review: {} } });
    await t.policy.showRateReviewAfterGenerate();
    expect(t.names()).toEqual(['request_native_rating', 'native_rating_popup_seen']);
    expect(t.invitations).toEqual([]);
  });

  it('does not ask the platform when the rating group is not due', async () => {
    const t = makePolicy({ generations: 3 });
    await t.policy.showRateReviewAfterGenerate();
    expect(t.prompts.nativeRequests).toBe(0);
  });

  it('treats a review group without keys as first 1, every 3', async () => {
    // The zero interval switches the rating group off, so the native prompt can't take the turn at
    // 1, 4 and 7, where the review is due.
    const config: RatingConfig = { rate: { afterEveryNthGeneration: 0 }, review: {} };
    const shownAt: number[] = [];
    for (let n = 1; n <= 7; n++) {
      // A fresh policy and store for each count keeps an earlier invitation from being counted
      // again at a later `n`.
      const t = makePolicy({ generations: n, config });
      await t.policy.showRateReviewAfterGenerate();
      if (t.invitations.length > 0) shownAt.push(n);
    }
    expect(shownAt).toEqual([1, 4, 7]);
  });
});

describe('after a save', () => {
  it('shows the invitation on the first save when due, and clears the flag', async () => {
    const t = makePolicy({ generations: 2 });
    await t.policy.showReviewAfterSave();
    expect(t.names()).toEqual(['request_review']);
    expect(t.store.reviewTimes).toBe(1);
    expect(t.store.firstSave).toBe(false);
  });

  it('never shows it on a later save, even when due', async () => {
    const t = makePolicy({ generations: 2 });
    await t.policy.showReviewAfterSave();
    // The count is still 2 and so still due. What stops this call is the flag that the first one
    // cleared.
    await t.policy.showReviewAfterSave();
    expect(t.invitations).toHaveLength(1);
  });

  it('clears the flag on a first save that is not due, showing nothing', async () => {
    // Review falls on 2, 5 and so on, so 3 is not due. The flag is used up all the same, and a
    // later save gets no second chance.
    const t = makePolicy({ generations: 3 });
    await t.policy.showReviewAfterSave();
    expect(t.events).toEqual([]);
    expect(t.store.firstSave).toBe(false);
  });

  it('never requests the native rating after a save', async () => {
    // At generation 1 the rating group is due, so zero requests shows that the save path leaves it
    // out, not that the pacing held it back.
    const t = makePolicy({ generations: 1 });
    await t.policy.showReviewAfterSave();
    expect(t.prompts.nativeRequests).toBe(0);
  });
});
