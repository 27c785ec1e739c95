import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StyleTypeName } from '@dravelle/contracts';
import { t } from '../../../src/i18n/index.ts';
import {
  DeletionNotConfirmedError,
  SHARE_WAIT_LIMIT_MS,
  TOOLTIP_DELAY_MS,
  WATERMARK_ASSET,
} from '../../../src/screens/generated_design/generated-design-controller.ts';
import type { GeneratedDesignArguments } from '../../../src/screens/generated_design/index.ts';
import { RateReviewPolicy } from '../../../src/services/popups/rate-review-policy.ts';
import { recordingLogger } from '../../support/events.ts';
import { COMPOSED, deferred, flush, makeDesign, makeHarness, MARK, PLAIN } from './fakes.ts';

const SAVED_TEXT = t('result.saved');
const PUBLISHED_TEXT = t('result.published');
const DELETED_TEXT = t('result.deleted');

describe('start-up', () => {
  it.each<[StyleTypeName, StyleTypeName, StyleTypeName[]]>([
    ['zen', 'tropical', ['tropical', 'midCentury', 'modern', 'minimalistic', 'farmHouse']],
    ['luxury', 'zen', ['zen', 'tropical', 'midCentury', 'modern', 'minimalistic', 'farmHouse']],
    ['farmHouse', 'zen', ['zen', 'tropical', 'midCentury', 'modern', 'minimalistic']],
  ])('a %s design preselects %s among its trending styles', (style, selected, trending) => {
    const { controller } = makeHarness({ args: { design: makeDesign({ styleType: style }) } });
    controller.onInit();
    expect(controller.trendingStyles).toEqual(trending);
    expect(controller.selectedStyle).toBe(selected);
  });

  it('downloads the plain picture (the generated one, else the photo) without waiting', async () => {
    const { controller, deps } = makeHarness({
      args: { design: makeDesign({ linkToGeneratedImage: '' }) },
    });
    controller.onInit();
    await flush();
    expect(deps.fetchBytes).toHaveBeenCalledWith('http://local/input.jpg');
    expect(controller.plainImageBytes).toBe(PLAIN);
  });

  it.each([
    ['generate', 'generate'],
    ['result', 'result'],
    ['recents', 'recents'],
    [undefined, ''],
    ['elsewhere', ''],
  ])('reads the source %s as %j', (source, expected) => {
    // Arguments can arrive untyped (a page opened another way): an unknown source reads as none.
    const args = {
      design: makeDesign(),
      ...(source !== undefined ? { source } : {}),
    } as GeneratedDesignArguments;
    expect(makeHarness({ deps: { args } }).controller.source).toBe(expected);
  });
});

describe('image bytes', () => {
  it('saves the downloaded bytes unchanged while the watermark is removed', async () => {
    const { controller, deps } = makeHarness();
    await controller.saveImage();
    expect(deps.gallery.saveImage).toHaveBeenCalledWith(PLAIN);
    expect(deps.composer.compose).not.toHaveBeenCalled();
  });

  it('composes the watermarked copy once, from the asset and the one download', async () => {
    const { controller, deps } = makeHarness();
    controller.onInit();
    controller.toggleWatermark();
    await controller.saveImage();
    await controller.saveImage();
    await controller.shareImage();
    expect(deps.loadAsset).toHaveBeenCalledTimes(1);
    expect(deps.loadAsset).toHaveBeenCalledWith(WATERMARK_ASSET);
    expect(deps.composer.compose).toHaveBeenCalledTimes(1);
    expect(deps.composer.compose).toHaveBeenCalledWith(PLAIN, MARK);
    expect(deps.fetchBytes).toHaveBeenCalledTimes(1);
    expect(vi.mocked(deps.gallery.saveImage).mock.calls.map((c) => c[0])).toEqual([
      COMPOSED,
      COMPOSED,
    ]);
  });

  it('never downloads twice while the watermark is switched back and forth', async () => {
    const { controller, deps } = makeHarness();
    controller.onInit();
    for (let i = 0; i < 4; i++) {
      controller.toggleWatermark();
      await controller.saveImage();
    }
    expect(deps.fetchBytes).toHaveBeenCalledTimes(1);
    expect(deps.composer.compose).toHaveBeenCalledTimes(1);
  });

  it('shares the start-up download instead of starting a second one', async () => {
    const download = deferred<Uint8Array>();
    const { controller, deps } = makeHarness({
      deps: { fetchBytes: vi.fn(() => download.promise) },
    });
    controller.onInit();
    const saving = controller.saveImage();
    download.resolve(PLAIN);
    await saving;
    expect(deps.fetchBytes).toHaveBeenCalledTimes(1);
    expect(deps.gallery.saveImage).toHaveBeenCalledWith(PLAIN);
  });

  it('tries the download again after a failed one', async () => {
    const fetchBytes = vi
      .fn<(url: string) => Promise<Uint8Array>>()
      .mockRejectedValueOnce(new Error('HTTP 500'))
      .mockResolvedValue(PLAIN);
    const { controller, deps, ui } = makeHarness({ deps: { fetchBytes } });
    controller.onInit();
    await flush();
    await controller.saveImage();
    expect(fetchBytes).toHaveBeenCalledTimes(2);
    expect(deps.gallery.saveImage).toHaveBeenCalledWith(PLAIN);
    expect(ui.showSomethingWentWrong).not.toHaveBeenCalled();
  });
});

