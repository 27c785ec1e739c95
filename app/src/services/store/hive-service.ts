import type { Box, BoxStore } from '@dravelle/boxes';
import type { ExploreDesignItem } from '@dravelle/contracts';
import type { GeneratedDesignFields, GeneratedDesignModel } from '../../models/design/index.ts';
import {
  ExploreDesignEntity,
  ExploreDesignEntityAdapter,
  GeneratedDesignEntity,
  GeneratedDesignEntityAdapter,
} from '../../models/entities/index.ts';
import { RoomTypeAdapter, StyleTypeAdapter } from '../../models/enums/type-adapters.ts';
import { isGroupDue, type PacingGroup } from '../popups/rate-review-policy.ts';
import { runTogether } from '../../utils/run-together.ts';

/** Box names of the app's own state. */
export const HiveBoxes = {
  details: 'details_box',
  localResources: 'local_resources',
} as const;

/** Keys of the app's boxes. */
export const HiveKeys = {
  generationTriesCounts: 'generation_tries_counts',
  dailyGenerationTriesCounts: 'daily_generation_tries_counts',
  cameraFirstOpen: 'camera_first_open',
  galleryFirstOpen: 'gallery_first_open',
  firstSave: 'first_save',
  onboardingCompleted: 'onboarding_completed',
  lastReviewTime: 'last_review_time',
  lastRatingTime: 'last_rating_time',
  lastNotificationPopupTime: 'last_notification_popup_time',
  recentDesigns: 'recet_designs',
  exploreDesigns: 'explore_designs',
} as const;

const DAY_MS = 86_400_000;

/** The remote "rate_review_config" groups as the store needs them. */
export interface RateReviewGroups {
  readonly rate?: PacingGroup;
  readonly review?: PacingGroup;
}

/** What the local store is built from. */
export interface HiveServiceDeps {
  /** The shared box store (the SDK keeps its own boxes in it too). */
  readonly store: BoxStore;
  /** The SDK's corrected clock, in local time; every stored or compared time comes from it. */
  readonly clock: () => Date;
  /** The current "rate_review_config"; missing groups and values take their defaults. */
  readonly rateReviewConfig?: () => RateReviewGroups;
}

/** Day, month and year without leading zeros, joined by full stops: 5.3.2024. */
export function dateString(date: Date): string {
  return `${date.getDate()}.${date.getMonth() + 1}.${date.getFullYear()}`;
}

/** The box store reads maps back as plain objects; lists, times and bytes are other kinds. */
function isStoredMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

function wrongKind(key: string, kind: string, value: unknown): TypeError {
  const found = value === null ? 'null' : Array.isArray(value) ? 'a list' : typeof value;
  return new TypeError(`"${key}" holds ${found}, not ${kind}.`);
}

/**
 * The app's state on the device: counters, flags and prompt times in "details_box", and the
 * offline copies of the history and the explore feed in "local_resources". Reads see every
 * write at once; the returned promises settle once a write is persisted.
 */
export class HiveService {
  private static _instance: HiveService | undefined;

  /** The shared instance; the composition root sets it. */
  static get instance(): HiveService {
    if (!HiveService._instance) {
      throw new Error('HiveService.instance has not been set by the composition root.');
    }
    return HiveService._instance;
  }

  static set instance(service: HiveService) {
    HiveService._instance = service;
  }

  /** True once onboarding was finished during this run (never stored). */
  onboardingJustCompleted = false;

  private _details: Box | undefined;
  private _localResources: Box | undefined;
  private _adaptersRegistered = false;

  constructor(private readonly _deps: HiveServiceDeps) {}

  /** Registers the record codecs and opens both boxes. Run once, before anything else. */
  async init(): Promise<void> {
    if (!this._adaptersRegistered) {
      const { store } = this._deps;
      store.registerAdapter(StyleTypeAdapter);
      store.registerAdapter(RoomTypeAdapter);
      store.registerAdapter(ExploreDesignEntityAdapter);
      store.registerAdapter(GeneratedDesignEntityAdapter);
      this._adaptersRegistered = true;
    }
    await this.openBoxes();
  }

  /**
   * Opens "details_box" and "local_resources" together: neither read needs the other. A failure
   * ends it with the first box's error, and leaves neither box open.
   */
  async openBoxes(): Promise<void> {
    const { store } = this._deps;
    const [details, localResources] = await runTogether([
      () => store.openBox(HiveBoxes.details),
      () => store.openBox(HiveBoxes.localResources),
    ]);
    this._details = details;
    this._localResources = localResources;
  }

