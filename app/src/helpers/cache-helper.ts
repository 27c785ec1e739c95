import { afterNextPaint } from '../utils/after-paint.ts';
import { whenIdle, type IdleScheduler } from '../utils/when-idle.ts';
import type { DiagnosticLog } from '../utils/diagnostic-log.ts';

/** Decodes pictures into the in-memory image cache so the first screens paint without loading. */
export interface ImagePrecacher {
  /**
   * Completes when the picture is decoded; a picture that cannot be decoded is only logged.
   * `urgent`: a picture the first screen waits for, fetched ahead of other pictures and fonts.
   */
  precache(path: string, options?: { urgent?: boolean }): Promise<void>;
}

export interface CacheHelperDeps {
  readonly store: { readonly isOnboardingCompleted: boolean };
  readonly config: { readonly demoActive: boolean };
  readonly images: ImagePrecacher;
  /** The 37 style previews and the custom-style picture. */
  readonly stylePicturePaths: readonly string[];
  readonly recent: {
    load(options: { precacheImages: boolean }): Promise<void>;
    /** Decodes the pictures of the history loaded so far. */
    precacheImages(): Promise<void>;
  };
  readonly explore: { load(options: { precacheImages: boolean }): Promise<void> };
  /** Where the pictures no first screen shows are decoded; `whenIdle` when absent. */
  readonly whenIdle?: IdleScheduler;
  /** Resolves after the next painted frame; `afterNextPaint` when absent. */
  readonly afterPaint?: () => Promise<void>;
  /**
   * Asks for the first screen's fonts (the theme's `warmFirstScreenFonts` in the app); what it
   * answers settles once they are in.
   */
  readonly warmFonts: () => Promise<unknown> | void;
  /**
   * Fetches code the welcome screen does not draw but a failure might (the dialog cards' chunk
   * in the app), with the pictures after a first run's first screen.
   */
  readonly preloadLater?: () => void;
}

export const ONBOARDING_PICTURES = [
  'assets/images/Before-Bedroom.webp',
  'assets/images/After-Bedroom.webp',
  'assets/images/onboarding_design.webp',
  'assets/images/onboarding_spark.webp',
] as const;

/** The onboarding pictures the welcome page itself shows; the others are for the pages after it. */
export const WELCOME_PICTURES = [
  'assets/images/Before-Bedroom.webp',
  'assets/images/After-Bedroom.webp',
] as const;

export const DEMO_PICTURES = [
  'assets/images/demo_input.webp',
  'assets/images/demo_tropical.webp',
  'assets/images/demo_zen.webp',
  'assets/images/demo_modern.webp',
  'assets/images/demo_industrial.webp',
] as const;

/** The pictures of the no-connection cards: shown exactly when nothing can be loaded any more. */
export const OFFLINE_CARD_PICTURES = [
  'assets/icons/dialogs/no_internet.svg',
  'assets/icons/popups/no_connection.png',
] as const;

export const CUSTOM_STYLE_PICTURE = 'assets/images/style/custom.webp';

/**
 * Style previews the dashboard shows before the style picker is scrolled: tiles 147 width units
 * wide in a frame 375 units wide, so two and a half show, on every screen, as the frame scales
 * the tiles with it.
 */
export const FIRST_SCREEN_STYLE_PICTURES = 3;

/** The start-up warm-up; its only state is the history load start-up set going early. */
export class CacheHelper {
  private _history: Promise<void> | undefined;
  private _fonts: Promise<unknown> | undefined;

  constructor(private readonly _deps: CacheHelperDeps) {}

  /**
   * Runs the warm-up tasks at once and completes when the first screen can paint: the first
   * history load and the pictures of the screen start-up goes to (the welcome page's on a first
   * run, the first style previews for a returning user). The other pictures, the rest of the
   * onboarding's and the history's among them (the dashboard opens on Generate, not on Recent),
   * wait for `precacheRest`.
   */
  async init(): Promise<void> {
    const history = this._history ?? this.loadUserCreatedDesigns();
    this._history = undefined;
    await Promise.all([
      this.precacheWelcomeImages(),
      this.precacheFirstScreenStyleImages(),
      history,
    ]);
  }

  /**
   * Starts the first history load once `ready` resolves (the store and the user id are in); the
   * next `init` waits for this load instead of starting its own. A `ready` that fails loads
   * nothing: that failure is start-up's own, and it reports it.
   */
  startHistoryLoad(ready: Promise<unknown>): void {
    const load = ready.then(() => this.loadUserCreatedDesigns());
    load.catch(() => undefined);
    this._history = load;
  }

  /**
   * Starts on the pictures of the screen start-up goes to as soon as it is known which it is: on
   * a slow network they are the longest wait of a first start, and they need nothing of the steps
   * before the warm-up. The warm-up then waits for these same loads.
   */
  warmFirstScreen(): void {
    void this.precacheWelcomeImages();
    void this.precacheFirstScreenStyleImages();
  }