describe('toggleWatermark', () => {
  it('logs the removal only when switching the watermark off again', () => {
    const { controller, events } = makeHarness();
    controller.toggleWatermark();
    expect(controller.isWatermarkRemoved).toBe(false);
    expect(events.logRemoveWatermark).not.toHaveBeenCalled();
    controller.toggleWatermark();
    expect(controller.isWatermarkRemoved).toBe(true);
    expect(events.logRemoveWatermark).toHaveBeenCalledTimes(1);
  });
});

describe('saveImage', () => {
  it('shows "Saved successfully" and asks for a review after the save', async () => {
    const { controller, deps, calls } = makeHarness();
    await controller.saveImage();
    expect(calls).toEqual([`snackbar:${SAVED_TEXT}`]);
    expect(deps.rateReview.showReviewAfterSave).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the download', { fetchBytes: vi.fn(() => Promise.reject(new Error('404'))) }],
    ['the gallery', { gallery: { saveImage: vi.fn(() => Promise.reject(new Error('full'))) } }],
  ])(
    'a failure of %s shows the card, frees the buttons and still runs the review check',
    async (_what, deps) => {
      const { controller, ui, calls, deps: all } = makeHarness({ deps });
      await controller.saveImage();
      expect(calls).toEqual(['somethingWentWrong']);
      expect(controller.isLoading).toBe(false);
      expect(all.rateReview.showReviewAfterSave).toHaveBeenCalledTimes(1);
      // Its "Try again" saves again.
      const retry = vi.mocked(ui.showSomethingWentWrong).mock.calls[0]?.[0];
      expect(retry).toBeTypeOf('function');
    },
  );

  it('while the picture is not available says so, saves nothing and still runs the review check', async () => {
    const { controller, deps, calls } = makeHarness();
    controller.onPictureFailed();
    await controller.saveImage();
    expect(calls).toEqual([
      'notice:The picture is not available yet. Please try again in a moment.',
    ]);
    expect(deps.gallery.saveImage).not.toHaveBeenCalled();
    expect(deps.rateReview.showReviewAfterSave).toHaveBeenCalledTimes(1);
  });

  it('keeps the action buttons disabled while the picture is prepared', async () => {
    const download = deferred<Uint8Array>();
    const { controller } = makeHarness({ deps: { fetchBytes: () => download.promise } });
    const saving = controller.saveImage();
    expect(controller.isLoading).toBe(true);
    download.resolve(PLAIN);
    await saving;
    expect(controller.isLoading).toBe(false);
  });
});

