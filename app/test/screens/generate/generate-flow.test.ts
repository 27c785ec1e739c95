/*
 * Pins down what the user sees, what is counted and which choices remain for the ways a generation
 * can end, using a fresh GenerateController over the fakes in each test. A typical test makes the
 * choices, queues outcomes, awaits generateImage and compares the card log, route stack and store
 * counters. A finished design raises both counters and clears the choices, while refusals and
 * failures before a design do neither. Retries started through a stored callback run outside the
 * awaited call, so those tests poll with vi.waitFor. Later suites cover photo intake, the room and
 * style pickers and the notification prompt.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlatformError } from '../../../src/platform/platform-error.ts';
import {
  choose,
  makeController,
  makeDesign,
  NOT_A_PICTURE,
  PHOTO,
  type CreateOutcome,
} from './generate-fakes.ts';

/**
 * True only with all three set, so false means that at least one is missing.
 */
const hasChoices = (c: ReturnType<typeof makeController>['controller']) =>
  c.selectedRoomType !== undefined &&
  c.selectedStyleType !== undefined &&
  c.selectedImage !== undefined;

describe('generate flow outcomes', () => {
  // `counted` is checked against both the total and the daily counter. The refused creation lists
  // no cards because its card belongs to the creation service, which is faked here; the controller
  // must not add a second one.
  it.each<
    [string, CreateOutcome, { cleared: boolean; counted: number; route: string; cards: string[] }]
  >([
    [
      'a design',
      { kind: 'model' },
      { cleared: true, counted: 1, route: '/generated-designs', cards: [] },
    ],
    // After any failed creation the user can tap Generate again as they were.
    [
      'a creation that answers nothing',
      { kind: 'none' },
      { cleared: false, counted: 0, route: '/home', cards: [] },
    ],
    [
      'a refused creation',
      { kind: 'cardShown', imageUrl: 'u' },
      { cleared: false, counted: 0, route: '/home', cards: [] },
    ],
    [
      "the backend's limit refusal",
      { kind: 'limit' },
      { cleared: false, counted: 0, route: '/home', cards: [] },
    ],
    [
      'an exception in the guarded block',
      { kind: 'throws' },
      { cleared: false, counted: 0, route: '/home', cards: ['somethingWentWrong'] },
    ],
  ])('%s', async (_what, outcome, expected) => {
    const t = makeController();
    choose(t.controller);
    // Queued before the call, because createImage takes the front entry when the flow reaches it.
    t.outcomes.push(outcome);
    await t.controller.generateImage();
    expect(hasChoices(t.controller)).toBe(!expected.cleared);
    expect(t.store.generationTries).toBe(expected.counted);
    expect(t.store.dailyGenerationCount).toBe(expected.counted);
    expect(t.ui.currentRoute).toBe(expected.route);
    expect(t.ui.cards).toEqual(expected.cards);
  });

  it('offline shows only the no-internet card and its retry restarts the flow', async () => {
    const t = makeController({ connected: false });
    choose(t.controller);
    await t.controller.generateImage();
    expect(t.ui.cards).toEqual(['noInternet']);
    // The connection check comes before the tap is logged and before the photo is prepared, so an
    // offline tap leaves no trace in the events.
    expect(t.events.logGenerateTap).not.toHaveBeenCalled();
    expect(t.prepare).not.toHaveBeenCalled();
    expect(hasChoices(t.controller)).toBe(true);
    // The controller holds this same object, so the change is seen by the retry.
    t.connection.isConnected = true;
    t.ui.noInternetRetry!();
    // The retry callback returns nothing to await, hence the polling.
    await vi.waitFor(() => expect(t.ui.currentRoute).toBe('/generated-designs'));
  });

  it('at the daily limit tells the user and leaves choices and counts alone', async () => {
    const t = makeController();
    // The limit is reached when the count equals it: 30 of 30 is refused here, while the test
    // below starts at 29 and goes through.
    t.store.dailyGenerationCount = 30;
    choose(t.controller);
    await t.controller.generateImage();
    // Unlike the offline case, a tap refused for the limit is still logged.
    expect(t.events.logGenerateTap).toHaveBeenCalledWith('kitchen', 'zen');
    expect(t.ui.cards).toEqual(['dailyLimit:30']);
    expect(t.ui.stack).toEqual(['/home']);
    expect(t.store.dailyGenerationCount).toBe(30);
    expect(hasChoices(t.controller)).toBe(true);
  });

  it('a second tap before the processing screen covers the button starts nothing', async () => {
    const t = makeController();
    choose(t.controller);
    // Both calls start in the same turn, so the second arrives before the first has got past any
    // await. The controller has to mark itself busy synchronously; a mark set after an await would
    // let both through and count two designs.
    await Promise.all([t.controller.generateImage(), t.controller.generateImage()]);
    expect(t.createImage).toHaveBeenCalledOnce();
    expect(t.events.logGenerateTap).toHaveBeenCalledOnce();
    expect(t.store.generationTries).toBe(1);
  });

  it('a daily limit setting that cannot be read counts as the default limit', async () => {
    const t = makeController();
    // Throws on every read, so both generations below depend on the default of 30.
    t.setDailyLimit(() => {
      throw new TypeError('Configuration "dailyLimit" is not an integer');
    });
    choose(t.controller);
    await t.controller.generateImage();
    expect(t.ui.currentRoute).toBe('/generated-designs');
    // The first design left the count at 1; raising it to 30 shows that the default limit really
    // blocks.
    t.store.dailyGenerationCount = 30;
    // The first design cleared the choices, so they are made again; without them the limit check
    // would not be what stops the flow.
    choose(t.controller);
    await t.controller.generateImage();
    expect(t.ui.cards).toEqual(['dailyLimit:30']);
  });

  it('below the limit goes on', async () => {
    const t = makeController();
    t.store.dailyGenerationCount = 29;
    choose(t.controller);
    await t.controller.generateImage();
    // 29 is still under 30, and the finished design brings the count to exactly 30, where the next
    // tap would be refused.
    expect(t.store.dailyGenerationCount).toBe(30);
  });

  it('a photo that cannot be decoded closes the processing screen and asks for another', async () => {
    const t = makeController({ prepare: 'decode' });
    choose(t.controller);
    await t.controller.generateImage();
    expect(t.ui.stack).toEqual(['/home']);
    // A photo that cannot be decoded gets its own card and no retry, as the same file would fail
    // again. The choices stay, so the user can swap just the photo.
    expect(t.ui.cards).toEqual(['photoUnusable']);
    expect(t.createImage).not.toHaveBeenCalled();
    expect(t.store.generationTries).toBe(0);
    expect(hasChoices(t.controller)).toBe(true);
  });

  it('another preparation failure gets the card over the processing screen; dismissing it leaves', async () => {
    const t = makeController({ prepare: 'crash' });
    choose(t.controller);
    await t.controller.generateImage();
    expect(t.ui.cards).toEqual(['somethingWentWrong']);
    // Reported as a failed generation, unlike the failed upload further down.
    expect(t.events.logApiImageGenerationFailure).toHaveBeenCalledOnce();
    // The card came up over the processing screen, so dismissing it has to pop that entry as well.
    expect(t.ui.stack).toEqual(['/home']);
    expect(hasChoices(t.controller)).toBe(true);
  });

  it('"Try again" on the guarded-block card repeats the flow', async () => {
    const t = makeController();
    choose(t.controller);
    // The first entry is for the failing attempt, the second for its retry.
    t.outcomes.push({ kind: 'throws' }, { kind: 'model' });
    t.ui.somethingWentWrongAnswer = 'retry';
    await t.controller.generateImage();
    expect(t.createImage).toHaveBeenCalledTimes(2);
    // One result entry and no processing entry: the retry ends in the same stack as a first
    // attempt that succeeds.
    expect(t.ui.stack).toEqual(['/home', '/generated-designs']);
    // The attempt that threw was not counted, so two calls to createImage give one try.
    expect(t.store.generationTries).toBe(1);
  });

  it('"Try again" after the choices were cleared returns to the Generate tab', async () => {
    const t = makeController();
    choose(t.controller);
    t.recent.load.mockImplementation(() => Promise.resolve());
    t.precacheImage.mockImplementation(() => Promise.resolve());
    // Fails after counting and clearing: in the result hand-over.
    t.deps.events.logResultScreenView = () => {
      throw new Error('late failure');
    };
    t.ui.somethingWentWrongAnswer = 'retry';
    await t.controller.generateImage();
    // The design was already made and the choices cleared, so the retry has nothing to generate
    // from and must not ask for a second creation.
    expect(t.createImage).toHaveBeenCalledOnce();
    // The fake can pop only a processing entry, so this holds because logging fails before
    // showResult replaces that entry.
    expect(t.ui.stack).toEqual(['/home']);
  });
});

