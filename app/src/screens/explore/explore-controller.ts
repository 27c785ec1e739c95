import type { ExploreDesignItem } from '@dravelle/contracts';
import { action, makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { Controller } from '../../framework/controller.ts';
import { RoomType } from '../../models/enums/room-type.ts';
import type { StyleType } from '../../models/enums/style-type.ts';
import { displayImageOf } from '../../models/entities/explore-design-entity.ts';
import { ExploreTabController } from './explore-tab-controller.ts';
import type { DiagnosticLog } from '../../utils/diagnostic-log.ts';

export const EXPLORE_PAGE_SIZE = 30;
/** A tab with fewer designs than this gets a page as soon as it is aimed at. */
export const EXPLORE_REFILL_THRESHOLD = 10;
/** "All" and one tab per room type except `other`. */
export const EXPLORE_TAB_COUNT = 15;
export const EXPLORE_DIALOG_PAGE = '/explore';
export const EXPLORE_LOAD_ERROR = 'Error in ExploreController.load';
export const EXPLORE_PAGE_ERROR = 'Error in ExploreController.loadNextPage';
export const EXPLORE_TRY_ERROR = 'Error in ExploreController.tryThisStyle';

export interface ExploreFeedSource {
  /**
   * The whole feed; empty when the answer was unusable (its card is shown by the source, and
   * `onFailure` is told).
   */
  getExploreDesigns(onRetry?: () => void, onFailure?: () => void): Promise<ExploreDesignItem[]>;
}

export interface ExploreFeedStore {
  /** The last good feed, in its stored order. */
  readonly exploreDesigns: ExploreDesignItem[];
  updateExploreDesigns(items: readonly ExploreDesignItem[]): Promise<void>;
}

export interface ExploreEvents {
  logApiExploreDesignFailure(error: unknown): void;
  logExplorePageView(): void;
  logExploreDesignTapped(roomType: RoomType, styleType: StyleType): void;
  tryThisStylesTapped(roomType: RoomType, styleType: StyleType): void;
  logYouMayAlsoLikeTapped(roomType: RoomType, styleType: StyleType): void;
}

export interface ExploreUi {
  /** The something-went-wrong card for "/explore"; completes when it is closed. */
  showLoadFailure(retry: () => void): Promise<void>;
}

/** Where "Try this style" hands the design over (the Generate tab). */
export interface TryStyleTarget {
  /** The photo-source sheet: true once a photo was chosen and taken over. */
  choosePhoto(): Promise<boolean>;
  /** Presets the generate choices and shows the Generate page. */
  useStyle(roomType: RoomType, styleType: StyleType): void;
}

export interface ExploreControllerDeps {
  readonly creation: ExploreFeedSource;
  readonly store: ExploreFeedStore;
  readonly connection: { readonly isConnected: boolean };
  readonly events: ExploreEvents;
  readonly ui: ExploreUi;
  readonly images: { precache(url: string): Promise<void> };
  /** The Generate tab, while the dashboard is open. */
  readonly tryStyle?: () => TryStyleTarget | undefined;
  /** Uniform in [0, 1); the feed order of a run comes from it. */
  readonly random?: () => number;
  readonly log: DiagnosticLog;
}

/** Shuffles in place (Fisher-Yates) with the given random source. */
export function shuffleInPlace<T>(list: T[], random: () => number): T[] {
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.min(i, Math.floor(random() * (i + 1)));
    const a = list[i] as T;
    list[i] = list[j] as T;
    list[j] = a;
  }
  return list;
}

/**
 * The curated feed: fetched once a run, shuffled, kept for offline runs, and released to the
 * tabs a page at a time, for all rooms or for one room type.
 */
export class ExploreController extends Controller {
  allDesigns: ExploreDesignItem[] = [];
  pendingDesigns: ExploreDesignItem[] = [];
  shownDesigns: ExploreDesignItem[] = [];
  /** The last load failed: a feed left empty by it offers its retry in place. */
  loadFailed = false;

  private _tabController: ExploreTabController | undefined;
  private readonly _random: () => number;
  private readonly _log: DiagnosticLog;
  private _loadRun = 0;

  constructor(private readonly _deps: ExploreControllerDeps) {
    super();
    this._random = _deps.random ?? Math.random;
    this._log = _deps.log;
    makeObservable<ExploreController, '_release'>(this, {
      allDesigns: observableShallow,
      pendingDesigns: observableShallow,
      shownDesigns: observableShallow,
      loadFailed: observable,
      _release: action,
    });
  }

  get events(): ExploreEvents {
    return this._deps.events;
  }

  /** The room types with a tab, in catalogue order (without `other`). */
  get roomTypes(): readonly RoomType[] {
    return RoomType.values.slice(0, -1);
  }

  /** Tab 0 is "All", tab i the room type `roomTypes[i - 1]`. */
  get tabController(): ExploreTabController {
    if (!this._tabController) {
      const tabs = new ExploreTabController(EXPLORE_TAB_COUNT);
      tabs.addListener((controller) => {
        if (controller.indexIsChanging) this._aimAt(controller.index);
      });
      tabs.addAnimationListener((value) => {
        const target = Math.round(value);
        if (target >= 0 && target < EXPLORE_TAB_COUNT) this._aimAt(target);
      });
      this._tabController = tabs;
    }
    return this._tabController;
  }

  override onInit(): void {
    void this.tabController;
  }

