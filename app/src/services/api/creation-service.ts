import type {
  CreationHistoryItem,
  ErrorResponse,
  ExploreDesignItem,
  RoomTypeName,
  StyleTypeName,
} from '@dravelle/contracts';
import { GeneratedDesignModel } from '../../models/design/generated-design-model.ts';
import { newRequestId, type CreationProgressWatch } from './creation-progress.ts';
import type { NetworkService } from './network-service.ts';
import type { DiagnosticLog } from '../../utils/diagnostic-log.ts';

export const CREATION_LOG_TAG = 'Error at CreationService';
export const INVALID_RESPONSE = 'InvalidResponse';
/** The backend's status for a reached generation limit: the user is not shown an error card. */
export const LIMIT_REACHED_STATUS = 402;
/** Too many creations asked for in a short time: the user is told how long to wait. */
export const TOO_MANY_REQUESTS_STATUS = 429;

/** A refusal for the user's daily generation limit (as the app's own check would refuse). */
export function isDailyLimitRefusal(error: ErrorResponse): boolean {
  return error.status === LIMIT_REACHED_STATUS && error.limitType === 'proUserDailyLimit';
}

export type CreationNetwork = Pick<
  NetworkService,
  'createCreation' | 'getCreations' | 'getExploreDesigns' | 'deleteCreation'
>;

export interface InputImageUploader {
  /** The photo's public address, or undefined when the upload failed (already logged). */
  uploadInputImageFileAndGetUrl(jpeg: Uint8Array): Promise<string | undefined>;
}

/** The style codes of room-and-style pairs. */
export interface StyleCodes {
  by(roomType: RoomTypeName, styleType: StyleTypeName): string;
  /** Throws "Invalid style code" for a code that is not in the table. */
  getRoomTypeAndStyleType(code: string): readonly [RoomTypeName, StyleTypeName];
}

/** What the user sees of a failure. */
export interface CreationErrorUi {
  /** Closes the processing screen, also under a card opened over it. Creations only. */
  closeLoadingScreen(): void;
  /** Opens the something-went-wrong card; its "Try again" closes it and calls `retry`. */
  showSomethingWentWrong(retry: () => void): void;
  /**
   * Says too many designs were asked for and how long to wait (unknown when the answer did not
   * say); it offers no immediate retry.
   */
  showTooManyRequests(retryAfterSeconds: number | undefined): void;
}

export interface CreationServiceDeps {
  readonly network: CreationNetwork;
  readonly storage: InputImageUploader;
  readonly styleCodes: StyleCodes;
  readonly session: { readonly userId: string };
  readonly ui: CreationErrorUi;
  readonly log?: DiagnosticLog;
  /** Told of each creation sent, so the processing screen can follow it. */
  readonly progress?: Pick<CreationProgressWatch, 'begin' | 'end'>;
  /** A fresh id for each creation; 128 random bits unless a test gives its own. */
  readonly requestId?: () => string;
}

export interface CreateImageOptions {
  /** Address of the photo when it is already uploaded. */
  readonly imageUrl?: string;
  /**
   * Replaces what the error card's "Try again" does; it receives the uploaded photo's address.
   * The generate flow uses it to show the retried creation like a first attempt.
   */
  readonly retry?: (imageUrl: string) => void;
  /**
   * Called, after the processing screen has closed, when the backend refused the creation for
   * the user's daily limit; it receives the limit the backend applied when its answer names it.
   */
  readonly onDailyLimit?: (limit: number | undefined) => void;
}

export class MissingExploreDataError extends Error {
  readonly code = 'explore_data_missing';
  constructor() {
    super('The explore answer has no data object');
    this.name = 'MissingExploreDataError';
  }
}

/** Between the screens and the backend client: usability rules, the model, error cards. */
export class CreationService {
  private static _instance: CreationService | undefined;
  private readonly _log: DiagnosticLog;

  constructor(private readonly _deps: CreationServiceDeps) {
    this._log = _deps.log ?? ((message, error) => console.error(message, error));
  }

  /** The shared instance, made once by the composition root. */
  static get instance(): CreationService {
    if (!CreationService._instance) throw new Error('CreationService has not been set up');
    return CreationService._instance;
  }

  static set instance(service: CreationService) {
    CreationService._instance = service;
  }

  /** The photo's public address, or undefined when the upload failed (logged by the uploader). */
  uploadInputImage(jpeg: Uint8Array): Promise<string | undefined> {
    return this._deps.storage.uploadInputImageFileAndGetUrl(jpeg);
  }

