/*
 * Tests how the recent designs list is loaded, stored and decoded, and the two adapters that
 * connect it to the backend. The controller tests run RecentController over fakes built by
 * harness: history gives the online list, store the saved copy, and connection decides which of
 * them is used. The creationHistorySource tests put a real CreationService over a fake network to
 * check how answers become outcomes. The confirmedDeleter tests check which delete answers count
 * as confirmed.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ApiResult } from '../../../src/services/api/network-service.ts';
import type { CreationHistoryResponse } from '@dravelle/contracts';
import { CreationService } from '../../../src/services/api/creation-service.ts';
import { StyleCode } from '../../../src/models/enums/style-code.ts';
import {
  RecentController,
  type HistoryOutcome,
  type RecentControllerDeps,
} from '../../../src/screens/recent/recent-controller.ts';
import {
  creationHistorySource,
  confirmedDeleter,
} from '../../../src/screens/recent/history-source.ts';
import { makeDesign } from '../generated_design/fakes.ts';

/**
 * The online and stored lists share no id, so a check on the ids shows which source the controller
 * used.
 */
const ONLINE = [makeDesign({ id: 'a' }), makeDesign({ id: 'b', linkToGeneratedImage: '' })];
const STORED = [makeDesign({ id: 'stored' })];

/**
 * Builds a controller whose dependencies all succeed. Overrides are spread last and replace a
 * whole dependency, so a passed connection makes the connected argument irrelevant. The returned
 * store is the default one even when the overrides bring another.
 */
function harness(overrides: Partial<RecentControllerDeps> = {}, connected = true) {
  const store = {
    recentDesigns: STORED,
    updateRecentDesigns: vi.fn(() => Promise.resolve()),
  };
  const deps: RecentControllerDeps = {
    history: {
      loadHistory: vi.fn(() => Promise.resolve<HistoryOutcome>({ ok: true, designs: ONLINE })),
    },
    store,
    connection: { isConnected: connected },
    precacheImage: vi.fn(() => Promise.resolve()),
    events: { logApiRecentDesignFailure: vi.fn() },
    log: vi.fn(),
    ...overrides,
  };
  return { controller: new RecentController(deps), deps, store };
}

describe('RecentController.load', () => {
  it('online: shows exactly the backend list, stores it and decodes every picture', async () => {
    const { controller, store, deps } = harness();
    await controller.load();
    expect(controller.designs.map((d) => d.id)).toEqual(['a', 'b']);
    expect(store.updateRecentDesigns).toHaveBeenCalledWith(controller.designs);
    // Only the first argument of each call is compared, in call order: two designs lead to two
    // decoded pictures.
    expect(vi.mocked(deps.precacheImage).mock.calls.map((c) => c[0])).toEqual([
      'http://local/design.png',
      'http://local/input.jpg',
    ]);
    expect(controller.isLoading).toBe(false);
  });

  // Either option, given alone, is enough to keep load from decoding pictures.
  it.each([[{ precache: false }], [{ precacheImages: false }]])(
    'decodes nothing with %j',
    async (options) => {
      const { controller, deps } = harness();
      await controller.load(options);
      expect(deps.precacheImage).not.toHaveBeenCalled();
    },
  );

  it.each([
    [true, ['http://local/design.png', 'http://local/input.jpg']],
    [false, []],
  ])(
    'precacheImages after a load without pictures, online: %s, decodes %j',
    async (online, expected) => {
      // The test keeps this object and changes it between the two calls. load runs online in both
      // rows, and only precacheImages sees the new value, so the controller has to read
      // isConnected at each call and not keep a copy.
      const connection = { isConnected: true };
      const { controller, deps } = harness({ connection });
      await controller.load({ precache: false });
      connection.isConnected = online;
      await controller.precacheImages();
      expect(vi.mocked(deps.precacheImage).mock.calls.map((c) => c[0])).toEqual(expected);
    },
  );

  it('a picture that fails to decode is no history failure and the others still decode', async () => {
    // Only the first picture is rejected. Two calls in total prove that the failure did not stop
    // the second.
    const precacheImage = vi.fn((url: string) =>
      url.endsWith('design.png') ? Promise.reject(new Error('404')) : Promise.resolve(),
    );
    const { controller, deps } = harness({ precacheImage });
    await controller.load();
    expect(controller.designs.map((d) => d.id)).toEqual(['a', 'b']);
    expect(precacheImage).toHaveBeenCalledTimes(2);
    expect(deps.events.logApiRecentDesignFailure).not.toHaveBeenCalled();
    const lines = vi.mocked(deps.log).mock.calls.map((c) => c[0]);
    expect(lines).not.toContain('Error in RecentController.load');
    // The exact list allows one line, which names the picture. The failure is logged per picture
    // and is not counted as a failed load.
    expect(lines).toEqual(['Error in RecentController.precache http://local/design.png']);
    expect(controller.isLoading).toBe(false);
  });

  it('offline: shows the stored copy and asks nobody', async () => {
    const { controller, deps } = harness({}, false);
    await controller.load();
    // Offline, the stored copy is the result itself and not a fallback after a failed request.
    expect(controller.designs).toEqual(STORED);
    expect(deps.history.loadHistory).not.toHaveBeenCalled();
  });

  it('is blank while a load runs', async () => {
    let finish!: (outcome: HistoryOutcome) => void;
    // The promise stays open until the test calls finish. finish is called right after load with
    // no await between, so load has to reach loadHistory, and set isLoading, before it first gives
    // up control.
    const { controller } = harness({
      history: { loadHistory: () => new Promise((resolve) => (finish = resolve)) },
    });
    const loading = controller.load();
    expect(controller.isLoading).toBe(true);
    finish({ ok: true, designs: [] });
    await loading;
    expect(controller.isLoading).toBe(false);
  });
});

