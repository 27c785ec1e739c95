/*
 * Checks the service that turns a photo, a room and a style into a design and loads the history
 * and the explore feed. `setup` builds the service over mocks whose answers the test chooses, and
 * collects the retry callbacks handed to the error card so that a test can press "retry" itself. A
 * creation passes through upload, request and model in that order, and the tests check what the
 * interface is told when one of these fails. The last group covers the equality and the hash of
 * the design model, on which the creation tests rely when they compare results.
 */
import { describe, expect, it, vi } from 'vitest';
import type {
  CreationHistoryResponse,
  CreationResponse,
  ExploreDesignResponse,
  RoomTypeName,
  StyleTypeName,
} from '@dravelle/contracts';
import {
  CREATION_LOG_TAG,
  CreationService,
  MissingExploreDataError,
  type CreationNetwork,
  type StyleCodes,
} from '../../../src/services/api/creation-service.ts';
import type { ApiResult } from '../../../src/services/api/network-service.ts';
import {
  GeneratedDesignModel,
  type GeneratedDesignFields,
} from '../../../src/models/design/generated-design-model.ts';

// A small slice of the code table is enough for these tests.
const CODES: Record<string, readonly [RoomTypeName, StyleTypeName]> = {
  s1: ['livingRoom', 'industrial'],
  s5: ['livingRoom', 'tropical'],
  s25: ['kitchen', 'zen'],
};
const styleCodes: StyleCodes = {
  // Kitchen and zen give 's25'. A pair outside the table falls back to 's1', whereas the opposite
  // lookup below throws for an unknown code.
  by: (room, style) =>
    Object.entries(CODES).find(([, [r, s]]) => r === room && s === style)?.[0] ?? 's1',
  getRoomTypeAndStyleType: (code) => {
    const pair = CODES[code];
    if (!pair) throw new Error('Invalid style code');
    return pair;
  },
};

interface Setup {
  /**
   * Answers to successive creation requests, first to last; a retry takes the next one.
   */
  create?: ApiResult<CreationResponse>[];
  history?: ApiResult<CreationHistoryResponse>;
  explore?: ApiResult<ExploreDesignResponse>;
  /**
   * Giving the key with the value undefined plays a failed upload; leaving the key out gives a
   * working address.
   */
  uploadUrl?: string | undefined;
}

function setup(s: Setup = {}) {
  // Copied because the mock shifts answers off the list and the test's own array should stay
  // whole. Once the list is empty, each further request gets the error named 'X'.
  const createAnswers = [...(s.create ?? [])];
  const network: CreationNetwork = {
    createCreation: vi.fn(() => Promise.resolve(createAnswers.shift() ?? { error: { name: 'X' } })),
    getCreations: vi.fn(() =>
      Promise.resolve(s.history ?? { result: { success: true, data: [] } }),
    ),
    getExploreDesigns: vi.fn(() =>
      Promise.resolve(s.explore ?? { result: { success: true, data: { exploreDesigns: [] } } }),
    ),
    deleteCreation: vi.fn(() => Promise.resolve({ error: { name: 'UnknownError' } })),
  };
  // The check is made with `in` because `??` could not tell an upload address given as undefined
  // from one left out.
  const storage = {
    uploadInputImageFileAndGetUrl: vi.fn(() =>
      Promise.resolve('uploadUrl' in s ? s.uploadUrl : 'https://bucket/original-u-1.jpg'),
    ),
  };
  // Retries are only collected here. Nothing is sent again until a test calls one.
  const retries: (() => void)[] = [];
  const ui = {
    closeLoadingScreen: vi.fn(),
    showSomethingWentWrong: vi.fn((retry: () => void) => retries.push(retry)),
    showTooManyRequests: vi.fn(),
  };
  const log = vi.fn();
  const service = new CreationService({
    network,
    storage,
    styleCodes,
    session: { userId: 'u' },
    ui,
    log,
  });
  return { service, network, storage, ui, log, retries };
}

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);

