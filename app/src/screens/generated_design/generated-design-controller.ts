import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { RoomTypeName, StyleTypeName } from '@dravelle/contracts';
import { Controller } from '../../framework/controller.ts';
import type { GeneratedDesignModel } from '../../models/design/generated-design-model.ts';
import type { WatermarkComposerPort } from '../../workers/watermark-composer.ts';
import { t } from '../../i18n/index.ts';
import { WATERMARK_ASSET } from '../../widgets/generated_design/WatermarkOverlay.tsx';
import type { DiagnosticLog } from '../../utils/diagnostic-log.ts';

export { WATERMARK_ASSET };
export { DONE_ICON } from './icons.ts';

/** The regenerate choices, before the design's own style is taken out. */
export const TRENDING_STYLES: readonly StyleTypeName[] = [
  'zen',
  'tropical',
  'midCentury',
  'modern',
  'minimalistic',
  'farmHouse',
];

export const TOOLTIP_DELAY_MS = 5000;
export const WAIT_POLL_MS = 50;
/** Share waits this long for the picture's first download before it gives up. */
export const SHARE_WAIT_LIMIT_MS = 30_000;

export const PICTURE_NOT_READY_KEY = 'result.pictureNotReady';
export const BEFORE_UNAVAILABLE_KEY = 'result.beforeUnavailable';
export const ALREADY_SENT_TO_REVIEW_KEY = 'result.alreadySentToReview';
export const SHARE_DOWNLOADED_LINK_COPIED_KEY = 'share.designDownloadedLinkCopied';
export const SHARE_DOWNLOADED_KEY = 'share.designDownloaded';

export type ResultScreenSource = 'generate' | 'result' | 'recents' | '';

/** What the result screen is opened with: by name from the Generate tab, or by Recent. */
export interface GeneratedDesignArguments {
  readonly design: GeneratedDesignModel;
  /** Run the rating/review check once the screen has been drawn. */
  readonly showRateReview?: boolean;
  readonly source?: Exclude<ResultScreenSource, ''>;
}

/** What the result screen hands to the Generate tab. */
export interface GenerateHandOff {
  setSelectedImage(image: Blob | undefined): void;
  fillWith(roomType: RoomTypeName | undefined, styleType: StyleTypeName | undefined): void;
  generateImage(options: { regenerate: boolean }): Promise<void>;
}

export interface ResultEvents {
  logRemoveWatermark(): void;
  logRegenerateStyleSelect(styleType: StyleTypeName): void;
  logSaveDesign(): void;
  logShareDesign(): void;
  logPublishDesignTap(): void;
  logDeleteDesign(): void;
  logApiDesignDeletionFailure(error: unknown): void;
}

/** Navigation, cards and bars, as the controller sees them. */
export interface ResultUi {
  /** Closes the result screen: its page, or the sheet it is shown in. */
  closeScreen(): void;
  /** The app's bar with the done icon. */
  showSnackbar(message: string): void;
  /** The app's bar with a message only: something did not happen, and why. */
  showNotice(message: string): void;
  /**
   * The something-went-wrong card (page "/generated-designs"); "Try again" closes it and runs
   * `onTryAgain`. Settles once the card has gone.
   */
  showSomethingWentWrong(onTryAgain: () => void): Promise<void>;
  /** The card telling that the design could not be deleted, with a retry. */
  showDeleteFailed(onTryAgain: () => void): Promise<void>;
  /** Switches the dashboard to the Generate page. */
  openGeneratePage(): void;
}

export interface DesignDeleter {
  /** Answers true only when the backend confirmed the deletion. */
  deleteCreation(creationId: string): Promise<boolean>;
}

export interface DesignPublisher {
  /** Sends the design for review; `alreadySent` when it was sent before. */
  publishCreation(
    creationId: string,
  ): Promise<
    | { readonly result: { readonly alreadySent?: boolean }; readonly error?: undefined }
    | { readonly result?: undefined; readonly error: unknown }
  >;
}

export interface RateReviewPrompts {
  showRateReviewAfterGenerate(): Promise<void>;
  showReviewAfterSave(): Promise<void>;
}

