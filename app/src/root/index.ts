export { Plavenor } from './Plavenor.tsx';
export {
  createAppServices,
  type AppInputs,
  type AppOptions,
  type AppSdk,
  type AppServices,
} from './app-services.ts';
export { createResultsServices, ResultsServices, type ResultsServicesDeps } from './results.tsx';
export { createShellServices } from './shell.tsx';
export { dialogServices } from './dialog-services.ts';
export { createRoutes, ROUTE_NAMES, type RouteBindings } from './routes.tsx';
export { GuardedErrorHandler } from './error-handling.ts';
export { LifecycleForwarder } from './lifecycle-forwarder.ts';
export { reportScreenViews } from './screen-views.ts';
export type { SdkHandle } from './sdk-handle.ts';
