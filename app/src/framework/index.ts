export { Controller, type ControllerKey } from './controller.ts';
export {
  APP_SCOPE,
  ControllerNotFoundError,
  Registry,
  type RegisterOptions,
  type RegistryOptions,
  type ScopeId,
} from './registry.ts';
export {
  Navigator,
  UnknownRouteError,
  type BackGuard,
  type DialogOptions,
  type EntryKind,
  type NavEntry,
  type NavigatorOptions,
  type PageOptions,
  type RouteDefinition,
  type RouteInfo,
  type SheetOptions,
  type TransitionName,
} from './navigator.ts';
export { connectBrowserHistory, type HistoryWindow } from './browser-history.ts';
export {
  DESIGN_HEIGHT,
  DESIGN_WIDTH,
  computeScale,
  frameSize,
  h,
  r,
  scaleProperties,
  sp,
  w,
  type Scale,
} from './scale.ts';
export {
  SnackbarService,
  type ShownSnackbar,
  type SnackbarPhase,
  type SnackbarRequest,
  type SnackbarTimers,
} from './snackbar.ts';
export { type EntryScope, type Framework } from './context.ts';
export {
  useBackGuard,
  useCloseEntry,
  useController,
  useFrameElement,
  useFramework,
  useLocalNavigator,
  useNavigator,
  useRegisterController,
  useRegistry,
  useRoute,
  useRouteArguments,
  useScale,
  useSnackbars,
} from './hooks.ts';
export { observer } from 'mobx-react-lite';
export { NavigatorHost } from './NavigatorHost.tsx';
export { NestedNavigator } from './NestedNavigator.tsx';
export { RenderErrorBoundary } from './RenderErrorBoundary.tsx';
export { ScreenFrame, type ViewportSource } from './ScreenFrame.tsx';
export { SnackbarHost } from './SnackbarHost.tsx';
export { Announcer, LiveRegion, useAnnouncement } from './announcer.tsx';
export { prefersReducedMotion, useReducedMotion, REDUCED_MOTION_QUERY } from './motion.ts';
export {
  createFramework,
  FrameworkProvider,
  FrameworkRoot,
  type FrameworkOptions,
} from './FrameworkRoot.tsx';
