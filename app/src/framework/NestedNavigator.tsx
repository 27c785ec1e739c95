import { useContext, useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { EntryContext, LocalNavigatorContext } from './context.ts';
import { useRegistry } from './hooks.ts';
import { Navigator, type PageOptions, type RouteDefinition } from './navigator.ts';
import { NavigatorHost } from './NavigatorHost.tsx';

interface Props {
  /** The first page of the nested stack. */
  initial: ReactNode;
  initialOptions?: PageOptions;
  /** Named routes reachable inside this stack only. */
  routes?: readonly RouteDefinition[];
}

/**
 * A screen's own stack (the result screen, the explore design sheet). Views inside reach it with
 * `useLocalNavigator()`; the system back action pops it first while it holds more than one page.
 */
export function NestedNavigator({ initial, initialOptions, routes }: Props) {
  const registry = useRegistry();
  const parent = useContext(EntryContext);
  const id = useId();
  const [navigator] = useState(() => {
    const nav = new Navigator({
      registry,
      routes: routes ?? [],
      id: `${parent?.entry.id ?? 'nested'}/${id}`,
    });
    void nav.to(initial, initialOptions);
    return nav;
  });
  const pendingDispose = useRef(false);
  useEffect(() => {
    pendingDispose.current = false;
    const detach = parent?.navigator.attachChild(parent.entry.id, navigator);
    return () => {
      detach?.();
      pendingDispose.current = true;
      // Deferred, so that a remount in the same task keeps the stack.
      queueMicrotask(() => {
        if (pendingDispose.current) navigator.dispose();
      });
    };
  }, [navigator, parent]);
  return (
    <LocalNavigatorContext.Provider value={navigator}>
      <div className="fw-nested">
        <NavigatorHost navigator={navigator} />
      </div>
    </LocalNavigatorContext.Provider>
  );
}
