import { isNativeRuntime, loadNativeAdapters } from './platform/index.ts';
import { registerAppWorker } from './platform/offline/app-worker.ts';
import { startApp } from './root/start-app.tsx';

// Every service is built once in root/ (`startApp`, `createAppServices`) and handed down.
// The browser build keeps itself for offline starts; the Android build does not need to, and
// loads its native adapters (a chunk of its own, from the APK) before it starts.
if (!isNativeRuntime()) {
  if (startApp()) void registerAppWorker();
} else {
  loadNativeAdapters().then(
    (native) => startApp(native),
    (error: unknown) => console.error('The app could not start', error),
  );
}
