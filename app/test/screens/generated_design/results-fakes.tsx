/*
 * Builds the result screens' services over recording fakes and mounts the app frame with them.
 * makeResultsServices joins the fakes into one set of dependencies, lets the caller's overrides
 * win, and returns the fakes beside the services so that tests can inspect calls or change
 * replies. mountResults puts those services in a context around the frame and adds the navigation
 * handle. The screen's view is preloaded when the module is imported, so tests can query it right
 * after navigating.
 */
import { vi } from 'vitest';
import type { RouteDefinition } from '../../../src/framework/navigator.ts';
import { StyleCode } from '../../../src/models/enums/style-code.ts';
import { ResultsServices, type ResultsServicesDeps } from '../../../src/root/results.tsx';
import { GeneratedDesignScreen } from '../../../src/screens/generated_design/index.ts';
import { ResultScreenServicesContext } from '../../../src/screens/results-context.ts';
import { CreationService } from '../../../src/services/api/creation-service.ts';
import { renderScreen } from '../../support/render-screen.tsx';
import { COMPOSED, MARK, PLAIN } from './fakes.ts';

/** The result screens' services over recording fakes. */
export function makeResultsServices(overrides: Partial<ResultsServicesDeps> = {}) {
  const generate = {
    setSelectedImage: vi.fn(),
    fillWith: vi.fn(),
    generateImage: vi.fn(() => Promise.resolve()),
  };
  // Held in a box that getCreations reads at call time, so a test can change the reply after
  // mounting. With ok true and data [] the history is a successful empty list; with ok false it is
  // an error with status 500.
  const history = { current: { ok: true as boolean, data: [] as unknown[] } };
  // Shared by the services and the creation service below, so calls from both are recorded in one
  // place. The result of deleteCreation may be undefined, which lets a test reply without
  // confirming the deletion.
  const network = {
    createCreation: vi.fn(),
    getExploreDesigns: vi.fn(),
    getCreations: vi.fn(() =>
      Promise.resolve(
        history.current.ok
          ? { result: { success: true, data: history.current.data as never[] } }
          : { error: { name: 'InjectedFault', status: 500 } },
      ),
    ),
    deleteCreation: vi.fn((_id: string) =>
      Promise.resolve<{ result: boolean | undefined }>({ result: true }),
    ),
    publishCreation: vi.fn((_id: string) => Promise.resolve({ result: { success: true } })),
  };
  const events = {
    logRemoveWatermark: vi.fn(),
    logRegenerateStyleSelect: vi.fn(),
    logSaveDesign: vi.fn(),
    logShareDesign: vi.fn(),
    logPublishDesignTap: vi.fn(),
    logDeleteDesign: vi.fn(),
    logApiDesignDeletionFailure: vi.fn(),
    logRecentsScreenView: vi.fn(),
    logResultScreenView: vi.fn(),
    logApiRecentDesignFailure: vi.fn(),
  };
  const platform = {
    gallery: { saveImage: vi.fn(() => Promise.resolve()) },
    share: { shareFile: vi.fn(() => Promise.resolve('shared')) },
    haptics: { lightImpact: vi.fn(() => Promise.resolve()) },
    systemBars: { hide: vi.fn(() => Promise.resolve()), show: vi.fn(() => Promise.resolve()) },
  };
  const store = { recentDesigns: [], updateRecentDesigns: vi.fn(() => Promise.resolve()) };
  const connection = { isConnected: true };
  // The app's creation service over the recording client: the history's mapping and card.
  const creation = new CreationService({
    network,
    storage: { uploadInputImageFileAndGetUrl: vi.fn() },
    styleCodes: StyleCode,
    session: { userId: 'u-1' },
    ui: {
      closeLoadingScreen: vi.fn(),
      showSomethingWentWrong: vi.fn(),
      showTooManyRequests: vi.fn(),
    },
    log: vi.fn(),
  });
  // The overrides are spread last and replace whole entries. The creation service was built before
  // that, so it keeps the fake network even when a test passes another one.
  const deps: ResultsServicesDeps = {
    platform,
    network,
    creation,
    store,
    connection,
    rateReview: {
      showRateReviewAfterGenerate: vi.fn(() => Promise.resolve()),
      showReviewAfterSave: vi.fn(() => Promise.resolve()),
    },
    events,
    // The same object comes back on every call, so what the screen did with it can be checked
    // through the returned generate.
    generate: () => generate,
    openGeneratePage: vi.fn(),
    recent: () => ({ load: vi.fn(() => Promise.resolve()) }),
    precacheImage: vi.fn(() => Promise.resolve()),
    cachedPicture: vi.fn((_url: string): string | undefined => undefined),
    fetchBytes: vi.fn(() => Promise.resolve(PLAIN)),
    loadAsset: vi.fn(() => Promise.resolve(MARK)),
    composer: { compose: vi.fn(() => Promise.resolve(COMPOSED)) },
    shareLink: '',
    log: vi.fn(),
    ...overrides,
  };
  // Use deps to reach a replaced dependency: the fakes listed beside it are the defaults made
  // above, whatever the overrides say.
  return {
    services: new ResultsServices(deps),
    deps,
    generate,
    network,
    events,
    platform,
    store,
    connection,
    history,
  };
}

// The result screen's view comes in a chunk of its own; fetched here, it shows on its first
// render, as in the app once the dashboard has fetched it ahead.
await GeneratedDesignScreen.preload();

/** Mounts the app frame with "/home" and the result route over the fakes. */
export function mountResults(
  home: RouteDefinition['page'],
  overrides: Partial<ResultsServicesDeps> = {},
  extraRoutes: RouteDefinition[] = [],
) {
  // New fakes for each mount, so call counts start from zero and no reply leaks between tests.
  const fakes = makeResultsServices(overrides);
  const { fw } = renderScreen(home, {
    routes: [{ name: '/generated-designs', page: GeneratedDesignScreen }, ...extraRoutes],
    // The provider wraps what the frame renders, so the screen finds these services through the
    // context wherever the navigator puts it.
    wrapper: ({ children }) => (
      <ResultScreenServicesContext.Provider value={fakes.services}>
        {children}
      </ResultScreenServicesContext.Provider>
    ),
  });
  return { ...fakes, fw };
}
