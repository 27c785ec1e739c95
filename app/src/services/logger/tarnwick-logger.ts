import { OrvantaEvent, OrvantaEventProperty } from '@dravelle/sdk';
import type { RoomType } from '../../models/enums/room-type.ts';
import type { StyleType } from '../../models/enums/style-type.ts';
import { errorText } from '../../utils/error-text.ts';

/** What the logger needs of the SDK. */
export interface EventLogging {
  logEvent(event: OrvantaEvent): Promise<void>;
}

/** Attribution tokens of the app's own marketing events (deployment settings). */
export interface AppAdjustTokens {
  /** Carried by "app_open": the SDK's first-open token. */
  readonly appOpen: string;
  readonly shareApp: string;
}

export type ImageModalAction = 'camera' | 'gallery' | 'files' | 'demo';
export type ResultSource = 'generate' | 'result' | 'recents';
export type LegalPage = 'settings' | 'welcome';

const str = (key: string, value: string) => OrvantaEventProperty.string(key, value);

/** One method per app event; each hands its event to the SDK without waiting. */
export class TarnwickLogger {
  constructor(
    private readonly _tokens: AppAdjustTokens,
    private readonly _sdk: () => EventLogging,
  ) {}

  private _log(
    name: string,
    extra: {
      page?: string;
      properties?: OrvantaEventProperty[];
      adjustToken?: string;
      duration?: number;
    } = {},
  ): void {
    const event = new OrvantaEvent({ name, result: 'success', ...extra });
    try {
      this._sdk()
        .logEvent(event)
        .catch(() => undefined);
    } catch {
      // No SDK yet: analytics never stops the app.
    }
  }

  logWelcomePageView(): void {
    this._log('welcome_page_view', { page: 'welcome' });
  }

  logOnboardingPageView(pageNumber: number): void {
    this._log('onboarding_page_view', {
      page: 'onboarding',
      properties: [OrvantaEventProperty.int('page_number', pageNumber)],
    });
  }

  logDemoPageView(): void {
    this._log('demo_page_view', { page: 'demo' });
  }

  logSkipDemoButton(): void {
    this._log('skip_demo_button');
  }

  logGenerateScreenView(): void {
    this._log('generate_screen_view');
  }

  logRoomSelect(roomType: RoomType): void {
    this._log('room_select', { properties: [str('room_type', roomType)] });
  }

  logStyleSelect(styleType: StyleType): void {
    this._log('style_select', { properties: [str('room_style', styleType)] });
  }

  logImageModalOpen(): void {
    this._log('image_modal_open');
  }

  logImageModalAction(action: ImageModalAction): void {
    this._log('image_modal_action', { properties: [str('action', action)] });
  }

  logGenerateTap(roomType: RoomType, styleType: StyleType): void {
    this._log('generate_tap', {
      properties: [
        str('source', 'generate'),
        str('room_type', roomType),
        str('room_style', styleType),
      ],
    });
  }

  logRegenerateTap(roomType: RoomType, styleType: StyleType): void {
    this._log('regenerate_tap', {
      properties: [
        str('source', 'result'),
        str('room_type', roomType),
        str('room_style', styleType),
      ],
    });
  }

  logStorageImageUploadFailure(error: unknown): void {
    this._log('storage_image_upload_failure', { properties: [str('error', errorText(error))] });
  }

  logApiImageGenerationFailure(error: unknown): void {
    this._log('api_image_generation_failure', { properties: [str('error', errorText(error))] });
  }

  logResultScreenView(source: ResultSource): void {
    this._log('result_screen_view', { properties: [str('source', source)] });
  }

  logRegenerateStyleSelect(styleType: StyleType): void {
    this._log('regenerate_style_select', { properties: [str('room_style', styleType)] });
  }

  logRemoveWatermark(): void {
    this._log('remove_watermark');
  }

  logSaveDesign(): void {
    this._log('save');
  }

  logShareDesign(): void {
    this._log('share');
  }

  logPublishDesignTap(): void {
    this._log('publish_design_tap');
  }

  logDeleteDesign(): void {
    this._log('delete');
  }

  logApiDesignDeletionFailure(error: unknown): void {
    this._log('api_design_deletion_failure', { properties: [str('error', errorText(error))] });
  }

  logRecentsScreenView(): void {
    this._log('recents_screen_view');
  }

  logApiRecentDesignFailure(error: unknown): void {
    this._log('api_recent_design_failure', { properties: [str('error', errorText(error))] });
  }

  logExplorePageView(): void {
    this._log('explore_page_view');
  }

  logApiExploreDesignFailure(error: unknown): void {
    this._log('api_explore_design_failure', { properties: [str('error', errorText(error))] });
  }

  logExploreDesignTapped(roomType: RoomType, styleType: StyleType): void {
    this._log('room_design_taps', {
      properties: [
        str('source', 'explore'),
        str('room_type', roomType),
        str('room_style', styleType),
      ],
    });
  }

  tryThisStylesTapped(roomType: RoomType, styleType: StyleType): void {
    this._log('try_this_style_tap', {
      properties: [str('room_type', roomType), str('room_style', styleType)],
    });
  }

  logYouMayAlsoLikeTapped(roomType: RoomType, styleType: StyleType): void {
    this._log('you_may_also_like', {
      properties: [str('room_type', roomType), str('room_style', styleType)],
    });
  }

  // Events the shell and the settings screen log directly; one method each as well.

  logAppOpen(): void {
    this._log('app_open', { adjustToken: this._tokens.appOpen });
  }

  /** End of the start-up sequence; reported to attribution with the empty token. */
  logAppStart(durationMs: number): void {
    this._log('app_start', { adjustToken: '', duration: Math.trunc(durationMs) });
  }

  logAnonymousSignInFailed(error: unknown): void {
    this._log('anonymous_sign_in_failed', { properties: [str('error', errorText(error))] });
  }

  logCrashedOnThisSession(error: unknown): void {
    this._log('crashed_on_this_session', { properties: [str('error', errorText(error))] });
  }

  logSettingsPageOpen(): void {
    this._log('settings_page_open');
  }

  logSettingsPageClose(): void {
    this._log('settings_page_close');
  }

  logSupport(): void {
    this._log('support');
  }

  logRateApp(): void {
    this._log('rate_app');
  }

  logShareApp(): void {
    this._log('share_app', { adjustToken: this._tokens.shareApp });
  }

  logCommunityGuidelines(): void {
    this._log('community_guidelines', { page: 'settings' });
  }

  logClickPrivacy(page: LegalPage): void {
    this._log('click_privacy', { page });
  }

  logClickTerms(page: LegalPage): void {
    this._log('click_terms', { page });
  }

  logClickPhotoTips(): void {
    this._log('click_photo_tips');
  }

  /** `type` is the popup kind's name. */
  logPopupShown(page: string | undefined, type: string): void {
    this._log('popup_shown', {
      ...(page !== undefined ? { page } : {}),
      properties: [str('type', type)],
    });
  }

  logRequestReview(): void {
    this._log('request_review');
  }

  logRequestNativeRating(): void {
    this._log('request_native_rating');
  }

  logNativeRatingPopupSeen(): void {
    this._log('native_rating_popup_seen');
  }
}
