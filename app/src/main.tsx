import { registerAppWorker } from './platform/offline/app-worker.ts';
import { startApp } from './root/start-app.tsx';

// Every service is built once in root/ (`startApp`, `createAppServices`) and handed down.
// The browser build keeps itself for offline starts; the Android build does not need to.
if (startApp()) void registerAppWorker();