  /** The box of counters, flags and times. */
  get detailsBox(): Box {
    if (!this._details) throw new Error('HiveService is not initialised: run init() first.');
    return this._details;
  }

  /** The box of cached design lists. */
  get localResourcesBox(): Box {
    if (!this._localResources) {
      throw new Error('HiveService is not initialised: run init() first.');
    }
    return this._localResources;
  }

  // ---- typed reads --------------------------------------------------------------------------

  private _int(box: Box, key: string, fallback: number): number {
    const value = box.get(key);
    if (value === undefined) return fallback;
    if (!Number.isSafeInteger(value)) throw wrongKind(key, 'an integer', value);
    return value as number;
  }

  private _bool(key: string, fallback: boolean): boolean {
    const value = this.detailsBox.get(key);
    if (value === undefined) return fallback;
    if (typeof value !== 'boolean') throw wrongKind(key, 'a truth value', value);
    return value;
  }

  private _date(key: string): Date | undefined {
    const value = this.detailsBox.get(key);
    if (value === undefined) return undefined;
    if (!(value instanceof Date)) throw wrongKind(key, 'a date-time', value);
    return value;
  }

  private _list<T>(key: string, kind: string, guard: (item: unknown) => item is T): T[] {
    const value = this.localResourcesBox.get(key);
    if (value === undefined) return [];
    if (!Array.isArray(value)) throw wrongKind(key, 'a list', value);
    return value.map((item: unknown) => {
      if (!guard(item)) throw wrongKind(key, `a list of ${kind}`, item);
      return item;
    });
  }

  // ---- design lists -------------------------------------------------------------------------

  /** The stored history, in the order it was received. Fails if a stored record is unreadable. */
  get recentDesigns(): GeneratedDesignModel[] {
    return this._list(
      HiveKeys.recentDesigns,
      'stored designs',
      (item) => item instanceof GeneratedDesignEntity,
    ).map((entity) => entity.toModel());
  }

  /** Replaces the stored history. */
  updateRecentDesigns(designs: readonly GeneratedDesignFields[]): Promise<void> {
    const entities = designs.map((design) => GeneratedDesignEntity.fromModel(design));
    return this.localResourcesBox.put(HiveKeys.recentDesigns, entities);
  }

  /** The stored explore feed, in its order. Fails if a stored record is unreadable. */
  get exploreDesigns(): ExploreDesignItem[] {
    return this._list(
      HiveKeys.exploreDesigns,
      'stored explore items',
      (item) => item instanceof ExploreDesignEntity,
    ).map((entity) => entity.toModel());
  }

  /** Replaces the stored explore feed. */
  updateExploreDesigns(items: readonly ExploreDesignItem[]): Promise<void> {
    const entities = items.map((item) => ExploreDesignEntity.fromModel(item));
    return this.localResourcesBox.put(HiveKeys.exploreDesigns, entities);
  }

  // ---- counters -----------------------------------------------------------------------------

  /** Lifetime generation tries on this device. */
  get generationCount(): number {
    return this._int(this.detailsBox, HiveKeys.generationTriesCounts, 0);
  }

  /** The same value as `generationCount`. */
  get exceededTriesCount(): number {
    return this.generationCount;
  }

  /** Raises the lifetime count by one. */
  incrementGenerationTries(): Promise<void> {
    return this.detailsBox.put(HiveKeys.generationTriesCounts, this.generationCount + 1);
  }

  /** Today's date string from the corrected clock, e.g. 5.3.2024. */
  get todayString(): string {
    return dateString(this.now);
  }

  private _dailyEntry(): readonly [string, number] | undefined {
    const key = HiveKeys.dailyGenerationTriesCounts;
    const value = this.detailsBox.get(key);
    if (value === undefined) return undefined;
    if (!isStoredMap(value)) throw wrongKind(key, 'a map', value);
    const first = Object.entries(value)[0];
    if (!first) return undefined;
    if (!Number.isSafeInteger(first[1])) throw wrongKind(key, 'a map of integers', first[1]);
    return [first[0], first[1] as number];
  }

  /** Generation tries made today; 0 once the stored count belongs to another day. */
  get dailyGenerationCount(): number {
    const entry = this._dailyEntry();
    return entry && entry[0] === this.todayString ? entry[1] : 0;
  }

