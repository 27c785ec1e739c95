import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';

/** A component whose code comes in its own chunk; `preload()` fetches it ahead of use. */
export type LazyComponent<P extends object> = ComponentType<P> & {
  /** Fetches the code once; later calls answer the same promise. */
  preload(): Promise<void>;
  /** True once the code has arrived (a later use renders at once, without a fallback). */
  readonly loaded: boolean;
};

/**
 * A component loaded on first use, like `React.lazy`, that renders straight away once its code
 * has arrived, so a preloaded screen never shows a fallback for a frame. `fallback` is shown
 * while the code is on its way (nothing when absent: the frame under it stays as it was).
 */
export function lazyComponent<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
  fallback: ReactNode = null,
): LazyComponent<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<{ default: ComponentType<P> }> | undefined;
  const fetchCode = (): Promise<{ default: ComponentType<P> }> => {
    pending ??= load().then(
      (module) => {
        loaded = module.default;
        return module;
      },
      (error: unknown) => {
        // A failed fetch (a dropped connection) is tried again by the next use.
        pending = undefined;
        suspending = lazy(fetchCode);
        throw error;
      },
    );
    return pending;
  };
  let suspending = lazy(fetchCode);
  function Lazy(props: P) {
    // Decided once per use: switching between the two would rebuild the view and lose its state.
    const [ready] = useState(() => loaded);
    const [Suspending] = useState(() => suspending);
    if (ready) {
      const Loaded = ready;
      return <Loaded {...props} />;
    }
    return (
      <Suspense fallback={fallback}>
        <Suspending {...props} />
      </Suspense>
    );
  }
  Object.defineProperty(Lazy, 'loaded', { get: () => loaded !== undefined });
  return Object.assign(Lazy, {
    preload: () => fetchCode().then(() => undefined),
  }) as LazyComponent<P>;
}

/**
 * A route's page in a chunk of its own. While its code is on its way the page stays see-through
 * and the page under it stays shown (framework.css), so the user never meets a blank screen.
 */
export function lazyPage<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): LazyComponent<P> {
  return lazyComponent(load, <div data-page-pending="" aria-busy="true" />);
}