export interface GeneratedDesignDeps {
  readonly args: GeneratedDesignArguments;
  /** The Generate tab's controller, looked up when needed. */
  readonly generate: () => GenerateHandOff;
  readonly recent: { load(): Promise<void> };
  readonly deleter: DesignDeleter;
  readonly publisher: DesignPublisher;
  /** HTTP GET of a picture; anything but status 200 rejects. */
  readonly fetchBytes: (url: string) => Promise<Uint8Array>;
  /** The bytes of a bundled asset. */
  readonly loadAsset: (path: string) => Promise<Uint8Array>;
  readonly composer: WatermarkComposerPort;
  readonly gallery: {
    saveImage(image: Uint8Array, options?: { mimeType?: string }): Promise<void>;
  };
  readonly share: {
    shareFile(file: {
      data: Uint8Array;
      mimeType?: string;
      fileName?: string;
      link?: string;
    }): Promise<unknown>;
  };
  /** The app's share link (SHARE_LINK), handed over with the picture where there is no sheet. */
  readonly shareLink?: string;
  readonly haptics: { lightImpact(): Promise<void> };
  readonly rateReview: RateReviewPrompts;
  readonly events: ResultEvents;
  readonly ui: ResultUi;
  readonly random?: () => number;
  readonly log: DiagnosticLog;
}

export class WaitTimeoutError extends Error {
  readonly code = 'wait_timeout';
  constructor(ms: number) {
    super(`The condition did not hold within ${ms} ms`);
    this.name = 'WaitTimeoutError';
  }
}

/** The backend answered a deletion without confirming it. */
export class DeletionNotConfirmedError extends Error {
  readonly code = 'deletion_not_confirmed';
  constructor(creationId: string) {
    super(`The backend did not confirm the deletion of ${creationId}`);
    this.name = 'DeletionNotConfirmedError';
  }
}

/** The picture to show and save: the design, else the photo it was made from. */
export function designPicture(design: GeneratedDesignModel): string {
  const generated = design.linkToGeneratedImage;
  return generated !== undefined && generated !== '' ? generated : design.linkToOriginalImage;
}

export function hasBeforePhoto(design: GeneratedDesignModel): boolean {
  return design.linkToOriginalImage !== '';
}

/** State and actions of one result screen (and of its full-screen viewer). */
export class GeneratedDesignController extends Controller {
  readonly design: GeneratedDesignModel;
  readonly source: ResultScreenSource;
  readonly showRateReview: boolean;

  selectedStyle: StyleTypeName | undefined = undefined;
  plainImageBytes: Uint8Array | undefined = undefined;
  watermarkedImageBytes: Uint8Array | undefined = undefined;
  trendingStyles: StyleTypeName[] = [...TRENDING_STYLES];
  isWatermarkRemoved = true;
  isLoading = false;
  isOtherMenuOpen = false;
  isBeforeShown = false;
  preventImageFullscreenToOpen = false;
  isBeforeAfterTooltipVisible = false;
  tooltipTimer: ReturnType<typeof setTimeout> | undefined = undefined;
  isRegenerating = false;
  /** The stage's picture failed to load; it shows a placeholder with a retry instead. */
  isPictureUnavailable = false;
  /** Raised by each retry, so the stage loads the picture afresh. */
  pictureAttempt = 0;
  /** The photo before could not be loaded: the compare button says so instead of comparing. */
  isBeforeUnavailable = false;

  private _plainLoad: Promise<Uint8Array> | undefined;
  private _watermarkLoad: Promise<Uint8Array> | undefined;
  private readonly _log: DiagnosticLog;
  private readonly _random: () => number;