describe('a failed photo upload', () => {
  it('keeps the choices, counts nothing and shows the card over the processing screen', async () => {
    const t = makeController();
    choose(t.controller);
    // Makes the upload resolve to undefined. The flow must stop there, since a creation needs the
    // address of the uploaded photo.
    t.uploads.push('fail');
    await t.controller.generateImage();
    expect(t.ui.cards).toEqual(['somethingWentWrong']);
    expect(t.createImage).not.toHaveBeenCalled();
    expect(t.store.generationTries).toBe(0);
    expect(t.store.dailyGenerationCount).toBe(0);
    expect(hasChoices(t.controller)).toBe(true);
    // Dismissed: back where the user was.
    expect(t.ui.stack).toEqual(['/home']);
    // Reported by the uploader, not as a failed generation.
    expect(t.events.logApiImageGenerationFailure).not.toHaveBeenCalled();
  });

  it('"Try again" uploads the same photo again and goes on to the result, counted once', async () => {
    const t = makeController();
    choose(t.controller);
    t.uploads.push('fail');
    t.ui.somethingWentWrongAnswer = 'retry';
    await t.controller.generateImage();
    // The retry starts again at the upload and keeps the bytes already prepared.
    expect(t.prepare).toHaveBeenCalledOnce();
    expect(t.uploadInputImage).toHaveBeenCalledTimes(2);
    // Compares by identity. The preparer fake builds a new array on each call, so the same
    // instance also shows that the photo was not prepared twice.
    expect(t.uploadInputImage.mock.calls[1]![0]).toBe(t.uploadInputImage.mock.calls[0]![0]);
    // The fourth argument of createImage holds the options; its imageUrl is the address the second
    // upload returned.
    expect(t.createImage.mock.calls[0]![3]?.imageUrl).toBe('https://bucket/original-u-1.jpg');
    expect(t.ui.stack).toEqual(['/home', '/generated-designs']);
    expect(t.store.generationTries).toBe(1);
    // The design from the retry clears the choices just as one from a first attempt does.
    expect(hasChoices(t.controller)).toBe(false);
  });

  it('a retry that fails again shows the card again and still counts nothing', async () => {
    const t = makeController();
    choose(t.controller);
    // One failure for the first upload and one for the retry. The fake's 'retry' answer is used up
    // by the first card, so the second card is dismissed and the flow ends at home.
    t.uploads.push('fail', 'fail');
    t.ui.somethingWentWrongAnswer = 'retry';
    await t.controller.generateImage();
    await vi.waitFor(() =>
      expect(t.ui.cards).toEqual(['somethingWentWrong', 'somethingWentWrong']),
    );
    expect(t.ui.stack).toEqual(['/home']);
    expect(t.store.generationTries).toBe(0);
    expect(hasChoices(t.controller)).toBe(true);
  });
});