describe('createImage', () => {
  it('uploads, sends the style code and builds the model from a usable answer', async () => {
    const { service, network } = setup({
      create: [
        {
          result: {
            success: true,
            creationId: 'c1',
            data: ['https://gen/1.jpg', 'https://gen/2.jpg'],
            inputImageUrl: 'https://in/1.jpg',
          },
        },
      ],
    });
    const model = await service.createImage(JPEG, 'kitchen', 'zen');
    // The request carries both names and the code looked up for them, 's25'. A creation without a
    // prompt sends null, not a missing field.
    expect(network.createCreation).toHaveBeenCalledWith(
      {
        imageUrl: 'https://bucket/original-u-1.jpg',
        roomType: 'kitchen',
        styleType: 'zen',
        style: 's25',
        prompt: null,
      },
      expect.stringMatching(/^[0-9a-f]{32}$/),
    );
    // Of the two addresses in `data` only the first becomes the design picture, and the original
    // comes from the answer's `inputImageUrl`, not from the uploaded address.
    expect(
      model?.equals(
        new GeneratedDesignModel({
          id: 'c1',
          roomType: 'kitchen',
          styleType: 'zen',
          linkToOriginalImage: 'https://in/1.jpg',
          userId: 'u',
          linkToGeneratedImage: 'https://gen/1.jpg',
        }),
      ),
    ).toBe(true);
    // The null that was sent does not reach the model. The difference matters, since models with
    // an empty and an absent prompt are not equal.
    expect(model?.prompt).toBeUndefined();
  });

  it('fills empty texts for a missing id and input address', async () => {
    // One entry in `data` and a true `success` are enough for a usable answer; the id and the
    // input address may be missing.
    const { service } = setup({ create: [{ result: { success: true, data: ['g'] } }] });
    const model = await service.createImage(JPEG, 'kitchen', 'zen');
    expect(model).toMatchObject({ id: '', linkToOriginalImage: '' });
  });

  it.each<[string, ApiResult<CreationResponse>]>([
    ['success false', { result: { success: false, data: ['g'] } }],
    ['no success', { result: { data: ['g'] } }],
    ['an empty data list', { result: { success: true, data: [] } }],
    ['no data', { result: { success: true } }],
    ['an error record', { error: { name: 'UnknownError', message: 'boom' } }],
    ['a 402 error without a status in its body', { error: { name: 'Limit' } }],
  ])('treats %s as unusable and shows the card', async (_what, answer) => {
    // The last case has the name of a limit but no `status`. Only a status of 402 marks a reached
    // limit, so this one is handled as an ordinary error, with the card.
    const { service, ui } = setup({ create: [answer] });
    expect(await service.createImage(JPEG, 'kitchen', 'zen')).toBeUndefined();
    expect(ui.closeLoadingScreen).toHaveBeenCalledOnce();
    expect(ui.showSomethingWentWrong).toHaveBeenCalledOnce();
  });

  it('closes the loading screen and shows nothing for a reached limit (status 402)', async () => {
    const { service, ui } = setup({
      create: [{ error: { name: 'Limit', status: 402, limitType: 'proUserDailyLimit' } }],
    });
    // The result is undefined just as after any other failure, so a caller cannot recognise a
    // limit by it. `onDailyLimit` is the way to learn of one.
    expect(await service.createImage(JPEG, 'kitchen', 'zen')).toBeUndefined();
    expect(ui.closeLoadingScreen).toHaveBeenCalledOnce();
    expect(ui.showSomethingWentWrong).not.toHaveBeenCalled();
  });

  it.each<[string, Record<string, unknown>, (number | undefined)[][]]>([
    [
      'the daily limit with the backend’s limit',
      { limitType: 'proUserDailyLimit', dailyLimit: 2 },
      [[2]],
    ],
    ['the daily limit without one', { limitType: 'proUserDailyLimit' }, [[undefined]]],
    ['no limit type', {}, []],
  ])(
    'tells the caller of a 402 for %s (after closing the screen), or not',
    async (_what, extra, calls) => {
      const { service, ui } = setup({
        create: [{ error: { name: 'Limit', status: 402, ...extra } }],
      });
      // The check inside the callback pins the order: the loading screen has to be closed before
      // the caller is told, so that whatever the caller then shows is not put up first.
      const onDailyLimit = vi.fn((_limit: number | undefined) => {
        expect(ui.closeLoadingScreen).toHaveBeenCalledOnce();
      });
      await service.createImage(JPEG, 'kitchen', 'zen', {
        imageUrl: 'https://bucket/x.jpg',
        onDailyLimit,
      });
      // The full list of calls separates three outcomes: [[2]] is one call with the limit,
      // [[undefined]] one call without it, and [] no call.
      expect(onDailyLimit.mock.calls).toEqual(calls);
      expect(ui.showSomethingWentWrong).not.toHaveBeenCalled();
    },
  );

  it('names every creation sent, a retry too, with a fresh 128-bit id and follows it until its answer', async () => {
    const progress = { begin: vi.fn(), end: vi.fn() };
    // Only the network and the list of retries are taken from here, as the service of `setup` has
    // no `progress`. With no answers given, both requests fail, which is what makes the retry
    // available.
    const { network, retries } = setup();
    const service = new CreationService({
      network,
      storage: { uploadInputImageFileAndGetUrl: () => Promise.resolve('https://bucket/p.jpg') },
      styleCodes,
      session: { userId: 'u' },
      ui: {
        closeLoadingScreen() {},
        showSomethingWentWrong: (retry) => retries.push(retry),
        showTooManyRequests() {},
      },
      progress,
      log: () => undefined,
    });
    await service.createImage(JPEG, 'kitchen', 'zen');
    retries[0]!();
    // The retry returns nothing to await, so the test polls until the second request has gone out
    // and its following has ended.
    await vi.waitFor(() => expect(network.createCreation).toHaveBeenCalledTimes(2));
    await vi.waitFor(() => expect(progress.end).toHaveBeenCalledTimes(2));
    const ids = vi.mocked(network.createCreation).mock.calls.map(([, id]) => id);
    expect(ids.every((id) => /^[0-9a-f]{32}$/.test(id ?? ''))).toBe(true);
    // Two different ids for two requests: were the first id used again, a late answer about the
    // failed creation could be taken for progress of the retry.
    expect(new Set(ids).size).toBe(2);
    // Following begins and ends with the very ids that were sent, in the same order, also though
    // both requests failed.
    expect(progress.begin.mock.calls.map(([id]) => id as string)).toEqual(ids);
    expect(progress.end.mock.calls.map(([id]) => id as string)).toEqual(ids);
  });

  it('retries without uploading the photo again', async () => {
    const { service, storage, network, retries } = setup({
      create: [{ result: { success: true, data: [] } }, { result: { success: true, data: ['g'] } }],
    });
    await service.createImage(JPEG, 'kitchen', 'zen');
    retries[0]!();
    await vi.waitFor(() => expect(network.createCreation).toHaveBeenCalledTimes(2));
    expect(storage.uploadInputImageFileAndGetUrl).toHaveBeenCalledOnce();
    // The address of the first upload is kept for the retry, so the second request names the same
    // photo.
    expect(vi.mocked(network.createCreation).mock.calls[1]![0].imageUrl).toBe(
      'https://bucket/original-u-1.jpg',
    );
  });

  it('hands the uploaded address to a caller-supplied retry', async () => {
    const { service, network, retries } = setup({ create: [{ error: { name: 'X' } }] });
    const retry = vi.fn();
    await service.createImage(JPEG, 'kitchen', 'zen', { retry });
    retries[0]!();
    expect(retry).toHaveBeenCalledWith('https://bucket/original-u-1.jpg');
    // A retry supplied by the caller replaces the built-in one: the service sends nothing more by
    // itself, and the caller decides what to do with the address.
    expect(network.createCreation).toHaveBeenCalledOnce();
  });

  it('uses a known photo address instead of uploading', async () => {
    const { service, storage } = setup({ create: [{ result: { success: true, data: ['g'] } }] });
    await service.createImage(JPEG, 'kitchen', 'zen', { imageUrl: 'https://known' });
    expect(storage.uploadInputImageFileAndGetUrl).not.toHaveBeenCalled();
  });

  it('ends silently when the upload fails', async () => {
    const { service, network, ui } = setup({ uploadUrl: undefined });
    // Without an address there is nothing to send. The caller gets undefined and the interface is
    // not touched, so the loading screen is still up afterwards.
    expect(await service.createImage(JPEG, 'kitchen', 'zen')).toBeUndefined();
    expect(network.createCreation).not.toHaveBeenCalled();
    expect(ui.closeLoadingScreen).not.toHaveBeenCalled();
    expect(ui.showSomethingWentWrong).not.toHaveBeenCalled();
  });

  it('logs the error name and the word null for a missing message', async () => {
    const { service, log } = setup({ create: [{ error: { name: 'Busy' } }] });
    await service.createImage(JPEG, 'kitchen', 'zen');
    // The error has no message, and the log line says so with the word null instead of leaving the
    // place empty.
    expect(log).toHaveBeenCalledWith(CREATION_LOG_TAG, 'Busy: null');
  });
});