  constructor(private readonly _deps: GeneratedDesignDeps) {
    super();
    this.design = _deps.args.design;
    this.source = toSource(_deps.args.source);
    this.showRateReview = _deps.args.showRateReview === true;
    this._log = _deps.log;
    this._random = _deps.random ?? Math.random;
    makeObservable<GeneratedDesignController, '_setLoading'>(this, {
      selectedStyle: observable,
      plainImageBytes: observableRef,
      watermarkedImageBytes: observableRef,
      trendingStyles: observable,
      isWatermarkRemoved: observable,
      isLoading: observable,
      isOtherMenuOpen: observable,
      isBeforeShown: observable,
      preventImageFullscreenToOpen: observable,
      isBeforeAfterTooltipVisible: observable,
      isRegenerating: observable,
      isPictureUnavailable: observable,
      pictureAttempt: observable,
      isBeforeUnavailable: observable,
      onBeforePhotoLoaded: action,
      onBeforePhotoFailed: action,
      onPictureLoaded: action,
      onPictureFailed: action,
      retryPicture: action,
      toggleWatermark: action,
      onTapRegenerateStyle: action,
      showBefore: action,
      hideBefore: action,
      resetPreventImageFullscreenToOpen: action,
      closeBeforeAfterTooltip: action,
      toggleOtherMenu: action,
      _setLoading: action,
    });
  }

  override onInit(): void {
    runInAction(() => {
      this.trendingStyles = TRENDING_STYLES.filter((style) => style !== this.design.styleType);
      this.selectedStyle = this.trendingStyles[0];
    });
    this._loadImageIfNeeded().catch((error: unknown) =>
      this._log('Error in GeneratedDesignController.onInit', error),
    );
  }

  override onClose(): void {
    if (this.tooltipTimer !== undefined) clearTimeout(this.tooltipTimer);
    this.tooltipTimer = undefined;
  }

  get hasBeforePhoto(): boolean {
    return hasBeforePhoto(this.design);
  }

  get picture(): string {
    return designPicture(this.design);
  }

  /** The back button: closes the result screen. */
  back(): void {
    this._deps.ui.closeScreen();
  }

  // -------------------------------------------------------------------------------------------
  // Small state changes

  onPictureLoaded(): void {
    this.isPictureUnavailable = false;
  }

  onPictureFailed(): void {
    this.isPictureUnavailable = true;
  }

  /** The placeholder's retry: the stage loads the picture again. */
  retryPicture(): void {
    this.isPictureUnavailable = false;
    this.pictureAttempt += 1;
  }

  /** While the picture cannot be shown, an action on it says so instead of failing later. */
  private _pictureNotReady(): boolean {
    if (!this.isPictureUnavailable) return false;
    this._deps.ui.showNotice(t(PICTURE_NOT_READY_KEY));
    return true;
  }

  toggleWatermark(): void {
    if (!this.isWatermarkRemoved) this._deps.events.logRemoveWatermark();
    this.isWatermarkRemoved = !this.isWatermarkRemoved;
  }

  onTapRegenerateStyle(style: StyleTypeName): void {
    this._deps.events.logRegenerateStyleSelect(style);
    this.selectedStyle = style;
  }

  showBefore(): void {
    // The tap that ends this press must not open the viewer either way.
    this.preventImageFullscreenToOpen = true;
    if (this.isBeforeUnavailable) {
      this._deps.ui.showNotice(t(BEFORE_UNAVAILABLE_KEY));
      return;
    }
    this.isBeforeShown = true;
    void this._deps.haptics.lightImpact();
  }

  onBeforePhotoLoaded(): void {
    this.isBeforeUnavailable = false;
  }

  onBeforePhotoFailed(): void {
    this.isBeforeUnavailable = true;
    this.isBeforeShown = false;
  }

  hideBefore(): void {
    if (!this.isBeforeShown) return;
    this.isBeforeShown = false;
    void this._deps.haptics.lightImpact();
  }

  resetPreventImageFullscreenToOpen(): void {
    this.preventImageFullscreenToOpen = false;
  }

  showBeforeAfterTooltip(): void {
    if (this.tooltipTimer !== undefined) clearTimeout(this.tooltipTimer);
    this.tooltipTimer = setTimeout(() => {
      this.tooltipTimer = undefined;
      runInAction(() => {
        this.isBeforeAfterTooltipVisible = true;
      });
    }, TOOLTIP_DELAY_MS);
  }

  closeBeforeAfterTooltip(): void {
    if (this.tooltipTimer !== undefined) clearTimeout(this.tooltipTimer);
    this.tooltipTimer = undefined;
    this.isBeforeAfterTooltipVisible = false;
  }

