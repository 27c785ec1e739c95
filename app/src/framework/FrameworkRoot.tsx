/*
 * Builds the app framework's shared services and hands them to the React tree. createFramework
 * makes one object holding the registry, root navigator, snackbars and announcer; the provider
 * puts it in context for the views below. FrameworkRoot wraps that provider around the drawn frame
 * and passes the same services to their hosts, so code using the context and the views on screen
 * work on the same instances.
 */
import type { ReactNode } from 'react';
import { Announcer, LiveRegion } from './announcer.tsx';
import { FrameworkContext, RenderErrorContext, type Framework } from './context.ts';
import { NavigatorHost } from './NavigatorHost.tsx';
import { Navigator, type RouteDefinition } from './navigator.ts';
import { Registry, type RegistryOptions } from './registry.ts';
import { RenderErrorBoundary } from './RenderErrorBoundary.tsx';
import { ScreenFrame, type ViewportSource } from './ScreenFrame.tsx';
import { SnackbarHost } from './SnackbarHost.tsx';
import { SnackbarService, type SnackbarTimers } from './snackbar.ts';
import './framework.css';

export interface FrameworkOptions extends RegistryOptions {
  routes: readonly RouteDefinition[];
  snackbarTimers?: SnackbarTimers;
  onGuardError?: (error: unknown) => void;
}

/** Makes the registry, root navigator and snackbar host; the composition root calls it once. */
export function createFramework(options: FrameworkOptions): Framework {
  // The navigator below is given this same registry, so it has to be made first.
  const registry = new Registry(options);
  const navigator = new Navigator({
    registry,
    routes: options.routes,
    isRoot: true,
    ...(options.onGuardError ? { onGuardError: options.onGuardError } : {}),
  });
  return {
    registry,
    navigator,
    snackbars: new SnackbarService(options.snackbarTimers),
    announcer: new Announcer(),
  };
}

/** Provides the framework to every view below it, with no frame or stack drawn. */
export function FrameworkProvider({
  framework,
  onRenderError,
  children,
}: {
  framework: Framework;
  onRenderError?: (error: unknown, componentStack: string) => void;
  children?: ReactNode;
}) {
  const content = (
    <FrameworkContext.Provider value={framework}>{children}</FrameworkContext.Provider>
  );
  // Without a handler no error context is added, so one from a provider further up stays in
  // effect. Switching between having and lacking a handler changes the outermost element, which
  // makes React remount the children and lose their state.
  return onRenderError ? (
    <RenderErrorContext.Provider value={onRenderError}>{content}</RenderErrorContext.Provider>
  ) : (
    content
  );
}

/** The whole framework view: frame, root stack and snackbar layer. */
export function FrameworkRoot({
  framework,
  onRenderError,
  viewport,
}: {
  framework: Framework;
  onRenderError: (error: unknown, componentStack: string) => void;
  viewport?: ViewportSource;
}) {
  // The boundary sits inside the frame: a render error in the stack, snackbars or live region
  // leaves the frame standing, while one thrown by ScreenFrame itself is beyond its reach.
  return (
    <FrameworkProvider framework={framework} onRenderError={onRenderError}>
      <ScreenFrame {...(viewport ? { viewport } : {})}>
        <RenderErrorBoundary onError={onRenderError}>
          <NavigatorHost navigator={framework.navigator} allowScaleBackground />
          <SnackbarHost snackbars={framework.snackbars} />
          <LiveRegion announcer={framework.announcer} />
        </RenderErrorBoundary>
      </ScreenFrame>
    </FrameworkProvider>
  );
}
