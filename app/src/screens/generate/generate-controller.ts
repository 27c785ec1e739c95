import {
  action,
  makeObservable,
  observable,
  observableRef,
  reaction,
  type IReactionDisposer,
} from 'mobx';
import { Controller } from '../../framework/controller.ts';
import { RoomType } from '../../models/enums/room-type.ts';
import { StyleType } from '../../models/enums/style-type.ts';
import type { GeneratedDesignModel } from '../../models/design/generated-design-model.ts';
import type { CreateImageOptions } from '../../services/api/creation-service.ts';
import {
  PhotoPreparationError,
  type PhotoPreparerPort,
} from '../../services/photo/photo-preparer.ts';
import type { PhotoIntake, PhotoSource } from '../../platform/photos/photos.ts';
import { isPlatformError } from '../../platform/platform-error.ts';
import { TabScrollController } from '../../widgets/generate/tab-scroll-controller.ts';
import type { DiagnosticLog } from '../../utils/diagnostic-log.ts';
import { ROUTES, type RouteArguments } from '../routes.ts';

export const DEFAULT_DAILY_LIMIT = 30;
const PICKER_SCROLL_MS = 500;
const NOTIFICATION_PROMPT_DELAY_MS = 300;

/** Permission refusals that lead to the "go to settings" card instead of an error. */
const ACCESS_DENIED_CODES = [
  'camera_access_denied',
  'photo_access_denied',
  'read_external_storage_denied',
] as const;

export type ResultSource = 'generate' | 'result';

/** What the image-source sheet closes with: a source to pick from, or a demo picture's file. */
export type ImageSheetResult = PhotoSource | File;

export interface GenerateStore {
  /** Generations counted today (starts again from 0 on a new date). */
  readonly dailyGenerationCount: number;
  incrementGenerationTries(): Promise<void>;
  incrementDailyGenerationTries(): Promise<void>;
  /** True until the source has been used once. */
  readonly cameraFirstOpen: boolean;
  readonly galleryFirstOpen: boolean;
  setCameraFirstOpen(value: boolean): Promise<void>;
  setGalleryFirstOpen(value: boolean): Promise<void>;
  readonly canShowNotificationPopup: boolean;
  readonly onboardingJustCompleted: boolean;
  /** Records that the notification prompt was shown now. */
  showNotificationPopup(): Promise<void>;
}

export interface GenerateEvents {
  logImageModalOpen(): void;
  logImageModalAction(action: 'camera' | 'gallery' | 'files' | 'demo'): void;
  logRoomSelect(roomType: RoomType): void;
  logStyleSelect(styleType: StyleType): void;
  logGenerateTap(roomType: RoomType, styleType: StyleType): void;
  logRegenerateTap(roomType: RoomType, styleType: StyleType): void;
  logApiImageGenerationFailure(error: unknown): void;
  logResultScreenView(source: ResultSource): void;
  logGenerateScreenView(): void;
  /** The SDK event "click_photo_tips". */
  logClickPhotoTips(): void;
}

/** Navigation and cards, as the flow sees them. */
export interface GenerateUi {
  /** Goes to the processing screen (nothing when it is already on top). */
  openLoadingScreen(): void;
  /** Removes every processing screen (cards opened over one stay). */
  closeLoadingScreen(): void;
  readonly currentRoute: string;
  readonly isDialogOpen: boolean;
  /** Puts the result route in the place of the processing screen. */
  showResult(args: RouteArguments<typeof ROUTES.generatedDesigns>): void;
  /** No-connection card (page "/generate"); its "Try again" closes it and calls `onTryAgain`. */
  showNoInternet(onTryAgain: () => void): Promise<void>;
  /**
   * Something-went-wrong card over the processing screen; "Try again" closes it with true and
   * then runs `onTryAgain`. Answers how it was closed.
   */
  showSomethingWentWrong(onTryAgain: () => Promise<void>): Promise<unknown>;
  /** The "go to settings" card for a refused permission. */
  showPermission(source: PhotoSource, onGoToSettings: () => Promise<void>): Promise<void>;
  showNotification(onGoToSettings: () => Promise<void>): Promise<void>;
  /** The photo tips sheet. */
  showPhotoTips(): Promise<void>;
  /** The image-source sheet; undefined when closed without a choice. */
  showImageInputSheet(): Promise<ImageSheetResult | undefined>;
  /** Tells the user this photo cannot be used and to choose another. */
  showPhotoUnusable(): void;
  /** Tells the user the photo could not be opened and to try again. */
  showPhotoPickFailed(): void;
  /** Tells the user today's limit is reached and that it resets tomorrow. */
  showDailyLimitReached(limit: number): void;
}

