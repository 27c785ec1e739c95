/** The system back button (Android); the browser's history is the navigator's own business. */
export interface BackButton {
  /**
   * While a handler is registered the platform's default (closing the app) is off; the handler
   * decides, typically by calling the navigator's handleBack and `exitApp` when nothing is left.
   */
  onBack(handler: () => void): () => void;
  /** Leaves the app (Android moves it to the background); no-op on the web. */
  exitApp(): Promise<void>;
}