describe('shareImage', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('hands one in-memory JPEG without a file name to the share sheet', async () => {
    const { controller, deps } = makeHarness();
    controller.onInit();
    await flush();
    await controller.shareImage();
    expect(deps.share.shareFile).toHaveBeenCalledWith({ data: PLAIN, mimeType: 'image/jpeg' });
  });

  it.each([
    [
      'copied',
      ['Picture downloaded and link copied. Attach the picture and paste the link to share it.'],
    ],
    ['downloaded', ['Picture downloaded. Attach it to share your design.']],
    ['shared', []],
    ['dismissed', []],
  ])('without a share sheet says what happened instead: %s', async (outcome, notices) => {
    const shareFile = vi.fn(() => Promise.resolve(outcome));
    const { controller, deps, ui } = makeHarness({
      deps: { share: { shareFile }, shareLink: 'https://example.test/app' },
    });
    controller.onInit();
    await flush();
    await controller.shareImage();
    expect(deps.share.shareFile).toHaveBeenCalledWith({
      data: PLAIN,
      mimeType: 'image/jpeg',
      link: 'https://example.test/app',
    });
    expect(vi.mocked(ui.showNotice).mock.calls.map((c) => c[0])).toEqual(notices);
  });

  it('waits for the start-up download, then shares it', async () => {
    const download = deferred<Uint8Array>();
    const { controller, deps } = makeHarness({
      deps: { fetchBytes: vi.fn(() => download.promise) },
    });
    controller.onInit();
    const sharing = controller.shareImage();
    await vi.advanceTimersByTimeAsync(1000);
    expect(deps.share.shareFile).not.toHaveBeenCalled();
    download.resolve(PLAIN);
    await vi.advanceTimersByTimeAsync(50);
    await sharing;
    expect(deps.share.shareFile).toHaveBeenCalledTimes(1);
    expect(deps.fetchBytes).toHaveBeenCalledTimes(1);
  });

  it('gives up on a download that never ends after 30 seconds with the card', async () => {
    const { controller, deps, ui } = makeHarness({
      deps: { fetchBytes: vi.fn(() => new Promise<Uint8Array>(() => {})) },
    });
    controller.onInit();
    const sharing = controller.shareImage();
    await vi.advanceTimersByTimeAsync(SHARE_WAIT_LIMIT_MS - 100);
    expect(ui.showSomethingWentWrong).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(200);
    await sharing;
    expect(ui.showSomethingWentWrong).toHaveBeenCalledTimes(1);
    expect(deps.share.shareFile).not.toHaveBeenCalled();
    expect(controller.isLoading).toBe(false);
  });
});

describe('publishDesign', () => {
  it.each([
    [{ result: {} }, ['publishCreation', `snackbar:${PUBLISHED_TEXT}`]],
    [{ result: { alreadySent: false } }, ['publishCreation', `snackbar:${PUBLISHED_TEXT}`]],
    [
      { result: { alreadySent: true } },
      ['publishCreation', 'notice:This design is already sent to review.'],
    ],
    [{ error: { name: 'UnknownError' } }, ['publishCreation', 'somethingWentWrong']],
  ])('answered %j, tells the user %j', async (answer, told) => {
    const { controller, deps, calls } = makeHarness();
    vi.mocked(deps.publisher.publishCreation).mockImplementation(
      (_id: string) => (calls.push('publishCreation'), Promise.resolve(answer)),
    );
    controller.publishDesign();
    expect(controller.isLoading).toBe(true);
    await vi.waitFor(() => expect(calls).toEqual(told));
    expect(controller.isLoading).toBe(false);
    expect(deps.publisher.publishCreation).toHaveBeenCalledWith(deps.args.design.id);
    expect(deps.events.logPublishDesignTap).toHaveBeenCalledTimes(1);
  });
});

describe('deleteDesigns', () => {
  it.each([
    {
      case: 'a confirmed deletion reloads the history, closes the screen, then says so',
      deleter: () => Promise.resolve(true),
      steps: [
        'event:delete',
        'deleteCreation',
        'recent.load',
        'closeScreen',
        `snackbar:${DELETED_TEXT}`,
      ],
      failure: undefined,
    },
    {
      case: 'an unconfirmed deletion keeps the screen and reports it',
      deleter: () => Promise.resolve(false),
      steps: ['event:delete', 'deleteCreation', 'deleteFailed'],
      failure: DeletionNotConfirmedError,
    },
    {
      case: 'a deletion that throws offers the something-went-wrong card',
      deleter: () => Promise.reject(new TypeError('offline')),
      steps: ['event:delete', 'deleteCreation', 'somethingWentWrong'],
      failure: TypeError,
    },
  ])('$case', async ({ deleter, steps, failure }) => {
    const { controller, calls, events, deps } = makeHarness({
      deps: {
        deleter: {
          deleteCreation: (id) => {
            calls.push('deleteCreation');
            expect(id).toBe('c-1');
            return deleter();
          },
        },
      },
    });
    await controller.deleteDesigns();
    expect(calls).toEqual(steps);
    if (failure) {
      expect(events.logApiDesignDeletionFailure).toHaveBeenCalledWith(expect.any(failure));
      expect(deps.log).toHaveBeenCalledWith(
        'Error in GeneratedDesignController.deleteDesigns',
        expect.any(failure),
      );
    } else {
      expect(events.logApiDesignDeletionFailure).not.toHaveBeenCalled();
    }
  });

  it('retries from the failure card and succeeds the second time', async () => {
    const answers = [false, true];
    const { controller, ui, calls } = makeHarness({
      deps: { deleter: { deleteCreation: () => Promise.resolve(answers.shift() ?? true) } },
    });
    await controller.deleteDesigns();
    const retry = vi.mocked(ui.showDeleteFailed).mock.calls[0]?.[0];
    retry?.();
    await flush(10);
    expect(calls).toContain(`snackbar:${DELETED_TEXT}`);
    expect(ui.closeScreen).toHaveBeenCalledTimes(1);
  });
});

