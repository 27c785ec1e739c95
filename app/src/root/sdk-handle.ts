import type { OrvantaEvent } from '@dravelle/sdk';
import type { AppLifecycleState } from '../platform/lifecycle/lifecycle.ts';

/** What the root needs of the SDK: `Orvanta` satisfies it. */
export interface SdkHandle {
  readonly isInitialized: boolean;
  logEvent(event: OrvantaEvent): Promise<void>;
  onAppLifecycleStateChange(state: AppLifecycleState): void;
}
