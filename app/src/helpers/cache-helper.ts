/** Decodes pictures into the in-memory image cache so the first screens paint without loading. */
export interface ImagePrecacher {
  /** Completes when the picture is decoded; a picture that cannot be decoded is only logged. */
  precache(path: string): Promise<void>;
}

export interface CacheHelperDeps {
  readonly store: { readonly isOnboardingCompleted: boolean };
  readonly config: { readonly demoActive: boolean };
  readonly images: ImagePrecacher;
  /** The 37 style previews and the custom-style picture. */
  readonly stylePicturePaths: readonly string[];
  readonly recent: { load(options: { precacheImages: boolean }): Promise<void> };
  readonly explore: { load(options: { precacheImages: boolean }): Promise<void> };
}

export const ONBOARDING_PICTURES = [
  'assets/images/Before-Bedroom.webp',
  'assets/images/After-Bedroom.webp',
  'assets/images/onboarding_design.webp',
  'assets/images/onboarding_spark.webp',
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

/** The start-up warm-up; holds no state of its own. */
export class CacheHelper {
  constructor(private readonly _deps: CacheHelperDeps) {}

  /** Runs the warm-up tasks at once and completes when all have. */
  async init(): Promise<void> {
    await Promise.all([
      this.precacheOnboardingImages(),
      this.precacheStyleImages(),
      this.precacheOfflineCardPictures(),
      this.loadUserCreatedDesigns(),
    ]);
  }

  /** Held from the start, so the no-connection card is whole when the network is gone. */
  async precacheOfflineCardPictures(): Promise<void> {
    await Promise.all(OFFLINE_CARD_PICTURES.map((path) => this._deps.images.precache(path)));
  }

  async precacheOnboardingImages(): Promise<void> {
    const { store, config, images } = this._deps;
    if (store.isOnboardingCompleted) return;
    const paths: string[] = [...ONBOARDING_PICTURES];
    if (config.demoActive) paths.push(...DEMO_PICTURES);
    await Promise.all(paths.map((path) => images.precache(path)));
  }

  async precacheStyleImages(): Promise<void> {
    await Promise.all(this._deps.stylePicturePaths.map((path) => this._deps.images.precache(path)));
  }

  /** The history's pictures are only worth decoding for a user who will land on home. */
  loadUserCreatedDesigns(): Promise<void> {
    return this._deps.recent.load({ precacheImages: this._deps.store.isOnboardingCompleted });
  }

  loadExploreDesigns(): Promise<void> {
    return this._deps.explore.load({ precacheImages: false });
  }
}

/**
 * Browser image cache: decoded pictures are kept referenced for the run, so the browser keeps
 * their decoded form and a later <img> with the same address paints at once.
 */
export class BrowserImagePrecacher implements ImagePrecacher {
  private readonly _held = new Map<string, Promise<void>>();

  constructor(private readonly _log: (message: string, error: unknown) => void) {}

  precache(path: string): Promise<void> {
    const known = this._held.get(path);
    if (known) return known;
    const image = new Image();
    image.decoding = 'async';
    image.src = path;
    const decoded = image.decode().catch((error: unknown) => {
      this._held.delete(path);
      this._log(`Error in CacheHelper.precache ${path}`, error);
    });
    this._held.set(path, decoded);
    return decoded;
  }
}