describe('regenerateImage', () => {
  it('hands the photo, room and chosen style over, closes the screen and regenerates', async () => {
    const { controller, generate, ui, deps } = makeHarness();
    controller.onInit();
    controller.onTapRegenerateStyle('modern');
    await controller.regenerateImage();
    expect(deps.fetchBytes).toHaveBeenCalledWith('http://local/input.jpg');
    const image = generate.setSelectedImage.mock.calls[0]?.[0];
    expect(image).toBeInstanceOf(Blob);
    expect(new Uint8Array(await image!.arrayBuffer())).toEqual(PLAIN);
    expect(generate.fillWith).toHaveBeenCalledWith('bedroom', 'modern');
    expect(ui.closeScreen).toHaveBeenCalledTimes(1);
    expect(generate.generateImage).toHaveBeenCalledWith({ regenerate: true });
    expect(controller.isRegenerating).toBe(false);
  });

  it('starts one regeneration for two quick taps', async () => {
    const photo = deferred<Uint8Array>();
    const { controller, generate, deps } = makeHarness({
      deps: { fetchBytes: vi.fn(() => photo.promise) },
    });
    controller.onTapRegenerateStyle('zen');
    const first = controller.regenerateImage();
    const second = controller.regenerateImage();
    photo.resolve(PLAIN);
    await Promise.all([first, second]);
    expect(deps.fetchBytes).toHaveBeenCalledTimes(1);
    expect(generate.generateImage).toHaveBeenCalledTimes(1);
  });

  it('reports a failed photo download and can be started again', async () => {
    const fetchBytes = vi
      .fn<(url: string) => Promise<Uint8Array>>()
      .mockRejectedValueOnce(new Error('HTTP 404'))
      .mockResolvedValue(PLAIN);
    const { controller, generate, ui } = makeHarness({ deps: { fetchBytes } });
    controller.onTapRegenerateStyle('zen');
    await controller.regenerateImage();
    expect(ui.showSomethingWentWrong).toHaveBeenCalledTimes(1);
    expect(controller.isRegenerating).toBe(false);
    expect(ui.closeScreen).not.toHaveBeenCalled();
    expect(generate.generateImage).not.toHaveBeenCalled();
    await controller.regenerateImage();
    expect(generate.generateImage).toHaveBeenCalledTimes(1);
  });
});

describe('onTapSuggestedStyle', () => {
  it('presets the Generate tab, closes the screen and switches to Generate', () => {
    const { controller, generate, calls } = makeHarness({ args: { source: 'recents' } });
    controller.onTapSuggestedStyle('industrial');
    expect(generate.fillWith).toHaveBeenCalledWith('bedroom', 'industrial');
    expect(calls).toEqual(['closeScreen', 'openGeneratePage']);
  });
});

describe('before/after', () => {
  it('shows the photo with a tap, hides it with another, and blocks the next picture tap once', () => {
    const { controller, deps } = makeHarness();
    controller.hideBefore();
    expect(deps.haptics.lightImpact).not.toHaveBeenCalled();
    controller.showBefore();
    expect([controller.isBeforeShown, controller.preventImageFullscreenToOpen]).toEqual([
      true,
      true,
    ]);
    controller.hideBefore();
    expect(controller.isBeforeShown).toBe(false);
    expect(controller.preventImageFullscreenToOpen).toBe(true);
    expect(deps.haptics.lightImpact).toHaveBeenCalledTimes(2);
    controller.resetPreventImageFullscreenToOpen();
    expect(controller.preventImageFullscreenToOpen).toBe(false);
  });
});

