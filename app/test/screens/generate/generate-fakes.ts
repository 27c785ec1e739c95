/*
 * Builds a real GenerateController around recording fakes, so tests can run the generate flow
 * without network, camera or storage. A test steers it beforehand through plain fields and queues
 * (sheetResult, outcomes, uploads) and afterwards reads counters, the card log, the route stack
 * and spies. Queues are taken from the front, one entry per call, and an empty queue means
 * success. The creation fake and the controller share one FakeUi, so a refused creation can close
 * the processing screen from inside the call, before the controller gets its answer.
 */
import type { GeneratedDesignArguments } from '../../../src/screens/generated_design/index.ts';
import { vi } from 'vitest';
import type { RoomTypeName, StyleTypeName } from '@dravelle/contracts';
import {
  GenerateController,
  type GenerateControllerDeps,
  type GenerateStore,
  type GenerateUi,
  type ImageSheetResult,
} from '../../../src/screens/generate/generate-controller.ts';
import type { GeneratedDesignModel } from '../../../src/models/design/generated-design-model.ts';
import type { CreateImageOptions } from '../../../src/services/api/creation-service.ts';
import {
  PhotoPreparationError,
  type PreparedPhoto,
} from '../../../src/services/photo/photo-preparer.ts';
import { FakePhotoIntake } from '../../../src/platform/photos/photos.fake.ts';
import { makeDesign } from '../../support/fixtures.ts';

/**
 * Plain fields let a test set a starting state directly, while the vi.fn wrappers also count
 * calls. Being arrow functions in field initialisers, they keep `this` bound to the store even
 * when passed on detached.
 */
export class FakeStore implements GenerateStore {
  dailyGenerationCount = 0;
  generationTries = 0;
  cameraFirstOpen = true;
  galleryFirstOpen = true;
  canShowNotificationPopup = false;
  onboardingJustCompleted = false;
  notificationPromptsRecorded = 0;
  incrementGenerationTries = vi.fn(() => {
    this.generationTries++;
    return Promise.resolve();
  });
  incrementDailyGenerationTries = vi.fn(() => {
    this.dailyGenerationCount++;
    return Promise.resolve();
  });
  setCameraFirstOpen = vi.fn((value: boolean) => {
    this.cameraFirstOpen = value;
    return Promise.resolve();
  });
  setGalleryFirstOpen = vi.fn((value: boolean) => {
    this.galleryFirstOpen = value;
    return Promise.resolve();
  });
  /**
   * Only counts the prompt; canShowNotificationPopup stays as the test set it.
   */
  showNotificationPopup = vi.fn(() => {
    this.notificationPromptsRecorded++;
    return Promise.resolve();
  });
}

/** A navigation stack of route names plus a log of the cards shown. */
export class FakeUi implements GenerateUi {
  stack: string[] = ['/home'];
  cards: string[] = [];
  results: GeneratedDesignArguments[] = [];
  isDialogOpen = false;
  sheetResult: ImageSheetResult | undefined = undefined;
  /** How the next something-went-wrong card closes: 'retry' presses "Try again". */
  somethingWentWrongAnswer: 'retry' | 'dismiss' = 'dismiss';
  noInternetRetry: (() => void) | undefined;
  permissionSettings: (() => Promise<void>) | undefined;

