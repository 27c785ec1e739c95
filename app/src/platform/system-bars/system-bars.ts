export interface SystemBars {
  /** Hides the status and navigation bars (the full-screen viewer). Never fails. */
  hide(): Promise<void>;
  /** Shows both bars again. Never fails. */
  show(): Promise<void>;
  /** Dark status-bar icons, for the app's light pages. Never fails. */
  useDarkIcons(): Promise<void>;
}