  /**
   * Uploads the photo unless its address is known, asks for the design and answers the model,
   * or undefined on any failure (the card with a retry is shown here, except for 402).
   */
  async createImage(
    jpeg: Uint8Array,
    roomType: RoomTypeName,
    styleType: StyleTypeName,
    options: CreateImageOptions = {},
  ): Promise<GeneratedDesignModel | undefined> {
    const { network, storage, styleCodes, session } = this._deps;
    const url = options.imageUrl ?? (await storage.uploadInputImageFileAndGetUrl(jpeg));
    if (url === undefined) return undefined;

    // Every creation sent, a retry too, has an id of its own to follow it by.
    const requestId = (this._deps.requestId ?? newRequestId)();
    this._deps.progress?.begin(requestId);
    const { result, error } = await network
      .createCreation(
        {
          imageUrl: url,
          roomType,
          styleType,
          style: styleCodes.by(roomType, styleType),
          prompt: null,
        },
        requestId,
      )
      .finally(() => this._deps.progress?.end(requestId));
    const data = result?.data;
    if (error || !result || result.success !== true || !data || data.length === 0) {
      // The retry reuses the uploaded photo's address so it is not uploaded twice.
      const retry = options.retry
        ? () => options.retry?.(url)
        : () => {
            void this.createImage(jpeg, roomType, styleType, { imageUrl: url });
          };
      const failure = error ?? invalidResponse();
      this._handleError(failure, retry, { closesLoadingScreen: true });
      if (isDailyLimitRefusal(failure)) options.onDailyLimit?.(failure.dailyLimit);
      return undefined;
    }
    return new GeneratedDesignModel({
      id: result.creationId ?? '',
      styleType,
      roomType,
      linkToOriginalImage: result.inputImageUrl ?? '',
      userId: session.userId,
      linkToGeneratedImage: data[0],
    });
  }

  /**
   * The user's designs in the backend's order; empty when the answer is an error. By default the
   * card's "Try again" loads again without handing the result to anybody; a caller that wants to
   * show the retried list passes its own `retry`.
   */
  async getCreationsFromNetwork(retry?: () => void): Promise<GeneratedDesignModel[]> {
    const outcome = await this.loadCreations(
      retry ??
        (() => {
          void this.getCreationsFromNetwork();
        }),
    );
    return outcome.ok ? outcome.designs : [];
  }

  /**
   * The history told apart from a failed request, read from the answer itself: a failure shows
   * the card (its "Try again" runs `retry`) and answers `ok: false`, so the caller keeps its list.
   */
  async loadCreations(
    retry: () => void,
  ): Promise<{ ok: true; designs: GeneratedDesignModel[] } | { ok: false }> {
    const { result, error } = await this._deps.network.getCreations();
    if (error || !result || result.success !== true) {
      this._handleError(error ?? invalidResponse(), retry);
      return { ok: false };
    }
    return { ok: true, designs: result.data.map((item) => this._historyModel(item)) };
  }

  /**
   * The explore feed; empty when the answer is an error, which `onFailure` is told of. `onRetry`
   * replaces the card's retry.
   */
  async getExploreDesigns(
    onRetry?: () => void,
    onFailure?: () => void,
  ): Promise<ExploreDesignItem[]> {
    const { result, error } = await this._deps.network.getExploreDesigns();
    const retry =
      onRetry ??
      (() => {
        void this.getExploreDesigns();
      });
    if (error) {
      this._handleError(error, retry);
      onFailure?.();
      return [];
    }
    // An answer without a verdict is not trusted, whatever it carries.
    if (!result || result.success !== true) {
      this._handleError(invalidResponse(), retry);
      onFailure?.();
      return [];
    }
    if (!result.data) throw new MissingExploreDataError();
    return result.data.exploreDesigns;
  }

  /** The backend's verdict is not looked at. */
  async deleteCreation(creationId: string): Promise<void> {
    await this._deps.network.deleteCreation(creationId);
  }

  private _historyModel(item: CreationHistoryItem): GeneratedDesignModel {
    // Looked up for every item, so an unknown code fails the load even when names are given.
    const [codeRoom, codeStyle] = this._deps.styleCodes.getRoomTypeAndStyleType(item.style ?? 's1');
    return new GeneratedDesignModel({
      id: item.creationId ?? '',
      styleType: item.styleType ?? codeStyle,
      roomType: item.roomType ?? codeRoom,
      linkToOriginalImage: item.inputImageUrl ?? '',
      userId: this._deps.session.userId,
      linkToGeneratedImage: item.urls?.[0] ?? '',
      prompt: item.prompt ?? '',
    });
  }

  private _handleError(
    error: ErrorResponse,
    retry: () => void,
    { closesLoadingScreen = false }: { closesLoadingScreen?: boolean } = {},
  ): void {
    this._log(CREATION_LOG_TAG, `${error.name ?? 'null'}: ${error.message ?? 'null'}`);
    // Only the creation flow owns the processing screen: a history or explore load failing
    // meanwhile must not take a running generation's screen away.
    if (closesLoadingScreen) this._deps.ui.closeLoadingScreen();
    // The backend's own limit: the loading screen goes and nothing more is shown.
    if (error.status === LIMIT_REACHED_STATUS) return;
    if (error.status === TOO_MANY_REQUESTS_STATUS) {
      this._deps.ui.showTooManyRequests(error.retryAfterSeconds);
      return;
    }
    this._handleOtherError(retry);
  }

  private _handleOtherError(retry: () => void): void {
    this._deps.ui.showSomethingWentWrong(retry);
  }
}

function invalidResponse(): ErrorResponse {
  return { name: INVALID_RESPONSE };
}
