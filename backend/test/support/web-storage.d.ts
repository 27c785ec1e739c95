// The app's browser session (used by the token tests) names the DOM's Storage, which the
// service's Node-only compilation does not know.
interface Storage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}
