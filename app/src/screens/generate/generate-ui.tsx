/*
 * Puts the generate flow's screens, cards, sheets and notices on top of the app framework, so that
 * the controller only talks to the GenerateUi interface. Loading and result screens go through the
 * loading helper, dialogs and bottom sheets through the framework's navigator, and short messages
 * through its snackbars. The controller is handed over after construction, so attach has to run
 * before the image sheet opens for its taps to reach anything. A separate function at the end
 * turns a bundled asset into a File.
 */
import type { Framework } from '../../framework/context.ts';
import type { Navigator } from '../../framework/navigator.ts';
import type { LoadingAnimationHelper } from '../../helpers/loading-animation-helper.ts';
import { AppSnackbar } from '../../widgets/common/AppSnackbar.tsx';
import { AppDialog } from '../../widgets/dialogs/AppDialog.tsx';
import { lazyComponent } from '../../framework/lazy.tsx';
import type { PhotoSource } from '../../platform/photos/photos.ts';
import type { GenerateController, GenerateUi, ImageSheetResult } from './generate-controller.ts';
import { ROUTES, type AppRoutes, type RouteArguments } from '../routes.ts';
import { AppColors } from '../../theme/colors.ts';
import { t, tCount } from '../../i18n/index.ts';

export const dailyLimitText = (limit: number) => tCount('dailyLimitReached', limit);
/** Long enough to read a two-line message. */
const NOTICE_MS = 4000;

// The sheets come in a chunk of their own: the tab shows none of them at first, and the
// dashboard fetches them ahead once it is idle (preloadGenerateSheets).
const ImageInputBottomSheet = lazyComponent(async () => ({
  default: (await import('../../widgets/generate/ImageInputBottomSheet.tsx')).ImageInputBottomSheet,
}));
/**
 * The module exports the sheet by name, so the loader wraps it in an object with a default key.
 */
const PhotoTipsBottomSheet = lazyComponent(async () => ({
  default: (await import('../../widgets/generate/PhotoTips.tsx')).PhotoTipsBottomSheet,
}));

/** The Generate tab's sheets, fetched ahead of the first tap. */
export function preloadGenerateSheets(): Promise<unknown> {
  // Both chunks are requested at once; the combined promise rejects if either of them fails.
  return Promise.all([ImageInputBottomSheet.preload(), PhotoTipsBottomSheet.preload()]);
}

/** The generate flow's navigation and cards over the app's framework. */
export class GenerateUiAdapter implements GenerateUi {
  /**
   * Undefined until attach runs; only the image sheet reads it.
   */
  private _controller: GenerateController | undefined;

  constructor(
    private readonly _framework: Framework,
    private readonly _loading: LoadingAnimationHelper<AppRoutes>,
  ) {}

  /** The sheet's taps are logged by the controller. */
  attach(controller: GenerateController): void {
    this._controller = controller;
  }

  private get _nav(): Navigator {
    return this._framework.navigator;
  }

  openLoadingScreen(): void {
    this._loading.openLoadingScreen();
  }

  closeLoadingScreen(): void {
    this._loading.closeLoadingScreen();
  }

  get currentRoute(): string {
    return this._nav.currentRoute;
  }

  get isDialogOpen(): boolean {
    return this._nav.isDialogOpen;
  }

  showResult(args: RouteArguments<typeof ROUTES.generatedDesigns>): void {
    this._loading.replaceLoadingScreen(ROUTES.generatedDesigns, args);
  }

  async showNoInternet(onTryAgain: () => void): Promise<void> {
    await this._nav.dialog<boolean>((close) =>
      AppDialog.noInternet({
        page: '/generate',
        // The card is closed before the retry starts, so anything the retry opens comes after this
        // card was told to go.
        onTryAgain: () => {
          close(true);
          onTryAgain();
        },
      }),
    );
  }

  showSomethingWentWrong(onTryAgain: () => Promise<void>): Promise<unknown> {
    return this._nav.dialog<boolean>((close) =>
      AppDialog.somethingWentWrong({
        page: ROUTES.processing,
        onTryAgain: () => {
          close(true);
          // The retry is started but not awaited, so the button handler returns at once.
          void onTryAgain();
        },
      }),
    );
  }

  async showPermission(source: PhotoSource, onGoToSettings: () => Promise<void>): Promise<void> {
    await this._nav.dialog<boolean>((close) =>
      AppDialog.permission({
        source,
        onGoToSettings: () => {
          // Unlike the other cards, this one closes only when the settings call has settled, and
          // finally makes that hold for a failure too.
          void onGoToSettings().finally(() => close(true));
        },
      }),
    );
  }

  async showNotification(onGoToSettings: () => Promise<void>): Promise<void> {
    await this._nav.dialog<boolean>((close) =>
      AppDialog.notification({
        onGoToSettings: () => {
          close(true);
          void onGoToSettings();
        },
      }),
    );
  }

  async showPhotoTips(): Promise<void> {
    // The sheet draws its own rounded surface.
    await this._nav.bottomSheet(<PhotoTipsBottomSheet />, {
      isScrollControlled: true,
      backgroundColor: 'transparent',
      label: 'Photo tips',
    });
  }

  showImageInputSheet(): Promise<ImageSheetResult | undefined> {
    // Read once per opening, so a later attach does not affect a sheet already shown. With no
    // controller a source tap does nothing, while a demo image tap rejects with "detached",
    // because its caller expects a promise.
    const controller = this._controller;
    return this._nav.bottomSheet<ImageSheetResult>(
      (close) => (
        <ImageInputBottomSheet
          onSourceTapped={(source) => controller?.onSourceTapped(source)}
          onDemoImageTapped={(path) =>
            controller ? controller.onDemoImageTapped(path) : Promise.reject(new Error('detached'))
          }
          close={close}
        />
      ),
      {
        isScrollControlled: true,
        backgroundColor: 'transparent',
        barrierColor: AppColors.sheetBarrier,
        label: 'Add an Image',
      },
    );
  }

  showPhotoUnusable(): void {
    this._notice(t('generateScreen.photoUnusable'));
  }

  showPhotoPickFailed(): void {
    this._notice(t('generateScreen.photoPickFailed'));
  }

  showDailyLimitReached(limit: number): void {
    this._notice(dailyLimitText(limit));
  }

  /**
   * Shared by the three notices; the snackbar's promise is dropped, so callers never wait for the
   * message to disappear.
   */
  private _notice(message: string): void {
    void this._framework.snackbars.show({
      content: <AppSnackbar message={message} />,
      durationMs: NOTICE_MS,
    });
  }
}

/** Loads a bundled asset as a file named like its last path segment. */
export async function loadAssetFile(
  path: string,
  fetchFn: (url: string) => Promise<Response> = (url) => fetch(url),
  toUrl: (path: string) => string = (p) => p,
): Promise<File> {
  const response = await fetchFn(toUrl(path));
  // fetch also resolves for statuses such as 404, so without this check an error page's body would
  // be wrapped as an image.
  if (!response.ok) throw new Error(`Asset ${path} answered ${response.status}`);
  const bytes = await response.arrayBuffer();
  // "assets/demo/room.webp" becomes "room.webp", and a path without a slash is kept whole. split
  // returns at least one element here, so the fallback only satisfies the type of pop.
  const name = path.split('/').pop() ?? path;
  // headers.get answers null when the header is absent, and only then is WebP assumed.
  return new File([bytes], name, { type: response.headers.get('content-type') ?? 'image/webp' });
}