describe('retry of a refused creation', () => {
  it('shows the processing screen and then the result, counted, without a second upload', async () => {
    const t = makeController();
    choose(t.controller);
    t.outcomes.push({ kind: 'cardShown', imageUrl: 'u' });
    await t.controller.generateImage();
    expect(t.ui.stack).toEqual(['/home']);

    t.outcomes.push({ kind: 'model', model: makeDesign({ id: 'c2' }) });
    const seen: string[] = [];
    // Replaces the fake's normal body for this one call, to catch the route and address at the
    // moment the creation starts. Afterwards the processing entry is gone from the stack and could
    // not be checked.
    t.createImage.mockImplementationOnce((_j, _r, _s, opts) => {
      seen.push(t.ui.currentRoute, opts?.imageUrl ?? 'no url');
      return Promise.resolve(makeDesign({ id: 'c2' }));
    });
    // The service hands the uploaded address to the retry.
    const retry = t.createImage.mock.calls[0]![3]!.retry!;
    // Returns nothing, so the end of the retried flow has to be polled for.
    retry('https://bucket/original-u-1.jpg');
    await vi.waitFor(() => expect(t.ui.currentRoute).toBe('/generated-designs'));
    // The processing screen is open again before the creation starts, and the address given to the
    // retry is passed on, so no new upload is needed.
    expect(seen).toEqual(['/processing', 'https://bucket/original-u-1.jpg']);
    // Only the design counted: the refused attempt was no try.
    expect(t.store.generationTries).toBe(1);
    expect(hasChoices(t.controller)).toBe(false);
    // The retry hands over the same source as a first attempt, not 'result', which marks a
    // regeneration.
    expect(t.ui.results.at(-1)).toMatchObject({ source: 'generate', showRateReview: true });
    expect(t.ui.results.at(-1)!.design.id).toBe('c2');
  });

  it('"Try again" tapped while the failed attempt is still finishing runs once it is over', async () => {
    const t = makeController();
    choose(t.controller);
    // The card is answered at once, before the attempt that showed it has returned.
    t.createImage.mockImplementationOnce((_j, _r, _s, opts) => {
      t.ui.closeLoadingScreen();
      // Called synchronously inside the creation, while the first generateImage is still running.
      // The guard against double taps would drop a retry at this point, so the controller has to
      // hold it until the attempt has ended.
      opts?.retry?.('https://bucket/original-u-1.jpg');
      return Promise.resolve(undefined);
    });
    t.outcomes.push({ kind: 'model', model: makeDesign({ id: 'c3' }) });
    await t.controller.generateImage();
    await vi.waitFor(() => expect(t.ui.currentRoute).toBe('/generated-designs'));
    // The second call runs the fake's normal body again and takes the queued 'c3' design.
    expect(t.createImage).toHaveBeenCalledTimes(2);
    expect(t.createImage.mock.calls[1]![3]!.imageUrl).toBe('https://bucket/original-u-1.jpg');
    expect(t.ui.results.at(-1)!.design.id).toBe('c3');
    // The first attempt returned nothing and is not counted, even though its retry was asked for
    // before it ended.
    expect(t.store.generationTries).toBe(1);
  });

  it('does not clear choices the user made meanwhile', async () => {
    const t = makeController();
    choose(t.controller);
    t.outcomes.push({ kind: 'cardShown', imageUrl: 'u' });
    await t.controller.generateImage();
    // Changes room and style between the refusal and its retry, while the photo stays.
    t.controller.fillWith('bedroom', 'modern');
    t.createImage.mock.calls[0]![3]!.retry!('u');
    await vi.waitFor(() => expect(t.ui.currentRoute).toBe('/generated-designs'));
    // The design from the retry clears the choices only if they are still the ones it was made
    // from. Clearing them regardless would throw away what the user has just picked.
    expect(t.controller.selectedRoomType).toBe('bedroom');
  });

  it('respects the daily limit', async () => {
    const t = makeController();
    choose(t.controller);
    t.outcomes.push({ kind: 'cardShown', imageUrl: 'u' });
    // With a count of 0 the first attempt passes a limit of 1. Since the refused attempt is not
    // counted, the retry would pass too if the count did not change below.
    t.setDailyLimit(1);
    await t.controller.generateImage();
    // Another design was made meanwhile (from another screen, say).
    t.store.dailyGenerationCount = 1;
    t.createImage.mock.calls[0]![3]!.retry!('u');
    // The retry checks the limit anew: 1 of 1 is reached, so the card appears and createImage
    // keeps its single call.
    await vi.waitFor(() => expect(t.ui.cards).toEqual(['dailyLimit:1']));
    expect(t.createImage).toHaveBeenCalledOnce();
  });
});

