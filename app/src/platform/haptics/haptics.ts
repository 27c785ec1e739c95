export interface Haptics {
  /** A light tap, as for pressing and releasing the before/after button. Never fails. */
  lightImpact(): Promise<void>;
}