  /** Asks for the first screen's fonts; the screen draws in a fallback font until they are in. */
  warmFirstScreenFonts(): void {
    this._fonts = Promise.resolve(this._deps.warmFonts()).catch(() => undefined);
  }

  /**
   * Asks for the no-connection cards' pictures at once and, at the page's next idle moment,
   * decodes every style preview and, for a user who lands on home, the history's pictures.
   * Start-up asks for this once its own work is done: an idle moment inside start-up (a request
   * on its way) would otherwise fill with picture decodes that the steps after it then wait
   * behind. The splash stays up for a while yet, so the dashboard mostly finds them decoded.
   */
  precacheRest(): void {
    void this.precacheOfflineCardPictures();
    showTabIcon();
    // After the first screen's first frame and its fonts: an idle moment inside its entrance
    // would otherwise fill with these loads, on the same slow connection as that screen's own
    // pictures and fonts (a first run's fonts may still be on their way when it shows). The
    // onboarding's next pages come first, without waiting for an idle moment: they are next.
    void Promise.all([(this._deps.afterPaint ?? afterNextPaint)(), this._fonts]).then(() => {
      // A returning user's dashboard fetches it at its own idle moment.
      if (!this._deps.store.isOnboardingCompleted) this._deps.preloadLater?.();
      void this.precacheOnboardingImages();
      (this._deps.whenIdle ?? whenIdle)(() => {
        void this.precacheStyleImages();
        if (this._deps.store.isOnboardingCompleted) void this._deps.recent.precacheImages();
      });
    });
  }

  /** Held for the run, so the no-connection card is whole when the network is gone. */
  async precacheOfflineCardPictures(): Promise<void> {
    await Promise.all(OFFLINE_CARD_PICTURES.map((path) => this._deps.images.precache(path)));
  }

  /** The welcome page's pictures; none when start-up goes to home. */
  async precacheWelcomeImages(): Promise<void> {
    if (this._deps.store.isOnboardingCompleted) return;
    await Promise.all(
      WELCOME_PICTURES.map((path) => this._deps.images.precache(path, { urgent: true })),
    );
  }

  async precacheOnboardingImages(): Promise<void> {
    const { store, config, images } = this._deps;
    if (store.isOnboardingCompleted) return;
    const paths: string[] = [...ONBOARDING_PICTURES];
    if (config.demoActive) paths.push(...DEMO_PICTURES);
    await Promise.all(paths.map((path) => images.precache(path)));
  }

  /** The style previews on the dashboard's first view; none when start-up goes to onboarding. */
  async precacheFirstScreenStyleImages(): Promise<void> {
    if (!this._deps.store.isOnboardingCompleted) return;
    const first = this._deps.stylePicturePaths.slice(0, FIRST_SCREEN_STYLE_PICTURES);
    await Promise.all(first.map((path) => this._deps.images.precache(path, { urgent: true })));
  }

  async precacheStyleImages(): Promise<void> {
    await Promise.all(this._deps.stylePicturePaths.map((path) => this._deps.images.precache(path)));
  }

  /** The history itself; its pictures are left to `precacheRest`. */
  loadUserCreatedDesigns(): Promise<void> {
    return this._deps.recent.load({ precacheImages: false });
  }

  loadExploreDesigns(): Promise<void> {
    return this._deps.explore.load({ precacheImages: false });
  }
}

/** Puts the tab's icon in place of the empty one the page starts with (see index.html). */
function showTabIcon(doc: Document | undefined = globalThis.document): void {
  const link = doc?.querySelector<HTMLLinkElement>('link[rel="icon"][data-later]');
  if (!link) return;
  link.href = link.dataset['later'] ?? '';
  delete link.dataset['later'];
}

/**
 * Browser image cache: decoded pictures are kept referenced for the run, so the browser keeps
 * their decoded form and a later <img> with the same address paints at once.
 */
export class BrowserImagePrecacher implements ImagePrecacher {
  private readonly _held = new Map<string, Promise<void>>();

  constructor(private readonly _log: DiagnosticLog) {}

  precache(path: string, options?: { urgent?: boolean }): Promise<void> {
    const known = this._held.get(path);
    if (known) return known;
    const image = new Image();
    image.decoding = 'async';
    // A picture outside the page is fetched at low priority, and on a slow line the browser holds
    // such requests back while others are out: one the first screen waits for must not wait so.
    if (options?.urgent) image.fetchPriority = 'high';
    image.src = path;
    const decoded = image.decode().catch((error: unknown) => {
      this._held.delete(path);
      this._log(`Error in CacheHelper.precache ${path}`, error);
    });
    this._held.set(path, decoded);
    return decoded;
  }
}
