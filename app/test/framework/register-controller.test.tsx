/*
 * Checks that a controller made during a page's render is created, initialised and closed once
 * even when React throws that render away. The page registers the controller, a child finds it,
 * and a second child suspends until the test resolves the deferred promise. After that the page is
 * left and the registry must be empty of it.
 */
import { act, render, screen } from '@testing-library/react';
import { lazy, Suspense } from 'react';
import { describe, expect, it } from 'vitest';
import {
  Controller,
  FrameworkRoot,
  createFramework,
  useController,
  useRegisterController,
  type RouteDefinition,
  type ViewportSource,
} from '../../src/framework/index.ts';

const phone: ViewportSource = {
  innerWidth: 390,
  innerHeight: 844,
  addEventListener: () => {},
  removeEventListener: () => {},
};

/**
 * Counted at module level because a second controller instance would have its own fields and hide
 * the repeat.
 */
let inits = 0;
let closes = 0;
class PageController extends Controller {
  override onInit() {
    inits++;
  }
  override onClose() {
    closes++;
  }
}

function deferred() {
  // The Promise executor runs synchronously, so resolve is set before the function returns.
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

describe('a controller made by its page', () => {
  it('is made and initialised once when the first render of its page is thrown away by a suspension', async () => {
    inits = 0;
    closes = 0;
    const code = deferred();
    // A part of the page whose code arrives later: React discards the page's first render.
    const Late = lazy(async () => {
      await code.promise;
      return { default: () => <p>Late part</p> };
    });
    const Shown = () => {
      const controller = useController(PageController);
      return <p>{controller instanceof PageController ? 'Controller found' : ''}</p>;
    };
    const Page = () => {
      useRegisterController(() => new PageController());
      return (
        <>
          <Shown />
          <Late />
        </>
      );
    };
    const routes: RouteDefinition[] = [
      { name: '/', page: () => <h1>Home</h1> },
      {
        name: '/page',
        // The Suspense boundary lies outside Page, so when Late suspends on the first mount, React
        // discards the hook state of Page as well. The second render calls useRegisterController
        // afresh and must get the controller already registered.
        page: () => (
          <Suspense fallback={<p>Loading</p>}>
            <Page />
          </Suspense>
        ),
      },
    ];
    const framework = createFramework({ routes, scheduleReady: () => {} });
    render(<FrameworkRoot framework={framework} onRenderError={() => {}} viewport={phone} />);
    act(() => void framework.navigator.toNamed('/'));
    act(() => void framework.navigator.toNamed('/page'));
    expect(screen.getByText('Loading')).toBeInTheDocument();
    await act(async () => {
      code.resolve();
      await code.promise;
    });
    expect(await screen.findByText('Late part')).toBeInTheDocument();
    expect(screen.getByText('Controller found')).toBeInTheDocument();
    expect(inits).toBe(1);

    act(() => void framework.navigator.back());
    // tryFind answers undefined for a missing controller, so its absence can be checked directly.
    expect(framework.registry.tryFind(PageController)).toBeUndefined();
    expect(closes).toBe(1);
  });
});