describe('result hand-over', () => {
  // The flag decides both the source handed to the result screen and which tap event is logged.
  // `as const` keeps the event names as literals, so `tap` can index t.events.
  it.each([
    [false, 'generate', 'logGenerateTap'],
    [true, 'result', 'logRegenerateTap'],
  ] as const)('regenerate=%s opens the result with source %s', async (regenerate, source, tap) => {
    const t = makeController();
    choose(t.controller);
    await t.controller.generateImage({ regenerate });
    expect(t.events[tap]).toHaveBeenCalledWith('kitchen', 'zen');
    expect(t.events.logResultScreenView).toHaveBeenCalledWith(source);
    // toEqual compares by value, so a second makeDesign() matches the one the creation fake
    // returned.
    expect(t.ui.results).toEqual([{ design: makeDesign(), showRateReview: true, source }]);
    // A finished design reloads the recent list once, whichever way it was started.
    expect(t.recent.load).toHaveBeenCalledOnce();
  });

  it('pre-loads the input photo when there is no design picture, and survives a failed pre-load', async () => {
    const t = makeController();
    choose(t.controller);
    // Without a generated picture, the flow pre-loads the input photo's address, here the one from
    // the fixture.
    t.outcomes.push({ kind: 'model', model: makeDesign({ linkToGeneratedImage: undefined }) });
    t.precacheImage.mockRejectedValueOnce(new Error('404'));
    await t.controller.generateImage();
    expect(t.precacheImage).toHaveBeenCalledWith('http://local/input.jpg');
    expect(t.log).toHaveBeenCalledWith('Error handling generated design', expect.any(Error));
    // Pre-loading is a nicety: its failure is logged, and the result opens all the same.
    expect(t.ui.currentRoute).toBe('/generated-designs');
  });
});