  toggleOtherMenu(value?: boolean): void {
    this.isOtherMenuOpen = value ?? !this.isOtherMenuOpen;
  }

  /** Settles as soon as `condition` holds: asked at once, then every 50 ms. */
  waitWhile(condition: () => boolean, timeoutMs = Number.POSITIVE_INFINITY): Promise<void> {
    if (condition()) return Promise.resolve();
    return new Promise((resolve, reject) => {
      let waited = 0;
      const tick = () => {
        if (condition()) {
          resolve();
          return;
        }
        waited += WAIT_POLL_MS;
        if (waited >= timeoutMs) {
          reject(new WaitTimeoutError(timeoutMs));
          return;
        }
        setTimeout(tick, WAIT_POLL_MS);
      };
      setTimeout(tick, WAIT_POLL_MS);
    });
  }

  // -------------------------------------------------------------------------------------------
  // Image bytes

  private _loadImageIfNeeded(): Promise<Uint8Array> {
    return this.isWatermarkRemoved ? this._loadOriginalImage() : this._loadWatermarkedImage();
  }

  /** One download for the life of the controller; a failed one may be tried again. */
  private _loadOriginalImage(): Promise<Uint8Array> {
    if (this.plainImageBytes) return Promise.resolve(this.plainImageBytes);
    this._plainLoad ??= this._deps.fetchBytes(this.picture).then(
      (bytes) => {
        runInAction(() => {
          this.plainImageBytes = bytes;
        });
        return bytes;
      },
      (error: unknown) => {
        this._plainLoad = undefined;
        throw error;
      },
    );
    return this._plainLoad;
  }

  private _loadWatermarkedImage(): Promise<Uint8Array> {
    if (this.watermarkedImageBytes) return Promise.resolve(this.watermarkedImageBytes);
    this._watermarkLoad ??= (async () => {
      const watermark = await this._deps.loadAsset(WATERMARK_ASSET);
      const plain = await this._loadOriginalImage();
      return this._deps.composer.compose(plain, watermark);
    })().then(
      (bytes) => {
        runInAction(() => {
          this.watermarkedImageBytes = bytes;
        });
        return bytes;
      },
      (error: unknown) => {
        this._watermarkLoad = undefined;
        throw error;
      },
    );
    return this._watermarkLoad;
  }

  private _setLoading(value: boolean): void {
    this.isLoading = value;
  }

  /** Runs `prepare` with the action controls disabled; they come back even when it fails. */
  private async _whileLoading<T>(prepare: () => Promise<T>): Promise<T> {
    this._setLoading(true);
    try {
      return await prepare();
    } finally {
      this._setLoading(false);
    }
  }

  // -------------------------------------------------------------------------------------------
  // Actions

  async saveImage(): Promise<void> {
    const { events, gallery, ui } = this._deps;
    events.logSaveDesign();
    if (this._pictureNotReady()) {
      // The first-save review check runs in every case, a save that could not start included.
      await this._showReviewAfterSave();
      return;
    }
    try {
      const bytes = await this._whileLoading(() => this._loadImageIfNeeded());
      await gallery.saveImage(bytes);
      ui.showSnackbar(t('result.saved'));
    } catch (error) {
      this._log('Error in GeneratedDesignController.saveImage', error);
      await ui.showSomethingWentWrong(() => void this.saveImage());
    }
    await this._showReviewAfterSave();
  }

  async shareImage(): Promise<void> {
    const { events, share, ui } = this._deps;
    events.logShareDesign();
    if (this._pictureNotReady()) return;
    try {
      const bytes = await this._whileLoading(async () => {
        // A download that never ends must not hold the screen: give up after a bound.
        await this.waitWhile(
          () => this.plainImageBytes !== undefined || this._plainLoad === undefined,
          SHARE_WAIT_LIMIT_MS,
        );
        return this._loadImageIfNeeded();
      });
      const link = this._deps.shareLink;
      const outcome = await share.shareFile({
        data: bytes,
        mimeType: 'image/jpeg',
        ...(link ? { link } : {}),
      });
      // Without a share sheet the picture was downloaded instead: say so, or nothing is seen.
      if (outcome === 'copied') ui.showNotice(t(SHARE_DOWNLOADED_LINK_COPIED_KEY));
      if (outcome === 'downloaded') ui.showNotice(t(SHARE_DOWNLOADED_KEY));
    } catch (error) {
      this._log('Error in GeneratedDesignController.shareImage', error);
      await ui.showSomethingWentWrong(() => void this.shareImage());
    }
  }

