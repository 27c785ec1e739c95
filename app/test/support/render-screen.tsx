import { act, render, type RenderResult } from '@testing-library/react';
import type { ComponentType, JSXElementConstructor, ReactNode } from 'react';
import {
  createFramework,
  FrameworkRoot,
  type Framework,
  type Navigator,
  type RegisterOptions,
  type Registry,
  type RouteDefinition,
  type ViewportSource,
} from '../../src/framework/index.ts';
// Screens read their texts through the app's one localization instance, as under the root.
import '../../src/i18n/index.ts';

/** A page that shows only `text`: the place a screen came from or goes to. */
export function stubPage(text: string): ComponentType {
  return function StubPage() {
    return <p>{text}</p>;
  };
}

export function stubRoute(name: string, text: string): RouteDefinition {
  return { name, page: stubPage(text) };
}

// A phone-sized viewport that never resizes, so jsdom tests see the 375 x 812 grid.
const phoneViewport: ViewportSource = {
  innerWidth: 375,
  innerHeight: 812,
  addEventListener() {},
  removeEventListener() {},
};

export interface RenderScreenOptions<C extends object | undefined> {
  /** The screen's route. Any other than "/home" is opened over a "/home" page. */
  route?: string;
  /**
   * Makes the screen's controller once the framework exists. It is registered when the route is
   * entered, as a route binding would, or up front for the run with `register.permanent`.
   */
  controller?: (framework: Framework) => C;
  /** How the controller is registered, e.g. `{ as: ExploreController, permanent: true }`. */
  register?: RegisterOptions<NonNullable<C>>;
  /** The routes the screen can reach; "/home" here replaces the stub page under the screen. */
  routes?: readonly RouteDefinition[];
  /** Providers the screen reads from context, around the framework root. */
  wrapper?: JSXElementConstructor<{ children: ReactNode }>;
  /** Defaults to a fixed 375 x 812 viewport; a browser test passes `window`. */
  viewport?: ViewportSource;
}

export interface RenderedScreen<C> {
  fw: Framework;
  navigator: Navigator;
  registry: Registry;
  /** The controller made by the `controller` option, the first one if the route is re-entered. */
  controller: C;
  view: RenderResult;
}

/**
 * Mounts one screen inside the framework's root with the given routes, without booting the app:
 * nothing is registered but the screen's own controller, and `onReady` hooks never run.
 * Render errors are thrown so that a broken screen fails its test.
 */
export function renderScreen<C extends object | undefined = undefined>(
  Screen: ComponentType,
  options: RenderScreenOptions<C> = {},
): RenderedScreen<C> {
  const { route = '/home', routes = [], register = {} } = options;
  const make = options.controller;
  const upFront = register.permanent === true;
  let made: { controller: C } | undefined;
  const put =
    make &&
    ((framework: Framework) => {
      const controller = make(framework);
      if (controller !== undefined) framework.registry.put(controller, register);
      made ??= { controller };
    });
  const screenRoute: RouteDefinition = {
    name: route,
    page: Screen,
    ...(put && !upFront ? { binding: () => put(fw) } : {}),
  };
  const home =
    route === '/home' || routes.some((r) => r.name === '/home') ? [] : [stubRoute('/home', 'Home')];
  const fw = createFramework({
    routes: [...home, screenRoute, ...routes],
    scheduleReady: () => {},
  });
  if (put && upFront) put(fw);
  const view = render(
    <FrameworkRoot
      framework={fw}
      onRenderError={(error) => {
        throw error;
      }}
      viewport={options.viewport ?? phoneViewport}
    />,
    options.wrapper ? { wrapper: options.wrapper } : {},
  );
  act(() => {
    void fw.navigator.offAllNamed('/home');
    if (route !== '/home') void fw.navigator.toNamed(route);
  });
  if (put && !made) throw new Error(`The route ${route} was not entered`);
  return {
    fw,
    navigator: fw.navigator,
    registry: fw.registry,
    controller: made?.controller as C,
    view,
  };
}
