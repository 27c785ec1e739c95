export interface SystemBars {
  /** Hides the status and navigation bars (the full-screen viewer). Never fails. */
  hide(): Promise<void>;
  /** Shows both bars again. Never fails. */
  show(): Promise<void>;
  /** Dark icons on the status and navigation bars, for the app's light pages. Never fails. */
  useDarkIcons(): Promise<void>;
}