describe('photo intake', () => {
  it('a demo picture becomes the selected photo', async () => {
    const t = makeController();
    // The tap handler returns the file that the sheet closes with, so its answer is fed back as
    // the sheet's result.
    t.ui.sheetResult = await t.controller.onDemoImageTapped(
      'assets/images/demos/demo_kitchen.webp',
    );
    expect(await t.controller.showImageInputBottomSheet()).toBe(true);
    expect((t.controller.selectedImage as File).name).toBe('demo_kitchen.webp');
    expect(t.events.logImageModalAction).toHaveBeenCalledWith('demo');
    // A demo picture uses no device source, so the first-open flag that decides about the
    // permission card stays untouched.
    expect(t.store.setCameraFirstOpen).not.toHaveBeenCalled();
  });

  it('closing the sheet keeps the selection and answers false', async () => {
    const t = makeController();
    t.controller.setSelectedImage(PHOTO);
    // sheetResult is undefined by default, which is how a closed sheet answers.
    expect(await t.controller.showImageInputBottomSheet()).toBe(false);
    expect(t.controller.selectedImage).toBe(PHOTO);
  });

  it('a picked photo is selected and the source is marked as used', async () => {
    const t = makeController();
    t.ui.sheetResult = 'gallery';
    // Picking takes two steps: the sheet answers with a source, then the photo intake delivers
    // what is queued for that source.
    t.photos.next('gallery', PHOTO);
    expect(await t.controller.showImageInputBottomSheet()).toBe(true);
    expect(t.controller.selectedImage).toBe(PHOTO);
    expect(t.store.galleryFirstOpen).toBe(false);
  });

  it.each([
    ['picked from the files', 'files'],
    ['taken from the sheet', 'sheet'],
  ] as const)(
    'a file that is not a picture, %s, is refused at once and the slot keeps its photo',
    async (_, how) => {
      const t = makeController();
      t.controller.setSelectedImage(PHOTO);
      // A file can arrive in two ways: through the intake after the sheet names a source, or
      // directly as the sheet's result. Both have to pass the picture check before they replace
      // the photo in the slot.
      if (how === 'files') {
        t.ui.sheetResult = 'files';
        t.photos.next('files', NOT_A_PICTURE);
      } else {
        t.ui.sheetResult = NOT_A_PICTURE;
      }
      expect(await t.controller.showImageInputBottomSheet()).toBe(false);
      expect(t.ui.cards).toEqual(['photoUnusable']);
      expect(t.controller.selectedImage).toBe(PHOTO);
    },
  );

  it('a cancelled picker leaves no photo', async () => {
    const t = makeController();
    // Nothing is queued for this source, which here plays a cancelled picker: no card, no error
    // and an empty slot.
    t.ui.sheetResult = 'files';
    expect(await t.controller.showImageInputBottomSheet()).toBe(false);
    expect(t.controller.selectedImage).toBeUndefined();
  });

  // While the camera's or gallery's first-open flag is still true, a refusal stays silent; after
  // that the permission card appears. The store keeps no such flag for files, so a refusal there
  // shows the card even with first-open true.
  it.each([
    ['camera', true, []],
    ['camera', false, ['permission:camera']],
    ['gallery', true, []],
    ['gallery', false, ['permission:gallery']],
    ['files', true, ['permission:files']],
  ] as const)(
    'a refused %s permission with first-open=%s shows %j',
    async (source, first, cards) => {
      const t = makeController();
      t.store.cameraFirstOpen = first;
      t.store.galleryFirstOpen = first;
      t.controller.setSelectedImage(PHOTO);
      t.ui.sheetResult = source;
      t.photos.next(source, 'denied');
      expect(await t.controller.showImageInputBottomSheet()).toBe(false);
      // Polls because the card may come after the call has answered. An empty list matches on the
      // first look.
      await vi.waitFor(() => expect(t.ui.cards).toEqual(cards));
      expect(t.controller.selectedImage).toBe(PHOTO);
    },
  );

  it('the first camera refusal asks nothing, the second shows the card', async () => {
    const t = makeController();
    t.ui.sheetResult = 'camera';
    // Two refusals in a row: the first turns cameraFirstOpen to false, which makes the second one
    // show the card.
    t.photos.next('camera', 'denied').next('camera', 'denied');
    await t.controller.showImageInputBottomSheet();
    await t.controller.showImageInputBottomSheet();
    await vi.waitFor(() => expect(t.ui.cards).toEqual(['permission:camera']));
    // The card fake kept the "go to settings" callback; running it has to reach the photo intake,
    // which counts the opened settings.
    await t.ui.permissionSettings!();
    expect(t.photos.settingsOpened).toBe(1);
  });

  it('passes other picker failures on, after marking the source as used', async () => {
    const t = makeController();
    t.ui.sheetResult = 'camera';
    t.photos.next('camera', new PlatformError('camera_unavailable'));
    await expect(t.controller.showImageInputBottomSheet()).rejects.toThrow('camera_unavailable');
    // The source is marked as used even when picking fails, so the next refusal of the camera
    // shows the card.
    expect(t.store.cameraFirstOpen).toBe(false);
  });

  it('a picker failure from the photo area is logged and told, not left unhandled', async () => {
    const t = makeController();
    t.ui.sheetResult = 'camera';
    t.photos.next('camera', new PlatformError('camera_unavailable'));
    // This entry point catches what showImageInputBottomSheet passes on: it resolves to false,
    // logs the error and shows a card, since nobody awaits a tap in the interface.
    await expect(t.controller.onImagePickerTapped()).resolves.toBe(false);
    expect(t.ui.cards).toEqual(['photoPickFailed']);
    expect(t.log).toHaveBeenCalledWith(
      'Error in GenerateController.showImageInputBottomSheet',
      expect.any(PlatformError),
    );
  });
});