  /** Sends the design for review; one sent before says so instead of sending it again. */
  publishDesign(): void {
    void this._publish();
  }

  private async _publish(): Promise<void> {
    const { events, publisher, ui } = this._deps;
    events.logPublishDesignTap();
    if (this._pictureNotReady()) return;
    this._setLoading(true);
    let answer;
    try {
      answer = await publisher.publishCreation(this.design.id);
    } finally {
      this._setLoading(false);
    }
    if (answer.result === undefined) {
      this._log('Error in GeneratedDesignController.publishDesign', answer.error);
      await ui.showSomethingWentWrong(() => this.publishDesign());
      return;
    }
    if (answer.result.alreadySent === true) ui.showNotice(t(ALREADY_SENT_TO_REVIEW_KEY));
    else ui.showSnackbar(t('result.published'));
  }

  async deleteDesigns(): Promise<void> {
    const { events, deleter, recent, ui } = this._deps;
    events.logDeleteDesign();
    let confirmed: boolean;
    try {
      confirmed = await deleter.deleteCreation(this.design.id);
      if (confirmed) {
        await recent.load();
        ui.closeScreen();
        ui.showSnackbar(t('result.deleted'));
        return;
      }
    } catch (error) {
      this._log('Error in GeneratedDesignController.deleteDesigns', error);
      events.logApiDesignDeletionFailure(error);
      await ui.showSomethingWentWrong(() => void this.deleteDesigns());
      return;
    }
    // The design is still there: say so instead of claiming success.
    const error = new DeletionNotConfirmedError(this.design.id);
    this._log('Error in GeneratedDesignController.deleteDesigns', error);
    events.logApiDesignDeletionFailure(error);
    await ui.showDeleteFailed(() => void this.deleteDesigns());
  }

  async regenerateImage(): Promise<void> {
    if (this.isRegenerating) return;
    const style = this.selectedStyle;
    if (style === undefined) return;
    runInAction(() => {
      this.isRegenerating = true;
    });
    let failure: unknown;
    let handOff: GenerateHandOff | undefined;
    try {
      const photo = await this._deps.fetchBytes(this.design.linkToOriginalImage);
      handOff = this._deps.generate();
      handOff.setSelectedImage(new Blob([photo as Uint8Array<ArrayBuffer>]));
      handOff.fillWith(this.design.roomType, style);
      this._deps.ui.closeScreen();
    } catch (error) {
      failure = error;
    } finally {
      runInAction(() => {
        this.isRegenerating = false;
      });
    }
    if (failure !== undefined || !handOff) {
      this._log('Error in GeneratedDesignController.regenerateImage', failure);
      await this._deps.ui.showSomethingWentWrong(() => void this.regenerateImage());
      return;
    }
    handOff
      .generateImage({ regenerate: true })
      .catch((error: unknown) => this._log('Error in GenerateController.generateImage', error));
  }

  onTapSuggestedStyle(style: StyleTypeName): void {
    this._deps.generate().fillWith(this.design.roomType, style);
    this._deps.ui.closeScreen();
    this._deps.ui.openGeneratePage();
  }

  /** After a fresh result: the native rating first, else the review invitation. */
  async showRateReviewAfterGenerate(): Promise<void> {
    try {
      await this._deps.rateReview.showRateReviewAfterGenerate();
    } catch (error) {
      this._log('Error in GeneratedDesignController.showRateReviewAfterGenerate', error);
    }
  }

  private async _showReviewAfterSave(): Promise<void> {
    try {
      await this._deps.rateReview.showReviewAfterSave();
    } catch (error) {
      this._log('Error in GeneratedDesignController._showReviewAfterSave', error);
    }
  }
}

function toSource(value: string | undefined): ResultScreenSource {
  return value === 'generate' || value === 'result' || value === 'recents' ? value : '';
}
