/** The globals Capacitor's native bridge sets in the app's WebView before the page's scripts. */
export interface BridgeWindow {
  readonly androidBridge?: unknown;
  readonly webkit?: { readonly messageHandlers?: { readonly bridge?: unknown } };
}

/**
 * True inside the native app's WebView, told as `Capacitor.isNativePlatform()` tells it (the
 * bridge's globals), without `@capacitor/core`: the browser build then loads that only with the
 * native adapters, never in its first bundle.
 */
export function isNativeRuntime(win: BridgeWindow = globalThis as BridgeWindow): boolean {
  return Boolean(win.androidBridge ?? win.webkit?.messageHandlers?.bridge);
}