describe('getCreationsFromNetwork', () => {
  const history = (data: CreationHistoryResponse['data']): Setup => ({
    history: { result: { success: true, data } },
  });

  it.each<[string, CreationHistoryResponse['data'][number], Partial<GeneratedDesignModel>]>([
    [
      'an item with nothing falls back to the code s1',
      {},
      {
        id: '',
        roomType: 'livingRoom',
        styleType: 'industrial',
        linkToOriginalImage: '',
        linkToGeneratedImage: '',
        prompt: '',
      },
    ],
    [
      "the item's own names win over its code",
      { roomType: 'kitchen', styleType: 'zen', style: 's5' },
      { roomType: 'kitchen', styleType: 'zen' },
    ],
    ['a code fills missing names', { style: 's25' }, { roomType: 'kitchen', styleType: 'zen' }],
    ['empty urls give an empty picture', { urls: [] }, { linkToGeneratedImage: '' }],
    [
      'the first url and the prompt are kept',
      { creationId: 'c', urls: ['a', 'b'], prompt: 'p', inputImageUrl: 'in' },
      { id: 'c', linkToGeneratedImage: 'a', prompt: 'p', linkToOriginalImage: 'in', userId: 'u' },
    ],
  ])('%s', async (_what, item, expected) => {
    // The cases show the order of choice: an item's own names come first, then the names of its
    // code, then those of 's1'. An item with kitchen, zen and 's5' stays kitchen and zen, although
    // 's5' stands for a tropical living room.
    const { service } = setup(history([item]));
    const [model] = await service.getCreationsFromNetwork();
    expect(model).toMatchObject(expected);
  });

  it('fails the whole load for an unknown style code', async () => {
    // The second item names its room but not its style, so its code has to be looked up and
    // throws. The good first item is lost with it: the load rejects as a whole.
    const { service } = setup(history([{ style: 's1' }, { style: 's999', roomType: 'kitchen' }]));
    await expect(service.getCreationsFromNetwork()).rejects.toThrow('Invalid style code');
  });

  it.each<[string, ApiResult<CreationHistoryResponse>]>([
    ['an error', { error: { name: 'UnknownError' } }],
    ['success false', { result: { success: false, data: [{}] } }],
  ])('answers an empty list and shows the card for %s', async (_what, answer) => {
    const { service, ui, network, retries } = setup({ history: answer });
    expect(await service.getCreationsFromNetwork()).toEqual([]);
    expect(ui.showSomethingWentWrong).toHaveBeenCalledOnce();
    retries[0]!();
    // The count is checked without waiting, so the retry must reach the network call
    // synchronously.
    expect(network.getCreations).toHaveBeenCalledTimes(2);
  });
});