describe('history failures keep what the page and the store had', () => {
  // The flag at the end of each row says whether the failure event is expected. An outcome with ok
  // false is a normal answer and is not reported by the controller, while a rejected promise is
  // reported once.
  it.each([
    [
      'a failed or rejected request',
      { loadHistory: () => Promise.resolve<HistoryOutcome>({ ok: false }) },
      false,
    ],
    [
      'an item that cannot become a design',
      { loadHistory: () => Promise.reject(new Error('Invalid style code')) },
      true,
    ],
  ])('%s', async (_case, history, reported) => {
    const { controller, store, deps } = harness({ history });
    // Stands for a page that already shows a list. The failed load must leave it alone and not
    // replace it with the stored copy.
    controller.designs = ONLINE;
    await controller.load();
    expect(controller.designs.map((d) => d.id)).toEqual(['a', 'b']);
    expect(store.updateRecentDesigns).not.toHaveBeenCalled();
    expect(controller.isLoading).toBe(false);
    expect(vi.mocked(deps.events.logApiRecentDesignFailure).mock.calls.length).toBe(
      reported ? 1 : 0,
    );
  });

  // Differs from the cases above only in that designs was never filled, which is what lets the
  // stored copy in.
  it('a run that has shown nothing yet falls back to the stored copy', async () => {
    const { controller, store } = harness({
      history: { loadHistory: () => Promise.resolve<HistoryOutcome>({ ok: false }) },
    });
    await controller.load();
    expect(controller.designs).toEqual(STORED);
    expect(store.updateRecentDesigns).not.toHaveBeenCalled();
  });

  it('an unreadable stored copy while offline is reported and changes nothing', async () => {
    // A getter makes the error appear when the controller reads the list, not while the fake is
    // being built.
    const broken = {
      get recentDesigns(): never {
        throw new Error('Not enough bytes available.');
      },
      updateRecentDesigns: vi.fn(() => Promise.resolve()),
    };
    const { controller, deps } = harness({ store: broken }, false);
    await controller.load();
    // With no earlier list and no readable copy, the page ends up empty, and load still resolves
    // instead of rejecting.
    expect(controller.designs).toEqual([]);
    expect(deps.log).toHaveBeenCalledWith('Error in RecentController.load', expect.any(Error));
    expect(deps.events.logApiRecentDesignFailure).toHaveBeenCalledTimes(1);
  });

  it('the card\'s "Try again" reloads the list and its stored copy', async () => {
    let retry: (() => void) | undefined;
    // Taken from the front, one per request: the first load fails and the retry succeeds. A
    // further request would fail again.
    const outcomes: HistoryOutcome[] = [{ ok: false }, { ok: true, designs: ONLINE }];
    const { controller, store } = harness({
      history: {
        loadHistory: (onRetry) => {
          // Keeps the callback the controller hands to the history source, which stands for the
          // button on the error card.
          retry = onRetry;
          return Promise.resolve(outcomes.shift() ?? { ok: false });
        },
      },
    });
    await controller.load();
    expect(controller.designs).toEqual(STORED);
    // The callback returns nothing to wait for, so the next line polls until the reloaded list
    // appears.
    retry?.();
    await vi.waitFor(() => expect(controller.designs.map((d) => d.id)).toEqual(['a', 'b']));
    expect(store.updateRecentDesigns).toHaveBeenCalledWith(controller.designs);
  });
});

