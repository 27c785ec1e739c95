import { isNativeRuntime } from '../native-runtime.ts';

/** The parts of `navigator.serviceWorker` the offline worker needs. */
export interface WorkerContainer {
  readonly controller: unknown;
  register(
    url: string,
    options: { scope: string; updateViaCache: 'none' },
  ): Promise<{
    readonly waiting: { postMessage(message: unknown): void } | null;
  }>;
  /** The registration already in place for the page, if any. */
  getRegistration(): Promise<
    { readonly waiting: { postMessage(message: unknown): void } | null } | undefined
  >;
  addEventListener(type: 'controllerchange', listener: () => void, options: { once: true }): void;
}

export interface AppWorkerEnvironment {
  /** The Android build carries its files in the APK and never registers a worker. */
  readonly native: boolean;
  /** Development servers serve sources, not a build to keep. */
  readonly production: boolean;
  readonly container: WorkerContainer | undefined;
  readonly reload: () => void;
  /**
   * Resolves once the page has loaded, shown its first screen and gone quiet, so precaching
   * never competes with them.
   */
  readonly idle: () => Promise<void>;
}

/** The longest the worker waits for a first screen that never comes (a start that failed). */
const FIRST_SCREEN_WAIT_MS = 15_000;

/** Resolves once a page other than the splash is on screen (the page stack's own markup). */
function firstScreenShown(): Promise<void> {
  const shown = () => document.querySelector('section.fw-page[data-route]:not([data-route="/"])');
  if (shown()) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const done = () => {
      observer.disconnect();
      clearTimeout(timer);
      resolve();
    };
    const observer = new MutationObserver(() => {
      if (shown()) done();
    });
    observer.observe(document.body, { subtree: true, childList: true });
    const timer = setTimeout(done, FIRST_SCREEN_WAIT_MS);
  });
}

/**
 * After the page's load event and the first screen past the splash, a pause for that screen's
 * pictures, then an idle moment: on a slow network the precache would otherwise share the line
 * with the start-up's own calls.
 */
function pageIdle(): Promise<void> {
  const loaded =
    document.readyState === 'complete'
      ? Promise.resolve()
      : new Promise<void>((resolve) =>
          window.addEventListener('load', () => resolve(), { once: true }),
        );
  return loaded
    .then(firstScreenShown)
    .then(() => new Promise<void>((resolve) => setTimeout(resolve, 2000)))
    .then(
      () =>
        new Promise<void>((resolve) => {
          if ('requestIdleCallback' in window)
            requestIdleCallback(() => resolve(), { timeout: 5000 });
          else resolve();
        }),
    );
}

function browserEnvironment(): AppWorkerEnvironment {
  return {
    native: isNativeRuntime(),
    production: import.meta.env.PROD,
    container: 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
    reload: () => window.location.reload(),
    idle: pageIdle,
  };
}

/**
 * Registers the worker that keeps the browser build for offline starts (sw.js, written by the
 * build), once the first screen shows and the page is idle: its first download is the whole
 * build. A newer build that
 * finished downloading during an earlier run is waiting when the page starts: it takes over at
 * once, and the page reloads into it. One that arrives while this page runs (the browser checks
 * for updates on every start) waits for the next start: a build never changes under a running
 * page. Answers whether a worker was registered.
 */
export async function registerAppWorker(
  env: AppWorkerEnvironment = browserEnvironment(),
): Promise<boolean> {
  const container = env.container;
  if (env.native || !env.production || !container) return false;
  try {
    // Read before anything else: after the idle wait, a waiting build may be this run's download.
    const earlier = await container.getRegistration();
    if (earlier?.waiting && container.controller) {
      container.addEventListener('controllerchange', () => env.reload(), { once: true });
      earlier.waiting.postMessage({ type: 'SKIP_WAITING' });
    }
    await env.idle();
    await container.register('./sw.js', { scope: './', updateViaCache: 'none' });
    return true;
  } catch (error) {
    // The app works without it; only offline starts are lost.
    console.warn('The offline worker could not be registered', error);
    return false;
  }
}
