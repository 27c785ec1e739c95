/** The application lifecycle states the root forwards to the SDK. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface AppLifecycle {
  /** The state when asked (resumed at start). */
  readonly current: AppLifecycleState;
  /**
   * Calls `listener` with each state the platform reports, in order. Repeats are passed on as they
   * come: the root decides what counts as a change.
   */
  onChange(listener: (state: AppLifecycleState) => void): () => void;
}
