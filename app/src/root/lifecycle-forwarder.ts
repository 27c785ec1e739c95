import type { AppLifecycle, AppLifecycleState } from '../platform/lifecycle/lifecycle.ts';
import type { SdkHandle } from './sdk-handle.ts';

/**
 * The root's lifecycle observer: records each change of state and hands it to the SDK once the
 * SDK is initialised. A report of the state already recorded is ignored; changes before the SDK
 * is up are recorded but never replayed.
 */
export class LifecycleForwarder {
  private last: AppLifecycleState = 'resumed';

  constructor(private readonly sdk: SdkHandle) {}

  get lastState(): AppLifecycleState {
    return this.last;
  }

  onStateChange(state: AppLifecycleState): void {
    if (state === this.last) return;
    this.last = state;
    if (this.sdk.isInitialized) this.sdk.onAppLifecycleStateChange(state);
  }

  /** Observes the platform's lifecycle; the root never stops observing, tests may. */
  observe(lifecycle: AppLifecycle): () => void {
    return lifecycle.onChange((state) => this.onStateChange(state));
  }
}