export interface GenerateControllerDeps {
  readonly creation: {
    /** The photo's public address, or undefined when the upload failed (already logged). */
    uploadInputImage(jpeg: Uint8Array): Promise<string | undefined>;
    createImage(
      jpeg: Uint8Array,
      roomType: RoomType,
      styleType: StyleType,
      options?: CreateImageOptions,
    ): Promise<GeneratedDesignModel | undefined>;
  };
  readonly recent: { load(): Promise<void> };
  readonly connection: { readonly isConnected: boolean };
  readonly store: GenerateStore;
  /** The remote setting userLimits → proUser → dailyLimit. */
  readonly dailyLimit: () => number;
  readonly notifications: {
    readonly isNotificationGranted: boolean;
    requestNotificationPermission(): Promise<void>;
  };
  readonly photos: PhotoIntake;
  /** Whether a just-picked file is a picture the app can use; without it every file is taken. */
  readonly isUsablePhoto?: (photo: Blob) => Promise<boolean>;
  readonly preparer: PhotoPreparerPort;
  /** Decodes a picture into the image cache. */
  readonly precacheImage: (url: string) => Promise<void>;
  /** Loads a bundled asset as a file named like its last path segment. */
  readonly loadAssetFile: (path: string) => Promise<File>;
  readonly events: GenerateEvents;
  readonly ui: GenerateUi;
  readonly delay?: (ms: number) => Promise<void>;
  readonly log: DiagnosticLog;
}

interface CreationAttempt {
  /** The chosen photo the JPEG was prepared from. */
  readonly image: Blob;
  readonly jpeg: Uint8Array;
  readonly roomType: RoomType;
  readonly styleType: StyleType;
  readonly regenerate: boolean;
}

/** The prepared photo did not reach the bucket; nothing was asked of the backend. */
class PhotoUploadError extends Error {
  readonly code = 'photo_upload';
  constructor(readonly attempt: CreationAttempt) {
    super('The photo could not be uploaded');
    this.name = 'PhotoUploadError';
  }
}

/** The Generate tab's choices and the flow from "Generate" to the result screen. */
export class GenerateController extends Controller {
  selectedRoomType: RoomType | undefined = undefined;
  selectedStyleType: StyleType | undefined = undefined;
  /** The chosen photo: a picked file, a demo picture, or a result's photo for a regeneration. */
  selectedImage: Blob | undefined = undefined;

  readonly roomTypesTabController = new TabScrollController(RoomType.values.length);
  readonly styleTypesTabController = new TabScrollController(StyleType.values.length);

  private readonly _log: DiagnosticLog;
  private readonly _delay: (ms: number) => Promise<void>;
  private _disposers: IReactionDisposer[] = [];
  /** A creation attempt is under way behind the processing screen. */
  private _flowRunning = false;
  /** That attempt, settled when it is over (its card, if any, may still be open). */
  private _runningFlow: Promise<void> | undefined;

  constructor(private readonly _deps: GenerateControllerDeps) {
    super();
    this._log = _deps.log;
    this._delay = _deps.delay ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    makeObservable<GenerateController, '_reset'>(this, {
      selectedRoomType: observable,
      selectedStyleType: observable,
      selectedImage: observableRef,
      selectRoom: action,
      selectStyle: action,
      fillWith: action,
      setSelectedImage: action,
      removeImage: action,
      _reset: action,
    });
  }

  override onInit(): void {
    void this.handleNotificationPopup();
    this._disposers = [
      reaction(
        () => this.selectedStyleType,
        (value) => this._styleTypeListener(value),
      ),
      reaction(
        () => this.selectedRoomType,
        (value) => this._roomTypeListener(value),
      ),
    ];
  }

  override onClose(): void {
    for (const dispose of this._disposers) dispose();
    this._disposers = [];
  }

  get canGenerate(): boolean {
    return (
      this.selectedRoomType !== undefined &&
      this.selectedStyleType !== undefined &&
      this.selectedImage !== undefined
    );
  }

  private _roomTypeListener(value: RoomType | undefined): void {
    if (value === undefined) return;
    this.roomTypesTabController.animateTo(RoomType.indexOf(value), PICKER_SCROLL_MS);
  }

  private _styleTypeListener(value: StyleType | undefined): void {
    if (value === undefined) return;
    this.styleTypesTabController.animateTo(StyleType.indexOf(value), PICKER_SCROLL_MS);
  }

  selectRoom(roomType: RoomType): void {
    this._deps.events.logRoomSelect(roomType);
    this.selectedRoomType = roomType;
  }

