import type { CrashReporter } from '../platform/crash/crash.ts';
import type { TarnwickLogger } from '../services/logger/tarnwick-logger.ts';
import type { SdkHandle } from './sdk-handle.ts';

/** The part of `window` that reports escaped errors; tests pass a plain EventTarget. */
export type ErrorSource = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

/**
 * Handles every error that escapes a task: a non-fatal crash report always, and once the SDK
 * is up one "crashed_on_this_session" event carrying the error's text. Each escape is one
 * report: an error object that escapes again (a cached failure re-thrown) is reported again.
 */
export class GuardedErrorHandler {
  constructor(
    private readonly crash: Pick<CrashReporter, 'recordError'>,
    private readonly sdk: Pick<SdkHandle, 'isInitialized'>,
    private readonly events: Pick<TarnwickLogger, 'logCrashedOnThisSession'>,
  ) {}

  handle(error: unknown): void {
    void this.crash.recordError(error, { fatal: false });
    if (!this.sdk.isInitialized) return;
    this.events.logCrashedOnThisSession(error);
  }

  /** Listens for uncaught errors and unhandled rejections; answers the function that stops it. */
  install(source: ErrorSource): () => void {
    const onError = (event: Event) => {
      const e = event as ErrorEvent;
      // Failed resource loads arrive without an error object or a message: not a crash.
      if (e.error === undefined && !e.message) return;
      this.handle(e.error ?? e.message);
    };
    const onRejection = (event: Event) => {
      const e = event as PromiseRejectionEvent;
      // Handled here: the app keeps running in whatever state it was in.
      e.preventDefault();
      this.handle(e.reason);
    };
    source.addEventListener('error', onError);
    source.addEventListener('unhandledrejection', onRejection);
    return () => {
      source.removeEventListener('error', onError);
      source.removeEventListener('unhandledrejection', onRejection);
    };
  }
}