describe('choices and pickers', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('scrolls the pickers to a choice made elsewhere', () => {
    const t = makeController();
    t.controller.onInit();
    t.controller.fillWith('bedroom', 'gothic');
    // The indexes follow the order of rooms and styles in the pickers, so adding or moving an
    // entry before 'bedroom' or 'gothic' changes the numbers expected here.
    expect(t.controller.roomTypesTabController.request).toMatchObject({
      index: 5,
      durationMs: 500,
    });
    expect(t.controller.styleTypesTabController.request).toMatchObject({
      index: 36,
      durationMs: 500,
    });
    t.controller.onClose();
  });

  it('fillWith with no style clears it and leaves the style picker where it was', () => {
    const t = makeController();
    t.controller.onInit();
    t.controller.fillWith('bedroom', 'gothic');
    const before = t.controller.styleTypesTabController.request;
    t.controller.fillWith('kitchen', undefined);
    expect(t.controller.selectedStyleType).toBeUndefined();
    // Compares by identity, so a fresh request for the same position would fail too: clearing the
    // style must not scroll the picker at all.
    expect(t.controller.styleTypesTabController.request).toBe(before);
    t.controller.onClose();
  });

  it('tapping the selected room again logs again and keeps the choice', () => {
    const t = makeController();
    t.controller.selectRoom('kitchen');
    t.controller.selectRoom('kitchen');
    // Selecting is not a toggle: the second tap is logged like the first and does not clear the
    // room.
    expect(t.events.logRoomSelect).toHaveBeenCalledTimes(2);
    expect(t.controller.selectedRoomType).toBe('kitchen');
  });

  it('can generate only with photo, room and style', () => {
    const t = makeController();
    t.controller.setSelectedImage(PHOTO);
    t.controller.selectRoom('kitchen');
    expect(t.controller.canGenerate).toBe(false);
    t.controller.selectStyle('zen');
    expect(t.controller.canGenerate).toBe(true);
    // Taking the photo away blocks generating again, although room and style are still set.
    t.controller.removeImage();
    expect(t.controller.canGenerate).toBe(false);
  });
});

