export interface OrientationLock {
  /** Keeps the app upright in portrait where the platform lets it. Never fails. */
  lockPortrait(): Promise<void>;
}