  selectStyle(styleType: StyleType): void {
    this._deps.events.logStyleSelect(styleType);
    this.selectedStyleType = styleType;
  }

  /** Hand-over from explore and the result screen; either may be undefined, which clears it. */
  fillWith(roomType: RoomType | undefined, styleType: StyleType | undefined): void {
    this.selectedRoomType = roomType;
    this.selectedStyleType = styleType;
  }

  setSelectedImage(image: Blob | undefined): void {
    this.selectedImage = image;
  }

  removeImage(): void {
    this.selectedImage = undefined;
  }

  private _reset(): void {
    this.selectedRoomType = undefined;
    this.selectedStyleType = undefined;
    this.selectedImage = undefined;
  }

  /** The generate screen was inserted. */
  onScreenShown(): void {
    this._deps.events.logGenerateScreenView();
  }

  async showPhotoTipsModal(): Promise<void> {
    this._deps.events.logClickPhotoTips();
    await this._deps.ui.showPhotoTips();
  }

  // -------------------------------------------------------------------------------------------
  // Photo intake

  /** Opens the image-source sheet; true when a photo was chosen and is now the selected one. */
  async showImageInputBottomSheet(): Promise<boolean> {
    const { events, ui, store } = this._deps;
    events.logImageModalOpen();
    const choice = await ui.showImageInputSheet();
    if (choice === undefined) return false;
    if (typeof choice !== 'string') return this._takePhoto(choice);
    // Read before this pick marks the source as used.
    const firstOpen = choice === 'camera' ? store.cameraFirstOpen : store.galleryFirstOpen;
    try {
      const file = await this._pickImage(choice);
      if (file === undefined) {
        this.setSelectedImage(undefined);
        return false;
      }
      return await this._takePhoto(file);
    } catch (error) {
      if (!isAccessDenied(error)) throw error;
      void this._handlePermissionDialog(choice, firstOpen);
      return false;
    } finally {
      if (choice === 'gallery') await store.setGalleryFirstOpen(false);
      if (choice === 'camera') await store.setCameraFirstOpen(false);
    }
  }

  /**
   * A file that is not a picture is refused as it is picked, not on Generate: the slot keeps what
   * it held.
   */
  private async _takePhoto(file: Blob): Promise<boolean> {
    const usable = this._deps.isUsablePhoto ? await this._deps.isUsablePhoto(file) : true;
    if (!usable) {
      this._deps.ui.showPhotoUnusable();
      return false;
    }
    this.setSelectedImage(file);
    return true;
  }

  /**
   * The photo area was tapped: a picker failure is logged and told rather than left unhandled.
   * Answers whether a photo was chosen.
   */
  async onImagePickerTapped(): Promise<boolean> {
    try {
      return await this.showImageInputBottomSheet();
    } catch (error) {
      this._log('Error in GenerateController.showImageInputBottomSheet', error);
      this._deps.ui.showPhotoPickFailed();
      return false;
    }
  }

  /** A tile of the sheet was tapped. */
  onSourceTapped(source: PhotoSource): void {
    this._deps.events.logImageModalAction(source);
  }

  /** A demo picture of the sheet was tapped: its file becomes the sheet's result. */
  async onDemoImageTapped(assetPath: string): Promise<File> {
    this._deps.events.logImageModalAction('demo');
    return this._deps.loadAssetFile(assetPath);
  }

  private async _pickImage(source: PhotoSource): Promise<File | undefined> {
    return (await this._deps.photos.pick(source)) ?? undefined;
  }

  private async _handlePermissionDialog(source: PhotoSource, firstOpen: boolean): Promise<void> {
    // Right after the system's own first question the user has just answered: no second ask.
    if (source !== 'files' && firstOpen) return;
    try {
      await this._deps.ui.showPermission(source, () => this._deps.photos.openAppSettings());
    } catch (error) {
      this._log('Error in GenerateController._handlePermissionDialog', error);
    }
  }

  // -------------------------------------------------------------------------------------------
  // Generation

