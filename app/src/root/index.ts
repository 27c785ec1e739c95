export { Plavenor, FIRST_ROUTE } from './Plavenor.tsx';
export {
  createAppServices,
  dialogServices,
  type AppServices,
  type AppServicesDeps,
} from './app-services.ts';
export { createRoutes, ROUTE_NAMES, type RouteName } from './routes.tsx';
export { registerStartControllers } from './start-registrations.ts';
export { useAppServices, AppServicesContext } from './services-context.ts';
export { GuardedErrorHandler, CRASH_EVENT, errorToText } from './error-handling.ts';
export { LifecycleForwarder } from './lifecycle-forwarder.ts';
export { reportScreenViews } from './screen-views.ts';
export type { SdkHandle } from './sdk-handle.ts';
