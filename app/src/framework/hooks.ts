import { useContext, useEffect, useRef, useState } from 'react';
import type { ControllerKey } from './controller.ts';
import {
  EntryContext,
  FrameElementContext,
  FrameworkContext,
  LocalNavigatorContext,
  ScaleContext,
  type Framework,
} from './context.ts';
import type { BackGuard, Navigator, RouteInfo } from './navigator.ts';
import type { Registry } from './registry.ts';
import { computeScale, type Scale } from './scale.ts';
import type { SnackbarService } from './snackbar.ts';

export function useFramework(): Framework {
  const framework = useContext(FrameworkContext);
  if (!framework) throw new Error('useFramework needs a FrameworkProvider above it');
  return framework;
}

export const useRegistry = (): Registry => useFramework().registry;

/** The app's root navigator: pages, dialogs and sheets of the whole app. */
export const useNavigator = (): Navigator => useFramework().navigator;

/** The nearest navigator: the nested one of a screen that hosts its own stack, else the root. */
export function useLocalNavigator(): Navigator {
  const local = useContext(LocalNavigatorContext);
  const framework = useFramework();
  return local ?? framework.navigator;
}

export const useSnackbars = (): SnackbarService => useFramework().snackbars;

/**
 * The registered controller of a class, found once when the view is first rendered; wrap the
 * view in `observer` so it re-renders the parts that read changed observable values.
 */
export function useController<T>(key: ControllerKey<T>, tag?: string): T {
  const registry = useRegistry();
  const [controller] = useState(() => registry.find(key, tag));
  return controller;
}

/** Controllers registered by a render that has not been committed yet. */
const uncommitted = new WeakSet<object>();

/**
 * Makes, registers and returns a controller that belongs to the view's own route; it is closed
 * when the view goes away or the route leaves the stack, whichever comes first.
 */
export function useRegisterController<T extends object>(
  create: () => T,
  options: { as?: ControllerKey<T>; tag?: string } = {},
): T {
  const registry = useRegistry();
  const scope = useContext(EntryContext);
  const keyOf = (controller: T) => options.as ?? (controller.constructor as ControllerKey<T>);
  const [instance] = useState(() => {
    const made = create();
    const madeKey = keyOf(made);
    // React may throw a first render away (a part of the page still loading, an interrupted
    // render) and run it again: the retry takes over what the lost render registered, so the
    // controller is initialised once and no orphan stays behind. Constructors do no work.
    const earlier = registry.tryFind(madeKey, options.tag);
    if (
      earlier !== undefined &&
      uncommitted.has(earlier) &&
      registry.scopeOf(madeKey, options.tag) === scope?.entry.id
    ) {
      return earlier;
    }
    const registered = registry.put(made, {
      ...options,
      ...(scope ? { scope: scope.entry.id } : {}),
    });
    uncommitted.add(registered);
    return registered;
  });
  const pendingDelete = useRef(false);
  const key = keyOf(instance);
  const tag = options.tag;
  useEffect(() => {
    uncommitted.delete(instance);
    pendingDelete.current = false;
    return () => {
      // Deferred, so that a remount in the same task (development double effects) keeps it.
      pendingDelete.current = true;
      queueMicrotask(() => {
        if (pendingDelete.current) registry.delete(key, { ...(tag ? { tag } : {}), instance });
      });
    };
  }, [registry, key, tag, instance]);
  return instance;
}

/** Lets the current page refuse the back action while `guard` answers false. */
export function useBackGuard(guard: BackGuard): void {
  const scope = useContext(EntryContext);
  const latest = useRef(guard);
  useEffect(() => {
    latest.current = guard;
  });
  useEffect(() => {
    if (!scope) return undefined;
    return scope.navigator.addBackGuard(scope.entry.id, () => latest.current());
  }, [scope]);
}

/** The navigation entry this view is shown in. */
export function useRoute(): RouteInfo | undefined {
  return useContext(EntryContext)?.entry;
}

/** The arguments the current route was opened with. */
export function useRouteArguments<T = unknown>(): T | undefined {
  return useContext(EntryContext)?.entry.arguments as T | undefined;
}

/** Closes the entry this view is shown in (a dialog's own button), with a result. */
export function useCloseEntry(): (result?: unknown) => void {
  const scope = useContext(EntryContext);
  return (result) => {
    if (scope) scope.navigator.removeEntry(scope.entry.id, result);
  };
}

/** Pixels per unit of the current frame, for sizes computed in code. */
export function useScale(): Scale {
  return useContext(ScaleContext) ?? computeScale(375, 812);
}

export const useFrameElement = (): HTMLElement | null => useContext(FrameElementContext);