  /** Starts a new day's count when the stored one belongs to another day. */
  async resetDailyGenerationIfNeeded(): Promise<void> {
    const today = this.todayString;
    const entry = this._dailyEntry() ?? [today, 0];
    if (entry[0] !== today) await this._resetDailyGenerationTries(today);
  }

  private _resetDailyGenerationTries(today: string): Promise<void> {
    return this._putDaily(today, 0);
  }

  private _putDaily(day: string, count: number): Promise<void> {
    return this.detailsBox.put(HiveKeys.dailyGenerationTriesCounts, new Map([[day, count]]));
  }

  /** Raises today's count by one (starting from 0 on a new day). */
  async incrementDailyGenerationTries(): Promise<void> {
    await this.resetDailyGenerationIfNeeded();
    await this._putDaily(this.todayString, this.dailyGenerationCount + 1);
  }

  // ---- flags --------------------------------------------------------------------------------

  /** True until the first camera attempt has ended. */
  get cameraFirstOpen(): boolean {
    return this._bool(HiveKeys.cameraFirstOpen, true);
  }

  /** True until the first photo-library attempt has ended. */
  get galleryFirstOpen(): boolean {
    return this._bool(HiveKeys.galleryFirstOpen, true);
  }

  /** Records that the camera has been used. */
  resetCameraOpen(): Promise<void> {
    return this.setCameraFirstOpen(false);
  }

  /** Records that the photo library has been used. */
  resetGalleryOpen(): Promise<void> {
    return this.setGalleryFirstOpen(false);
  }

  /** Stores the camera's first-open flag. */
  setCameraFirstOpen(value: boolean): Promise<void> {
    return this.detailsBox.put(HiveKeys.cameraFirstOpen, value);
  }

  /** Stores the photo library's first-open flag. */
  setGalleryFirstOpen(value: boolean): Promise<void> {
    return this.detailsBox.put(HiveKeys.galleryFirstOpen, value);
  }

  /** True until the user's first save of a result. */
  get firstSave(): boolean {
    return this._bool(HiveKeys.firstSave, true);
  }

  /** Records the first save. */
  resetFirstSave(): Promise<void> {
    return this.detailsBox.put(HiveKeys.firstSave, false);
  }

  /** Whether onboarding was ever finished on this device. */
  get isOnboardingCompleted(): boolean {
    return this._bool(HiveKeys.onboardingCompleted, false);
  }

  /** Records that onboarding was finished, in this run and on the device. */
  onboardingCompleted(): Promise<void> {
    this.onboardingJustCompleted = true;
    return this.detailsBox.put(HiveKeys.onboardingCompleted, true);
  }

  // ---- prompt timing ------------------------------------------------------------------------

  /** The corrected current time. */
  get now(): Date {
    return this._deps.clock();
  }

  private get _pacing(): RateReviewGroups {
    return this._deps.rateReviewConfig?.() ?? {};
  }

  /** Whether the native rating prompt is due at the current generation count. */
  get canShowRating(): boolean {
    return isGroupDue(this.generationCount, this._pacing.rate);
  }

  /** Whether the review invitation is due at the current generation count. */
  get canShowReview(): boolean {
    return isGroupDue(this.generationCount, this._pacing.review);
  }

  /** Records that the native rating prompt was shown now. */
  showRating(): Promise<void> {
    return this.detailsBox.put(HiveKeys.lastRatingTime, this.now);
  }

  /** Records that the review invitation was shown now. */
  showReview(): Promise<void> {
    return this.detailsBox.put(HiveKeys.lastReviewTime, this.now);
  }

  /** When the notification prompt was last shown; 10 days ago when never. */
  get latestNotificationPermissionTime(): Date {
    return (
      this._date(HiveKeys.lastNotificationPopupTime) ?? new Date(this.now.getTime() - 10 * DAY_MS)
    );
  }

  /** The prompt may come back once its last showing is earlier than this: 7 days ago. */
  get maxDateToShowNotifPopup(): Date {
    return new Date(this.now.getTime() - 7 * DAY_MS);
  }

  /** Whether the notification prompt may be shown now. */
  get canShowNotificationPopup(): boolean {
    return this.latestNotificationPermissionTime.getTime() < this.maxDateToShowNotifPopup.getTime();
  }

  /** Records that the notification prompt was shown now. */
  showNotificationPopup(): Promise<void> {
    return this.detailsBox.put(HiveKeys.lastNotificationPopupTime, this.now);
  }
}