  /** The room type of a tab: none for "All". */
  roomTypeOfTab(index: number): RoomType | undefined {
    return index === 0 ? undefined : this.roomTypes[index - 1];
  }

  /** What one tab shows: every released design for "All", else those of its room. */
  designsFor(roomType: RoomType | undefined): ExploreDesignItem[] {
    return roomType === undefined
      ? this.shownDesigns
      : this.shownDesigns.filter((item) => item.roomType === roomType);
  }

  /**
   * Fetches the feed (or restores the stored one offline) and releases the first page.
   * `precache` downloads every picture of the feed in the background.
   */
  async load(options: { precache?: boolean } = {}): Promise<void> {
    const precache = options.precache ?? true;
    const run = ++this._loadRun;
    this._setLoadFailed(false);
    try {
      let feed: ExploreDesignItem[];
      if (this._deps.connection.isConnected) {
        let refused = false;
        const fetched = await this._deps.creation.getExploreDesigns(
          () => void this.load({ precache: true }),
          () => {
            refused = true;
          },
        );
        // A newer load (a retry) owns the lists now.
        if (run !== this._loadRun) return;
        // A failed answer (its card is up) leaves what is shown as it was.
        if (refused) {
          this._setLoadFailed(true);
          return;
        }
        feed = shuffleInPlace([...fetched], this._random);
        // An unusable answer comes back empty: it must not wipe the last good feed, which the
        // next offline run shows.
        if (feed.length > 0) {
          this._deps.store
            .updateExploreDesigns(feed)
            .catch((error: unknown) => this._log(EXPLORE_LOAD_ERROR, error));
        }
        if (precache) for (const item of feed) this._precache(item);
      } else {
        feed = this._deps.store.exploreDesigns;
      }
      runInAction(() => {
        // A reload releases from the start again, so no design is shown twice.
        if (this.shownDesigns.length > 0) this.shownDesigns = [];
        this.allDesigns = feed;
        this.pendingDesigns = [...feed];
      });
      await this.loadMoreItems();
    } catch (error) {
      this._log(EXPLORE_LOAD_ERROR, error);
      this._deps.events.logApiExploreDesignFailure(error);
      if (run === this._loadRun) this._setLoadFailed(true);
      await this._deps.ui.showLoadFailure(() => void this.load({ precache: true }));
    }
  }

  /** The retry shown in place of an empty feed after a failed load. */
  retryLoad(): void {
    void this.load({ precache: true });
  }

  private _setLoadFailed(value: boolean): void {
    runInAction(() => {
      this.loadFailed = value;
    });
  }

  /** Releases the next page for all rooms, or for one room type out of the shared pending list. */
  loadMoreItems(options: { roomType?: RoomType | undefined } = {}): Promise<void> {
    try {
      const { page, rest } = this._nextPage(options.roomType);
      // Taken out of the pending list and shown in one step, so a failure loses no design.
      if (page.length > 0) this._release(page, rest);
      for (const item of page) this._precache(item);
    } catch (error) {
      this._log(EXPLORE_PAGE_ERROR, error);
      this._deps.events.logApiExploreDesignFailure(error);
    }
    return Promise.resolve();
  }

  /** Releases a page for a tab that shows fewer than 10 designs. */
  loadItemsIfNeeded(roomType: RoomType | undefined): void {
    const count =
      roomType === undefined
        ? this.shownDesigns.length
        : this.shownDesigns.reduce((n, item) => (item.roomType === roomType ? n + 1 : n), 0);
    if (count < EXPLORE_REFILL_THRESHOLD) void this.loadMoreItems({ roomType });
  }

  /**
   * "Try this style": waits for the photo-source sheet; once a photo is taken over, closes the
   * design sheet and hands the room and style to the Generate tab.
   */
  async tryThisStyle(item: ExploreDesignItem, closeSheet: () => void): Promise<void> {
    try {
      const target = this._deps.tryStyle?.();
      if (!target) return;
      const chosen = await target.choosePhoto();
      if (!chosen) return;
      closeSheet();
      target.useStyle(item.roomType, item.styleType);
    } catch (error) {
      // The design sheet stays as it is; the user can try again.
      this._log(EXPLORE_TRY_ERROR, error);
    }
  }

  private _aimAt(tab: number): void {
    this.loadItemsIfNeeded(this.roomTypeOfTab(tab));
  }

  /** The next page and what stays pending after it; changes nothing. */
  private _nextPage(roomType: RoomType | undefined): {
    page: ExploreDesignItem[];
    rest: ExploreDesignItem[];
  } {
    const pending = this.pendingDesigns;
    if (roomType === undefined) {
      return { page: pending.slice(0, EXPLORE_PAGE_SIZE), rest: pending.slice(EXPLORE_PAGE_SIZE) };
    }
    const page: ExploreDesignItem[] = [];
    const rest: ExploreDesignItem[] = [];
    for (const item of pending) {
      if (item.roomType === roomType && page.length < EXPLORE_PAGE_SIZE) page.push(item);
      else rest.push(item);
    }
    return { page, rest };
  }

  private _release(page: readonly ExploreDesignItem[], rest: ExploreDesignItem[]): void {
    this.pendingDesigns = rest;
    this.shownDesigns = [...this.shownDesigns, ...page];
  }

  /** Background work: a picture that cannot be pre-cached is fetched when its tile shows. */
  private _precache(item: ExploreDesignItem): void {
    try {
      this._deps.images.precache(displayImageOf(item)).catch(() => undefined);
    } catch {
      // Never stands in the way of a page.
    }
  }
}
