import { action, makeObservable, observable, observableShallow } from 'mobx';
import { Controller } from '../../framework/controller.ts';
import type { GeneratedDesignModel } from '../../models/design/generated-design-model.ts';
import type { DiagnosticLog } from '../../utils/diagnostic-log.ts';

/** What one history request brought back. */
export type HistoryOutcome =
  | { readonly ok: true; readonly designs: readonly GeneratedDesignModel[] }
  /** Failed or rejected: the user has been told, and nothing should be replaced. */
  | { readonly ok: false };

export interface HistorySource {
  /**
   * The user's designs in the backend's order. `onRetry` is what the error card's "Try again"
   * runs when the request fails.
   */
  loadHistory(onRetry: () => void): Promise<HistoryOutcome>;
}

export interface RecentStore {
  /** The stored copy; throws when it cannot be read. */
  readonly recentDesigns: GeneratedDesignModel[];
  updateRecentDesigns(designs: readonly GeneratedDesignModel[]): Promise<void>;
}

export interface RecentControllerDeps {
  readonly history: HistorySource;
  readonly store: RecentStore;
  readonly connection: { readonly isConnected: boolean };
  /** Decodes a picture into the image cache. */
  readonly precacheImage: (url: string) => Promise<void>;
  readonly events: { logApiRecentDesignFailure(error: unknown): void };
  readonly log: DiagnosticLog;
}

export interface RecentLoadOptions {
  /** Decode every design's picture before the load completes; default true. */
  readonly precache?: boolean;
  /** The start-up warm-up's name for `precache`. */
  readonly precacheImages?: boolean;
}

export const RECENT_LOG_TAG = 'Error in RecentController.load';
export const PRECACHE_LOG_TAG = 'Error in RecentController.precache';

/** The user's creations: the backend's list when online, the stored copy when offline. */
export class RecentController extends Controller {
  designs: GeneratedDesignModel[] = [];
  isLoading = false;
  /** Whether any load has started in this run. */
  hasStartedLoading = false;

  private readonly _log: DiagnosticLog;

  constructor(private readonly _deps: RecentControllerDeps) {
    super();
    this._log = _deps.log;
    makeObservable<RecentController, '_set'>(this, {
      designs: observableShallow,
      isLoading: observable,
      _set: action,
    });
  }

  async load(options: RecentLoadOptions = {}): Promise<void> {
    const precache = options.precache ?? options.precacheImages ?? true;
    const { connection, history, store } = this._deps;
    this.hasStartedLoading = true;
    this._set({ isLoading: true });
    try {
      if (!connection.isConnected) {
        this._set({ designs: store.recentDesigns });
      } else {
        const outcome = await history.loadHistory(() => {
          void this.load();
        });
        if (outcome.ok) {
          const designs = [...outcome.designs];
          this._set({ designs });
          store
            .updateRecentDesigns(designs)
            .catch((error: unknown) => this._log(RECENT_LOG_TAG, error));
          if (precache) await Promise.all(designs.map((d) => this._precache(d)));
        } else if (this.designs.length === 0) {
          // A failed request replaces nothing; a run that has shown nothing yet shows the
          // stored copy, as it would offline.
          this._set({ designs: store.recentDesigns });
        }
      }
      this._set({ isLoading: false });
    } catch (error) {
      this._log(RECENT_LOG_TAG, error);
      this._deps.events.logApiRecentDesignFailure(error);
      this._set({ isLoading: false });
    }
  }

  /**
   * Decodes the pictures of the designs shown now (start-up leaves them for an idle moment).
   * Offline, as in `load`, nothing is fetched.
   */
  async precacheImages(): Promise<void> {
    if (!this._deps.connection.isConnected) return;
    await Promise.all(this.designs.map((d) => this._precache(d)));
  }

  private async _precache(design: GeneratedDesignModel): Promise<void> {
    const generated = design.linkToGeneratedImage;
    const url =
      generated !== undefined && generated !== '' ? generated : design.linkToOriginalImage;
    if (url === '') return;
    try {
      await this._deps.precacheImage(url);
    } catch (error) {
      // One picture that cannot be fetched is that picture's problem, shown where it is drawn;
      // the history itself loaded, so this is no history failure.
      this._log(`${PRECACHE_LOG_TAG} ${url}`, error);
    }
  }

  private _set(changes: { designs?: GeneratedDesignModel[]; isLoading?: boolean }): void {
    if (changes.designs !== undefined) this.designs = changes.designs;
    if (changes.isLoading !== undefined) this.isLoading = changes.isLoading;
  }
}