describe('notification prompt', () => {
  // `asked` counts direct permission requests and `recorded` the prompts noted in the store. Right
  // after onboarding the permission is requested directly, without a card and without a record; in
  // the last row the card is shown and recorded, and asking waits for the user's tap.
  it.each([
    ['permission granted', { granted: true }, { cards: [], asked: 0, recorded: 0 }],
    ['prompt not due', { canShow: false }, { cards: [], asked: 0, recorded: 0 }],
    ['onboarding just completed', { just: true }, { cards: [], asked: 1, recorded: 0 }],
    ['a dialog already open', { dialogOpen: true }, { cards: [], asked: 0, recorded: 0 }],
    ['otherwise', {}, { cards: ['notification'], asked: 0, recorded: 1 }],
  ] as const)('%s', async (_what, given, expected) => {
    const t = makeController();
    const g = given as {
      granted?: boolean;
      canShow?: boolean;
      just?: boolean;
      dialogOpen?: boolean;
    };
    // The cast lets the test assign the flag on the very object the controller already holds.
    (t.deps.notifications as { isNotificationGranted: boolean }).isNotificationGranted =
      g.granted ?? false;
    // The defaults make the prompt due, so a row names only the condition that changes the
    // outcome, and the empty row ends with the card.
    t.store.canShowNotificationPopup = g.canShow ?? true;
    t.store.onboardingJustCompleted = g.just ?? false;
    t.ui.isDialogOpen = g.dialogOpen ?? false;
    await t.controller.handleNotificationPopup();
    expect(t.ui.cards).toEqual(expected.cards);
    expect(t.deps.notifications.requestNotificationPermission).toHaveBeenCalledTimes(
      expected.asked,
    );
    expect(t.store.notificationPromptsRecorded).toBe(expected.recorded);
  });
});

describe('"Go to settings" on the notification card', () => {
  it.each([
    ['opens the app settings where there are some', true, { opened: 1, asked: 0 }],
    ['asks for the permission in a browser', false, { opened: 0, asked: 1 }],
  ])('%s', async (_what, canOpen, expected) => {
    const t = makeController();
    t.store.canShowNotificationPopup = true;
    // Decides what the card's button does: open the settings where the platform has them, or else
    // ask for the permission directly. Exactly one of the two happens.
    t.photos.canOpenAppSettings = canOpen;
    await t.controller.handleNotificationPopup();
    // Showing the card only stored this callback; calling it plays the tap on the button.
    await t.ui.notificationSettings!();
    expect(t.photos.settingsOpened).toBe(expected.opened);
    expect(t.deps.notifications.requestNotificationPermission).toHaveBeenCalledTimes(
      expected.asked,
    );
  });
});

describe('failure after the processing screen has gone', () => {
  it('dismissing the card does not leave the page the user is on', async () => {
    const t = makeController();
    choose(t.controller);
    // Starts on a result page. The flow puts the processing screen on top, and the 'none' outcome
    // takes it off again, which leaves these two entries.
    t.ui.stack = ['/home', '/generated-designs'];
    t.outcomes.push({ kind: 'none' });
    // The creation service has closed the processing screen; the flow then fails.
    const close = t.ui.closeLoadingScreen.bind(t.ui);
    // The first close comes from the creation fake and really pops the screen. The second one
    // throws to make the flow fail after that, and later ones work again. `close` was bound before
    // the spy was installed; bound afterwards, it would call the spy itself.
    vi.spyOn(t.ui, 'closeLoadingScreen')
      .mockImplementationOnce(close)
      .mockImplementationOnce(() => {
        throw new Error('navigator gone');
      })
      .mockImplementation(close);
    await t.controller.generateImage();
    expect(t.ui.cards).toEqual(['somethingWentWrong']);
    // With no processing entry on top there is nothing to leave, so dismissing the card must not
    // pop the result page.
    expect(t.ui.stack).toEqual(['/home', '/generated-designs']);
  });
});