describe('before/after tooltip', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('appears 5 seconds after the screen starts', () => {
    const { controller } = makeHarness();
    controller.showBeforeAfterTooltip();
    vi.advanceTimersByTime(TOOLTIP_DELAY_MS - 1);
    expect(controller.isBeforeAfterTooltipVisible).toBe(false);
    vi.advanceTimersByTime(1);
    expect(controller.isBeforeAfterTooltipVisible).toBe(true);
  });

  it.each([
    ['closed', (c: ReturnType<typeof makeHarness>['controller']) => c.closeBeforeAfterTooltip()],
    [
      'pressed',
      (c: ReturnType<typeof makeHarness>['controller']) => (
        c.showBefore(),
        c.closeBeforeAfterTooltip()
      ),
    ],
    ['left', (c: ReturnType<typeof makeHarness>['controller']) => c.onClose()],
  ])('never appears when the screen is %s before then', (_how, act) => {
    const { controller } = makeHarness();
    controller.showBeforeAfterTooltip();
    vi.advanceTimersByTime(2000);
    act(controller);
    vi.advanceTimersByTime(10_000);
    expect(controller.isBeforeAfterTooltipVisible).toBe(false);
  });
});

describe('toggleOtherMenu', () => {
  it('flips without a value and takes a given one', () => {
    const { controller } = makeHarness();
    controller.toggleOtherMenu();
    expect(controller.isOtherMenuOpen).toBe(true);
    controller.toggleOtherMenu(true);
    expect(controller.isOtherMenuOpen).toBe(true);
    controller.toggleOtherMenu();
    expect(controller.isOtherMenuOpen).toBe(false);
  });
});

describe('rating and review after a fresh result', () => {
  /** The shell's policy over fakes: the controller's prompts come from it. */
  function policyWith(generationCount: number, nativeAvailable: boolean) {
    const prompts = {
      openNativeRatingPopup: vi.fn(() => Promise.resolve(nativeAvailable)),
      showReviewInvitation: vi.fn(),
    };
    const store = {
      generationCount,
      firstSave: true,
      resetFirstSave: vi.fn(() => Promise.resolve()),
      showRating: vi.fn(),
      showReview: vi.fn(),
    };
    const policy = new RateReviewPolicy({
      store,
      config: {
        rate: { afterFirstNthGeneration: 1, afterEveryNthGeneration: 3 },
        review: { afterFirstNthGeneration: 1, afterEveryNthGeneration: 3 },
      },
      prompts,
      events: recordingLogger().logger,
    });
    return { policy, prompts, store };
  }

  it.each([
    ['due, service available: only the native rating', 1, true, 1, 0],
    ['due, service unavailable: the review invitation instead', 1, false, 1, 1],
    ['not due: nothing', 2, true, 0, 0],
  ])('%s', async (_case, count, available, nativeAsked, invitations) => {
    const { policy, prompts } = policyWith(count, available);
    const { controller } = makeHarness({ deps: { rateReview: policy } });
    await controller.showRateReviewAfterGenerate();
    expect(prompts.openNativeRatingPopup).toHaveBeenCalledTimes(nativeAsked);
    expect(prompts.showReviewInvitation).toHaveBeenCalledTimes(invitations);
  });

  it('tells a fresh result from a reopened one by its arguments', () => {
    expect(makeHarness({ args: { showRateReview: true } }).controller.showRateReview).toBe(true);
    expect(
      makeHarness({ deps: { args: { design: makeDesign(), source: 'recents' } } }).controller
        .showRateReview,
    ).toBe(false);
  });

  it('a failing prompt does not escape', async () => {
    const { controller, deps } = makeHarness({
      deps: {
        rateReview: {
          showRateReviewAfterGenerate: () => Promise.reject(new Error('review service')),
          showReviewAfterSave: () => Promise.resolve(),
        },
      },
    });
    await expect(controller.showRateReviewAfterGenerate()).resolves.toBeUndefined();
    expect(deps.log).toHaveBeenCalled();
  });
});

describe('waitWhile', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('asks at once, then every 50 ms', async () => {
    const { controller } = makeHarness();
    let ready = false;
    const condition = vi.fn(() => ready);
    const waiting = controller.waitWhile(condition);
    expect(condition).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(100);
    expect(condition).toHaveBeenCalledTimes(3);
    ready = true;
    await vi.advanceTimersByTimeAsync(50);
    await expect(waiting).resolves.toBeUndefined();
  });
});