  async generateImage({ regenerate = false }: { regenerate?: boolean } = {}): Promise<void> {
    const { connection, events, ui, preparer } = this._deps;
    // A second tap can land before the processing screen is drawn over the button.
    if (this._flowRunning) return;
    if (!connection.isConnected) {
      await ui.showNoInternet(() => {
        void this.generateImage({ regenerate });
      });
      return;
    }
    const roomType = this.selectedRoomType;
    const styleType = this.selectedStyleType;
    const image = this.selectedImage;
    if (roomType === undefined || styleType === undefined || image === undefined) {
      // A retry after the choices were cleared: there is nothing left to generate from.
      ui.closeLoadingScreen();
      return;
    }
    if (regenerate) events.logRegenerateTap(roomType, styleType);
    else events.logGenerateTap(roomType, styleType);
    if (this._limitReached()) return;

    await this._runFlow(
      async () => {
        let jpeg: Uint8Array;
        try {
          jpeg = (await preparer.prepare(image)).jpeg;
        } catch (error) {
          if (error instanceof PhotoPreparationError && error.code === 'photo_decode') {
            // Not the user's fault and nothing was sent: keep the choices, count nothing.
            this._log('Error in GenerateController.generateImage', error);
            ui.closeLoadingScreen();
            ui.showPhotoUnusable();
            return;
          }
          throw error;
        }
        await this._uploadAndCreate({ image, jpeg, roomType, styleType, regenerate });
      },
      () => this.generateImage({ regenerate }),
    );
  }

  /**
   * Uploads the prepared photo, then asks for the design. Only a design counts as a try and
   * clears the choices: after any failed creation the user can tap Generate again as they were.
   */
  private async _uploadAndCreate(attempt: CreationAttempt): Promise<void> {
    const imageUrl = await this._deps.creation.uploadInputImage(attempt.jpeg);
    if (imageUrl === undefined) throw new PhotoUploadError(attempt);
    const { model, dailyLimit } = await this._create(attempt, imageUrl);
    // Refused for today's limit: said like the app's own check.
    if (dailyLimit !== undefined) this._deps.ui.showDailyLimitReached(dailyLimit);
    if (!model) {
      await this._handleResult(undefined, attempt.regenerate);
      return;
    }
    await this._countTry();
    this._resetIfUnchanged(attempt);
    await this._handleResult(model, attempt.regenerate);
  }

  /** Clears the choices this attempt was made from; choices made since then stay. */
  private _resetIfUnchanged(attempt: CreationAttempt): void {
    if (
      this.selectedImage === attempt.image &&
      this.selectedRoomType === attempt.roomType &&
      this.selectedStyleType === attempt.styleType
    ) {
      this._reset();
    }
  }

  /** Asks for the design; `dailyLimit` is set when the backend refused it for today's limit. */
  private async _create(
    attempt: CreationAttempt,
    imageUrl: string,
  ): Promise<{ model: GeneratedDesignModel | undefined; dailyLimit: number | undefined }> {
    const refusal: { limit?: number } = {};
    const model = await this._deps.creation.createImage(
      attempt.jpeg,
      attempt.roomType,
      attempt.styleType,
      {
        imageUrl,
        retry: (url) => void this._retryCreation(attempt, url),
        // The backend's own limit may be lower than this app's copy of the configuration.
        onDailyLimit: (limit) => {
          refusal.limit = limit ?? this._dailyLimit();
        },
      },
    );
    return { model, dailyLimit: refusal.limit };
  }

  /** "Try again" on a failed upload: the same prepared photo, uploaded again. */
  private async _retryUpload(attempt: CreationAttempt): Promise<void> {
    await this._afterRunningFlow();
    await this._runFlow(
      () => this._uploadAndCreate(attempt),
      () => this._retryUpload(attempt),
    );
  }

  /**
   * "Try again" on a failed creation: shown like a first attempt (processing screen, then the
   * result), counted, and without uploading the photo again.
   */
  private async _retryCreation(attempt: CreationAttempt, imageUrl: string): Promise<void> {
    const { connection, ui } = this._deps;
    // The card can be answered before the attempt that showed it is over: wait for its end.
    await this._afterRunningFlow();
    if (!connection.isConnected) {
      await ui.showNoInternet(() => {
        void this._retryCreation(attempt, imageUrl);
      });
      return;
    }
    if (this._limitReached()) return;
    await this._runFlow(
      async () => {
        const { model, dailyLimit } = await this._create(attempt, imageUrl);
        if (dailyLimit !== undefined) this._deps.ui.showDailyLimitReached(dailyLimit);
        if (model) {
          await this._countTry();
          this._resetIfUnchanged(attempt);
        }
        await this._handleResult(model, attempt.regenerate);
      },
      () => this._retryCreation(attempt, imageUrl),
    );
  }

