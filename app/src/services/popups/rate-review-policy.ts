import type { TarnwickLogger } from '../logger/tarnwick-logger.ts';

/** One pacing group of the remote "rate_review_config": first due generation and period. */
export interface PacingGroup {
  readonly afterFirstNthGeneration?: number;
  readonly afterEveryNthGeneration?: number;
}

const DEFAULT_FIRST = 1;
const DEFAULT_EVERY = 3;

/**
 * Due at generation counts F, F + E, F + 2E, ...; a period of 0 (or below) is never due.
 * Missing values take the defaults F = 1, E = 3.
 */
export function isGroupDue(generationCount: number, group: PacingGroup | undefined): boolean {
  const first = group?.afterFirstNthGeneration ?? DEFAULT_FIRST;
  const every = group?.afterEveryNthGeneration ?? DEFAULT_EVERY;
  if (every <= 0) return false;
  if (generationCount < first) return false;
  return (generationCount - first) % every === 0;
}

export interface RatingStore {
  /** Lifetime generation tries ("generation_tries_counts"). */
  readonly generationCount: number;
  readonly firstSave: boolean;
  resetFirstSave(): Promise<void>;
  /** Records the corrected time as "last_rating_time". */
  showRating(): void;
  /** Records the corrected time as "last_review_time". */
  showReview(): void;
}

export interface RatingConfig {
  readonly rate: PacingGroup;
  readonly review: PacingGroup;
}

export interface RatingPrompts {
  /** Asks the platform for its native rating prompt; false when the service is unavailable. */
  openNativeRatingPopup(): Promise<boolean>;
  /** Shows the app's own review invitation as a dismissible dialog, without waiting for it. */
  showReviewInvitation(): void;
}

export interface RateReviewDeps {
  readonly store: RatingStore;
  readonly config: RatingConfig;
  readonly prompts: RatingPrompts;
  readonly events: Pick<
    TarnwickLogger,
    'logRequestNativeRating' | 'logNativeRatingPopupSeen' | 'logRequestReview'
  >;
}

/** Decides when a generation or a save leads to the native rating or the review invitation. */
export class RateReviewPolicy {
  constructor(private readonly _deps: RateReviewDeps) {}

  get canShowRating(): boolean {
    return isGroupDue(this._deps.store.generationCount, this._deps.config.rate);
  }

  get canShowReview(): boolean {
    return isGroupDue(this._deps.store.generationCount, this._deps.config.review);
  }

  /** Run once the result screen shows a fresh result. */
  async showRateReviewAfterGenerate(): Promise<void> {
    const { events, prompts, store } = this._deps;
    if (this.canShowRating) {
      events.logRequestNativeRating();
      const requested = await prompts.openNativeRatingPopup();
      if (requested) {
        events.logNativeRatingPopupSeen();
        store.showRating();
        return;
      }
    }
    this._showReviewIfDue();
  }

  /** Run after a design was saved; only the first save can lead to the invitation. */
  async showReviewAfterSave(): Promise<void> {
    const { store } = this._deps;
    if (!store.firstSave) return;
    try {
      this._showReviewIfDue();
    } finally {
      await store.resetFirstSave();
    }
  }

  private _showReviewIfDue(): void {
    if (!this.canShowReview) return;
    this._deps.events.logRequestReview();
    this._deps.prompts.showReviewInvitation();
    this._deps.store.showReview();
  }
}
