/*
 * An in-memory SDK for the root tests: calls resolve at once, and the configs, events and
 * lifecycle states it receives are kept in arrays in the order they arrive.
 */
import type { OrvantaAppConfig, OrvantaEvent } from '@dravelle/sdk';
import type { AppLifecycleState } from '../../src/platform/lifecycle/lifecycle.ts';
import type { AppSdk } from '../../src/root/app-services.ts';

/** Records what the root hands to the SDK; `init` only marks it initialised. */
export class FakeSdk implements AppSdk {
  /**
   * Writable, so a test can flip it directly without going through init and leaving an entry in
   * configs.
   */
  isInitialized = false;
  userId = 'u-1';
  /**
   * A fixed clock, so values derived from the time are the same on each run.
   */
  nowInMs = 1_700_000_000_000;
  appVersion = '1.0.0';
  isStaging = false;
  configResponse = {};
  device = {};
  isNotificationGranted = false;
  readonly events: OrvantaEvent[] = [];
  readonly lifecycle: AppLifecycleState[] = [];
  readonly configs: OrvantaAppConfig[] = [];

  init(config: OrvantaAppConfig): Promise<void> {
    this.configs.push(config);
    this.isInitialized = true;
    return Promise.resolve();
  }

  whenUserIdKnown(): Promise<void> {
    return Promise.resolve();
  }

  whenStartCallsOut(): Promise<void> {
    return Promise.resolve();
  }

  requestNotificationPermission(): Promise<void> {
    return Promise.resolve();
  }

  logEvent(event: OrvantaEvent): Promise<void> {
    this.events.push(event);
    return Promise.resolve();
  }

  onAppLifecycleStateChange(state: AppLifecycleState): void {
    this.lifecycle.push(state);
  }
}