  /**
   * Runs one attempt behind the processing screen; starts meanwhile are ignored. A failure gets
   * the card once the attempt is over, so its "Try again" can start a new one.
   */
  private async _runFlow(attempt: () => Promise<void>, retry: () => Promise<void>): Promise<void> {
    this._flowRunning = true;
    let failure: { error: unknown } | undefined;
    const running = (async () => {
      try {
        this._deps.ui.openLoadingScreen();
        await attempt();
      } catch (error) {
        failure = { error };
      } finally {
        this._flowRunning = false;
      }
    })();
    this._runningFlow = running;
    await running;
    if (this._runningFlow === running) this._runningFlow = undefined;
    if (failure?.error instanceof PhotoUploadError) {
      const { attempt: failed } = failure.error;
      await this._onUploadError(() => this._retryUpload(failed));
    } else if (failure) await this._onFlowError(failure.error, retry);
  }

  private async _handleResult(
    model: GeneratedDesignModel | undefined,
    regenerate: boolean,
  ): Promise<void> {
    const { ui, events, recent } = this._deps;
    if (!model) {
      ui.closeLoadingScreen();
      return;
    }
    try {
      await this._deps.precacheImage(model.displayImage);
    } catch (error) {
      this._log('Error handling generated design', error);
    }
    recent.load().catch((error: unknown) => this._log('Error in RecentController.load', error));
    const source: ResultSource = regenerate ? 'result' : 'generate';
    events.logResultScreenView(source);
    if (ui.currentRoute === ROUTES.generatedDesigns) return;
    ui.showResult({ design: model, showRateReview: true, source });
  }

  /** Resolves once no attempt is under way (a retry queued behind one runs after it). */
  private async _afterRunningFlow(): Promise<void> {
    while (this._runningFlow) await this._runningFlow;
  }

  private _limitReached(): boolean {
    const limit = this._dailyLimit();
    if (this._deps.store.dailyGenerationCount < limit) return false;
    this._deps.ui.showDailyLimitReached(limit);
    return true;
  }

  private _dailyLimit(): number {
    let limit: number;
    try {
      limit = this._deps.dailyLimit();
    } catch (error) {
      // Read before the guarded block: a broken setting must not leave the tap doing nothing.
      this._log('Error in GenerateController.generateImage', error);
      return DEFAULT_DAILY_LIMIT;
    }
    return Number.isFinite(limit) ? limit : DEFAULT_DAILY_LIMIT;
  }

  private async _countTry(): Promise<void> {
    await this._deps.store.incrementGenerationTries();
    await this._deps.store.incrementDailyGenerationTries();
  }

  /**
   * The upload failure was logged and reported by the uploader: the card over the processing
   * screen, whose "Try again" uploads the same photo again. Choices stay, nothing is counted.
   */
  private async _onUploadError(retry: () => Promise<void>): Promise<void> {
    let closedWith: unknown;
    try {
      closedWith = await this._deps.ui.showSomethingWentWrong(retry);
    } catch (dialogError) {
      this._log('Error in GenerateController.generateImage', dialogError);
    }
    if (closedWith !== true) this._deps.ui.closeLoadingScreen();
  }

  private async _onFlowError(error: unknown, retry: () => Promise<void>): Promise<void> {
    const { events, ui } = this._deps;
    this._log('Error in GenerateController.generateImage', error);
    events.logApiImageGenerationFailure(error);
    let closedWith: unknown;
    try {
      closedWith = await ui.showSomethingWentWrong(retry);
    } catch (dialogError) {
      this._log('Error in GenerateController.generateImage', dialogError);
    }
    // Closed another way: leave the processing screen (and only that) to get back to the app.
    if (closedWith !== true) ui.closeLoadingScreen();
  }

  // -------------------------------------------------------------------------------------------
  // Notification prompt

  /** A browser has no settings page to open: there the page asks for the permission itself. */
  private _openNotificationSettings(): Promise<void> {
    const { photos, notifications } = this._deps;
    if (photos.canOpenAppSettings) return photos.openAppSettings();
    return notifications.requestNotificationPermission();
  }

  async handleNotificationPopup(): Promise<void> {
    const { notifications, store, ui } = this._deps;
    try {
      if (notifications.isNotificationGranted) return;
      if (!store.canShowNotificationPopup) return;
      await this._delay(NOTIFICATION_PROMPT_DELAY_MS);
      if (store.onboardingJustCompleted) {
        await notifications.requestNotificationPermission();
        return;
      }
      if (ui.isDialogOpen) return;
      await ui.showNotification(() => this._openNotificationSettings());
      await store.showNotificationPopup();
    } catch (error) {
      this._log('Error in GenerateController.handleNotificationPopup', error);
    }
  }
}

function isAccessDenied(error: unknown): boolean {
  return (ACCESS_DENIED_CODES as readonly string[]).some((code) => isPlatformError(error, code));
}