describe('getExploreDesigns', () => {
  const item = {
    linkToImage: 'a',
    roomType: 'attic',
    styleType: 'zen',
    size: {},
  } as const;

  it('answers the feed in order', async () => {
    const { service } = setup({
      explore: {
        result: { success: true, data: { exploreDesigns: [item, { ...item, linkToImage: 'b' }] } },
      },
    });
    expect((await service.getExploreDesigns()).map((i) => i.linkToImage)).toEqual(['a', 'b']);
  });

  it.each<[string, ApiResult<ExploreDesignResponse>]>([
    ['an error', { error: { name: 'UnknownError' } }],
    ['success false', { result: { success: false } }],
    ['no verdict', { result: { data: { exploreDesigns: [] } } }],
  ])('answers an empty list and shows the card for %s', async (_what, answer) => {
    // An answer without `success` counts as a failure even when its `data` is well formed; the
    // flag has to be true.
    const { service, ui } = setup({ explore: answer });
    expect(await service.getExploreDesigns()).toEqual([]);
    expect(ui.showSomethingWentWrong).toHaveBeenCalledOnce();
  });

  it('fails when success comes without a data object', async () => {
    // Here the call rejects instead of showing the card and answering an empty list, so callers
    // have to be ready for both.
    const { service } = setup({ explore: { result: { success: true } } });
    await expect(service.getExploreDesigns()).rejects.toBeInstanceOf(MissingExploreDataError);
  });
});

