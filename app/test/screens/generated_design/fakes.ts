import { vi } from 'vitest';
import { makeDesign } from '../../support/fixtures.ts';
import {
  GeneratedDesignController,
  type GeneratedDesignArguments,
  type GeneratedDesignDeps,
} from '../../../src/screens/generated_design/generated-design-controller.ts';

export { makeDesign };

/** A download that the test settles by hand. */
export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export const PLAIN = new Uint8Array([1, 2, 3]);
export const MARK = new Uint8Array([9, 9]);
export const COMPOSED = new Uint8Array([7, 7, 7, 7]);

/** Every port of the controller as a recording fake; override what a test needs. */
export function makeHarness(
  options: {
    args?: Partial<GeneratedDesignArguments>;
    deps?: Partial<GeneratedDesignDeps>;
  } = {},
) {
  const calls: string[] = [];
  const generate = {
    setSelectedImage: vi.fn((image: Blob | undefined) => void image),
    fillWith: vi.fn((room: unknown, style: unknown) => void [room, style]),
    generateImage: vi.fn(() => Promise.resolve()),
  };
  const ui = {
    closeScreen: vi.fn(() => calls.push('closeScreen')),
    showSnackbar: vi.fn((message: string) => calls.push(`snackbar:${message}`)),
    showNotice: vi.fn((message: string) => calls.push(`notice:${message}`)),
    showSomethingWentWrong: vi.fn((onTryAgain: () => void) => {
      calls.push('somethingWentWrong');
      void onTryAgain;
      return Promise.resolve();
    }),
    showDeleteFailed: vi.fn((onTryAgain: () => void) => {
      calls.push('deleteFailed');
      void onTryAgain;
      return Promise.resolve();
    }),
    openGeneratePage: vi.fn(() => calls.push('openGeneratePage')),
  };
  const events = {
    logRemoveWatermark: vi.fn(),
    logRegenerateStyleSelect: vi.fn(),
    logSaveDesign: vi.fn(),
    logShareDesign: vi.fn(),
    logPublishDesignTap: vi.fn(),
    logDeleteDesign: vi.fn(() => calls.push('event:delete')),
    logApiDesignDeletionFailure: vi.fn(),
  };
  const deps: GeneratedDesignDeps = {
    args: { design: makeDesign(), source: 'generate', showRateReview: true, ...options.args },
    generate: () => generate,
    recent: { load: vi.fn(() => (calls.push('recent.load'), Promise.resolve())) },
    deleter: { deleteCreation: vi.fn(() => (calls.push('deleteCreation'), Promise.resolve(true))) },
    publisher: {
      publishCreation: vi.fn(
        (_id: string): ReturnType<GeneratedDesignDeps['publisher']['publishCreation']> => (
          calls.push('publishCreation'),
          Promise.resolve({ result: {} })
        ),
      ),
    },
    fetchBytes: vi.fn(() => Promise.resolve(PLAIN)),
    loadAsset: vi.fn(() => Promise.resolve(MARK)),
    composer: { compose: vi.fn(() => Promise.resolve(COMPOSED)) },
    gallery: { saveImage: vi.fn(() => Promise.resolve()) },
    share: { shareFile: vi.fn(() => Promise.resolve('shared')) },
    haptics: { lightImpact: vi.fn(() => Promise.resolve()) },
    rateReview: {
      showRateReviewAfterGenerate: vi.fn(() => Promise.resolve()),
      showReviewAfterSave: vi.fn(() => Promise.resolve()),
    },
    events,
    ui,
    random: () => 0.5,
    log: vi.fn(),
    ...options.deps,
  };
  const controller = new GeneratedDesignController(deps);
  return { controller, deps, generate, ui, events, calls };
}

/** Lets pending promise callbacks run. */
export const flush = async (times = 5) => {
  for (let i = 0; i < times; i++) await Promise.resolve();
};
