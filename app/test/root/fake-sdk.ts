import type { OrvantaEvent } from '@dravelle/sdk';
import type { AppLifecycleState } from '../../src/platform/lifecycle/lifecycle.ts';
import type { SdkHandle } from '../../src/root/sdk-handle.ts';

/** Records what the root hands to the SDK. */
export class FakeSdk implements SdkHandle {
  isInitialized = false;
  readonly events: OrvantaEvent[] = [];
  readonly lifecycle: AppLifecycleState[] = [];

  logEvent(event: OrvantaEvent): Promise<void> {
    this.events.push(event);
    return Promise.resolve();
  }

  onAppLifecycleStateChange(state: AppLifecycleState): void {
    this.lifecycle.push(state);
  }
}