describe('creationHistorySource', () => {
  const item = { creationId: 'x', style: 's1', inputImageUrl: 'in', urls: ['out'] };
  // Each row gives the backend's answer and whether it counts as a successful load. An empty list
  // is a success, while success false is a failure even though it arrives without an error.
  const answers: [string, ApiResult<CreationHistoryResponse>, boolean][] = [
    ['a usable answer', { result: { success: true, data: [item] } }, true],
    ['an empty history', { result: { success: true, data: [] } }, true],
    ['an error answer', { error: { name: 'InjectedFault', status: 500 } }, false],
    ['success false', { result: { success: false, data: [] } }, false],
  ];

  // Only getCreations matters here, and the test supplies it. The other network calls are bare
  // mocks that the service's constructor needs.
  function historyOver(getCreations: () => Promise<ApiResult<CreationHistoryResponse>>) {
    const network = {
      createCreation: vi.fn(),
      getExploreDesigns: vi.fn(),
      deleteCreation: vi.fn(),
      getCreations: vi.fn(getCreations),
    };
    const ui = {
      closeLoadingScreen: vi.fn(),
      showSomethingWentWrong: vi.fn(),
      showTooManyRequests: vi.fn(),
    };
    const creation = new CreationService({
      network,
      storage: { uploadInputImageFileAndGetUrl: vi.fn() },
      styleCodes: StyleCode,
      session: { userId: 'u' },
      ui,
      log: vi.fn(),
    });
    return { source: creationHistorySource(creation), ui };
  }

  it.each(answers)('%s', async (_case, answer, ok) => {
    const { source, ui } = historyOver(() => Promise.resolve(answer));
    // The same function must come back out of the error card call, which proves that the retry is
    // passed through unchanged.
    const onRetry = vi.fn();
    const outcome = await source.loadHistory(onRetry);
    expect(outcome.ok).toBe(ok);
    if (outcome.ok) {
      expect(outcome.designs).toHaveLength(answer.result?.data.length ?? 0);
    } else {
      // The service's own card, whose retry is the one handed in.
      expect(ui.showSomethingWentWrong).toHaveBeenCalledWith(onRetry);
    }
  });

  it('gives overlapping loads each the verdict of their own answer, whatever order they settle in', async () => {
    // Holds one resolver per request in call order, so index 0 belongs to the failing load and
    // index 1 to the working one. Both must exist as soon as the two loads have been called.
    const pending: Array<(answer: ApiResult<CreationHistoryResponse>) => void> = [];
    const { source } = historyOver(() => new Promise((resolve) => pending.push(resolve)));
    const failing = source.loadHistory(vi.fn());
    const working = source.loadHistory(vi.fn());
    // The later request is answered first. If the verdict were kept in one place shared by all
    // loads, one of them could read the other's result.
    pending[1]!({ result: { success: true, data: [item] } });
    pending[0]!({ error: { name: 'InjectedFault', status: 500 } });
    await expect(working).resolves.toMatchObject({ ok: true });
    await expect(failing).resolves.toEqual({ ok: false });
  });
});

describe('confirmedDeleter', () => {
  // Only a result of exactly true confirms a deletion. An answer with neither an error nor a value
  // counts as not confirmed.
  it.each<[string, ApiResult<boolean | undefined>, boolean]>([
    ['success true', { result: true }, true],
    ['success absent', { result: undefined }, false],
    ['success false', { result: false }, false],
    ['an error answer', { error: { name: 'NotFound', status: 404 } }, false],
  ])('%s confirms: %s', async (_case, answer, confirmed) => {
    const deleter = confirmedDeleter({ deleteCreation: () => Promise.resolve(answer) });
    await expect(deleter.deleteCreation('x')).resolves.toBe(confirmed);
  });
});