  get currentRoute(): string {
    return this.stack.at(-1) ?? '';
  }
  /**
   * Does nothing when the processing screen is already on top, so a retry that opens it again
   * still leaves one entry to replace or pop.
   */
  openLoadingScreen(): void {
    if (this.currentRoute !== '/processing') this.stack.push('/processing');
  }
  /**
   * Pops only from the top. Called twice, or after the result has replaced the processing entry,
   * it changes nothing.
   */
  closeLoadingScreen(): void {
    while (this.currentRoute === '/processing') this.stack.pop();
  }
  /**
   * Replaces the top entry instead of pushing: ['/home', '/processing'] becomes ['/home',
   * '/generated-designs']. The processing screen must be on top, or the page under it is
   * overwritten.
   */
  showResult(args: GeneratedDesignArguments): void {
    this.stack[this.stack.length - 1] = '/generated-designs';
    this.results.push(args);
  }
  /**
   * Resolves at once and keeps the callback; the test presses "Try again" by calling
   * noInternetRetry.
   */
  showNoInternet(onTryAgain: () => void): Promise<void> {
    this.cards.push('noInternet');
    this.noInternetRetry = onTryAgain;
    return Promise.resolve();
  }
  async showSomethingWentWrong(onTryAgain: () => Promise<void>): Promise<unknown> {
    this.cards.push('somethingWentWrong');
    if (this.somethingWentWrongAnswer === 'dismiss') return undefined;
    // The retry answer is used up before the callback runs, so a second failure inside the retried
    // flow is dismissed. Without this reset, a flow that keeps failing would call itself without
    // end.
    this.somethingWentWrongAnswer = 'dismiss';
    await onTryAgain();
    return true;
  }
  showPermission(source: string, onGoToSettings: () => Promise<void>): Promise<void> {
    this.cards.push(`permission:${source}`);
    this.permissionSettings = onGoToSettings;
    return Promise.resolve();
  }
  notificationSettings: (() => Promise<void>) | undefined;
  showNotification(onGoToSettings: () => Promise<void>): Promise<void> {
    this.cards.push('notification');
    this.notificationSettings = onGoToSettings;
    return Promise.resolve();
  }
  showPhotoTips(): Promise<void> {
    this.cards.push('photoTips');
    return Promise.resolve();
  }
  showImageInputSheet(): Promise<ImageSheetResult | undefined> {
    return Promise.resolve(this.sheetResult);
  }
  showPhotoUnusable(): void {
    this.cards.push('photoUnusable');
  }
  showPhotoPickFailed(): void {
    this.cards.push('photoPickFailed');
  }
  showDailyLimitReached(limit: number): void {
    this.cards.push(`dailyLimit:${limit}`);
  }
}

export { makeDesign };

/** Recording fakes for every event the generate screen and its flow log. */
export function generateEvents() {
  return {
    logImageModalOpen: vi.fn(),
    logImageModalAction: vi.fn(),
    logRoomSelect: vi.fn(),
    logStyleSelect: vi.fn(),
    logGenerateTap: vi.fn(),
    logRegenerateTap: vi.fn(),
    logApiImageGenerationFailure: vi.fn(),
    logResultScreenView: vi.fn(),
    logGenerateScreenView: vi.fn(),
    logClickPhotoTips: vi.fn(),
  };
}

export type CreateOutcome =
  | { kind: 'model'; model?: GeneratedDesignModel }
  | { kind: 'none' }
  /** The backend refused for a reached limit. */
  | { kind: 'limit' }
  /** The creation service shows its own card and calls back with the photo address. */
  | { kind: 'cardShown'; imageUrl: string }
  | { kind: 'throws'; error?: Error };

/**
 * `prepare` fixes how preparation ends for the whole life of the controller, unlike the per-call
 * queues. The returned objects are the same instances that went into deps, so a test can still
 * change connection, store or events after construction.
 */