describe('loads failing while a creation runs', () => {
  // For a creation this status closes the loading screen. The cases below use it for loads, where
  // the screen may belong to a creation still running.
  const limit = { error: { name: 'LimitReached', status: 402 } };
  it.each<[string, Setup, (service: CreationService) => Promise<unknown>]>([
    [
      'a history error',
      { history: { error: { name: 'UnknownError' } } },
      (s) => s.getCreationsFromNetwork(),
    ],
    ['a history 402', { history: limit }, (s) => s.getCreationsFromNetwork()],
    [
      'an explore error',
      { explore: { error: { name: 'UnknownError' } } },
      (s) => s.getExploreDesigns(),
    ],
    ['an explore 402', { explore: limit }, (s) => s.getExploreDesigns()],
  ])('leave the processing screen alone on %s', async (_what, answers, load) => {
    const { service, ui } = setup(answers);
    await load(service);
    // History and feed can load while a creation is being processed. Closing the screen for their
    // failure would hide a creation that is still under way.
    expect(ui.closeLoadingScreen).not.toHaveBeenCalled();
  });
});

describe('deleteCreation', () => {
  it('ignores the verdict', async () => {
    const { service, network, ui } = setup();
    // The mock answers every delete with an error, so resolving here shows that the outcome is
    // dropped and the caller is not told of a failure.
    await expect(service.deleteCreation('c1')).resolves.toBeUndefined();
    expect(network.deleteCreation).toHaveBeenCalledWith('c1');
    expect(ui.showSomethingWentWrong).not.toHaveBeenCalled();
  });
});

describe('GeneratedDesignModel', () => {
  // Has neither a prompt nor a design picture, so the cases below can set an empty text against an
  // absent field.
  const base = {
    id: 'c',
    roomType: 'kitchen',
    styleType: 'zen',
    linkToOriginalImage: 'in',
    userId: 'u',
  } as const;

  it('is equal and hashes alike field by field', () => {
    const a = new GeneratedDesignModel({ ...base, linkToGeneratedImage: 'g' });
    const b = new GeneratedDesignModel({ ...base, linkToGeneratedImage: 'g' });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
  });

  it.each<[string, Partial<GeneratedDesignFields>]>([
    ['id', { id: 'd' }],
    ['style', { styleType: 'modern' }],
    ['an empty prompt against an absent one', { prompt: '' }],
    ['an empty picture against an absent one', { linkToGeneratedImage: '' }],
  ])('differs by %s', (_what, change) => {
    const a = new GeneratedDesignModel(base);
    const b = new GeneratedDesignModel({ ...base, ...change });
    expect(a.equals(b)).toBe(false);
    // Stricter than a hash needs to be, as unequal models may in general share one. A change to
    // the hash function can fail this line while `equals` is still right.
    expect(a.hashCode).not.toBe(b.hashCode);
  });

  it('shows the input photo when there is no design picture', () => {
    // The base has no generated picture, so the original address 'in' takes its place.
    expect(new GeneratedDesignModel(base).displayImage).toBe('in');
  });
});