export function makeController(
  options: { prepare?: 'ok' | 'decode' | 'crash'; connected?: boolean } = {},
) {
  const store = new FakeStore();
  const ui = new FakeUi();
  const photos = new FakePhotoIntake();
  const outcomes: CreateOutcome[] = [];
  const serviceRetries: ((url: string) => void)[] = [];
  /** How the next uploads end; an upload not listed succeeds. */
  const uploads: ('ok' | 'fail')[] = [];
  // A failed upload resolves to undefined and does not reject, so the flow has to check the value.
  const uploadInputImage = vi.fn((_jpeg: Uint8Array) =>
    Promise.resolve(uploads.shift() === 'fail' ? undefined : 'https://bucket/original-u-1.jpg'),
  );
  const connection = { isConnected: options.connected ?? true };
  const events = generateEvents();
  const createImage = vi.fn(
    (
      _jpeg: Uint8Array,
      _room: RoomTypeName,
      _style: StyleTypeName,
      opts?: CreateImageOptions,
    ): Promise<GeneratedDesignModel | undefined> => {
      // With nothing queued the creation succeeds with the fixture design. That branch leaves the
      // processing screen open, since showResult needs its entry to replace.
      const outcome = outcomes.shift() ?? { kind: 'model' };
      switch (outcome.kind) {
        case 'model':
          return Promise.resolve(outcome.model ?? makeDesign());
        case 'none':
          ui.closeLoadingScreen();
          return Promise.resolve(undefined);
        case 'limit':
          ui.closeLoadingScreen();
          return Promise.resolve(undefined);
        case 'cardShown':
          ui.closeLoadingScreen();
          // Keeps the retry without running it; the test decides when "Try again" is tapped.
          if (opts?.retry) serviceRetries.push(opts.retry);
          return Promise.resolve(undefined);
        case 'throws':
          // Rejects with the processing screen still open, so closing it is left to the
          // controller.
          return Promise.reject(outcome.error ?? new Error('boom'));
      }
    },
  );
  const prepare = vi.fn((): Promise<PreparedPhoto> => {
    // Both failures use the same error class and differ by code: the flow tests expect
    // 'photo_decode' to lead to the photo card and 'worker_failed' to the general one.
    if (options.prepare === 'decode') {
      return Promise.reject(new PhotoPreparationError('photo_decode', 'Cannot decode'));
    }
    if (options.prepare === 'crash') {
      return Promise.reject(new PhotoPreparationError('worker_failed', 'worker died'));
    }
    return Promise.resolve({
      jpeg: new Uint8Array([1, 2, 3]),
      sourceWidth: 4,
      sourceHeight: 3,
      quality: 90,
    });
  });
  const recent = { load: vi.fn(() => Promise.resolve()) };
  const precacheImage = vi.fn((_url: string) => Promise.resolve());
  const log = vi.fn();
  let dailyLimit: () => number = () => 30;
  const deps: GenerateControllerDeps = {
    creation: { uploadInputImage, createImage },
    recent,
    connection,
    store,
    // Reads the variable on each call, so setDailyLimit works after construction; passing the
    // function itself would fix the limit at 30.
    dailyLimit: () => dailyLimit(),
    notifications: {
      isNotificationGranted: false,
      requestNotificationPermission: vi.fn(() => Promise.resolve()),
    },
    photos,
    // Compares by identity, so only this one File object is refused. The constant is declared
    // further down, which works because the callback runs after the module has loaded.
    isUsablePhoto: (photo) => Promise.resolve(photo !== NOT_A_PICTURE),
    preparer: { prepare },
    precacheImage,
    // Names the file after the last path segment: 'assets/images/demos/demo_kitchen.webp' gives
    // 'demo_kitchen.webp'.
    loadAssetFile: (path) =>
      Promise.resolve(new File([new Uint8Array([1])], path.split('/').pop()!)),
    events,
    ui,
    // Resolves at once, so waits in the flow cost no real time.
    delay: () => Promise.resolve(),
    log,
  };
  const controller = new GenerateController(deps);
  return {
    controller,
    deps,
    store,
    ui,
    photos,
    events,
    outcomes,
    serviceRetries,
    uploads,
    uploadInputImage,
    connection,
    createImage,
    prepare,
    recent,
    precacheImage,
    log,
    // Also takes a function, so a test can make reading the limit throw.
    setDailyLimit: (n: number | (() => number)) =>
      (dailyLimit = typeof n === 'number' ? () => n : n),
  };
}

/** A file the picture check refuses. */
export const NOT_A_PICTURE = new File(['notes'], 'notes.txt', { type: 'text/plain' });

export const PHOTO = new File([new Uint8Array([0xff, 0xd8])], 'room.jpg', { type: 'image/jpeg' });

/**
 * Makes the three choices a generation needs. A finished design clears them, so a test that
 * generates twice calls this again.
 */
export function choose(controller: GenerateController): void {
  controller.fillWith('kitchen', 'zen');
  controller.setSelectedImage(PHOTO);
}
