/*
 * Runs the framework's host against a fake phone viewport and checks what a user or assistive
 * technology would find on screen. mount() builds a framework with three fixed routes plus any a
 * test adds, renders it and goes to '/'. Tests then act through buttons or the navigator and query
 * by role, which skips elements hidden from the accessibility tree. Controllers created by the
 * counter page reach the tests through a shared module variable, so that page must have been
 * opened before it is read.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, render, screen, fireEvent, waitFor } from '@testing-library/react';
import { lazyComponent } from '../../src/framework/lazy.tsx';
import { makeObservable, observable, runInAction } from 'mobx';
import {
  Controller,
  FrameworkRoot,
  NestedNavigator,
  createFramework,
  observer,
  useBackGuard,
  useCloseEntry,
  useController,
  useLocalNavigator,
  useNavigator,
  useRegisterController,
  useRouteArguments,
  type Framework,
  type RouteDefinition,
  type ViewportSource,
} from '../../src/framework/index.ts';

/**
 * A fixed 390 x 844 screen. Its listeners do nothing, so no resize is ever reported and sizes
 * derived from it hold for the whole test.
 */
const phone: ViewportSource = {
  innerWidth: 390,
  innerHeight: 844,
  addEventListener: () => {},
  removeEventListener: () => {},
};

/**
 * Only count is observable, so changing it re-renders the observers that read it. closes is a
 * plain tally for the tests and triggers nothing.
 */
class CounterController extends Controller {
  count = 0;
  closes = 0;
  constructor() {
    super();
    makeObservable(this, { count: observable });
  }
  override onClose() {
    this.closes++;
  }
}

const Home = observer(function Home() {
  const nav = useNavigator();
  return (
    <main>
      <h1>Home</h1>
      <button onClick={() => void nav.toNamed('/counter', { arguments: { start: 3 } })}>
        Open counter
      </button>
    </main>
  );
});

/**
 * Written on each render of CounterPage and not reset between tests, so read it only after the
 * test has opened '/counter'.
 */
let lastCounter: CounterController | undefined;
const CounterPage = observer(function CounterPage() {
  const args = useRouteArguments<{ start: number }>();
  // The page registers the controller and its child looks it up by class, so registration has to
  // come first. The count starts from the route's arguments: { start: 3 } shows "Count 3", and no
  // arguments give 0.
  const controller = useRegisterController(() => {
    const c = new CounterController();
    c.count = args?.start ?? 0;
    return c;
  });
  lastCounter = controller;
  return <CounterView />;
});
const CounterView = observer(function CounterView() {
  const c = useController(CounterController);
  return <p>Count {c.count}</p>;
});

const Guarded = () => {
  // A guard that answers false refuses the back action.
  useBackGuard(() => false);
  return <h1>Processing</h1>;
};

/**
 * Routes in extra are added after the three fixed ones. scheduleReady is a no-op, so a callback
 * handed to it never runs in these tests. The onRenderError spy is returned so that a test can
 * count the failures reported to the root.
 */
function mount(extra: RouteDefinition[] = []) {
  const routes: RouteDefinition[] = [
    { name: '/', page: Home, transition: 'fade' },
    { name: '/counter', page: CounterPage },
    { name: '/processing', page: Guarded },
    ...extra,
  ];
  const onRenderError = vi.fn();
  const framework: Framework = createFramework({ routes, scheduleReady: () => {} });
  render(<FrameworkRoot framework={framework} onRenderError={onRenderError} viewport={phone} />);
  act(() => void framework.navigator.toNamed('/'));
  return { framework, nav: framework.navigator, onRenderError };
}

describe('pages', () => {
  it('shows only the top page to assistive technology and keeps lower pages mounted', () => {
    const { nav } = mount();
    fireEvent.click(screen.getByRole('button', { name: 'Open counter' }));
    expect(screen.getByText('Count 3')).toBeInTheDocument();
    // The role query passes over hidden content, so it finds nothing although the next line shows
    // that the page is still in the DOM.
    expect(screen.queryByRole('heading', { name: 'Home' })).not.toBeInTheDocument();
    expect(document.querySelector('[data-route="/"]')).not.toBeNull();
    act(() => void nav.back());
    expect(screen.getByRole('heading', { name: 'Home' })).toBeInTheDocument();
  });

  it('marks each page with its transition', () => {
    mount();
    expect(document.querySelector('[data-route="/"]')).toHaveClass('fw-enter-fade');
  });

  it('re-renders the part that reads a changed observable value', () => {
    mount();
    fireEvent.click(screen.getByRole('button', { name: 'Open counter' }));
    // The change is made in a MobX action, and act() flushes the resulting render before the text
    // is read. CounterView is the component that reads count.
    act(() => runInAction(() => void (lastCounter!.count = 9)));
    expect(screen.getByText('Count 9')).toBeInTheDocument();
  });

  it('sets the scaled units of the screen on the frame', () => {
    mount();
    const frame = document.querySelector<HTMLElement>('.fw-frame')!;
    // 390 / 375 = 1.04, so one width unit is 1.04 pixels on this screen.
    expect(frame.style.getPropertyValue('--w')).toBe('1.04px');
    expect(frame.style.width).toBe('390px');
  });
});

describe('controllers registered by a screen', () => {
  it('are closed exactly once when their route leaves the stack', async () => {
    const { framework, nav } = mount();
    fireEvent.click(screen.getByRole('button', { name: 'Open counter' }));
    const controller = lastCounter!;
    act(() => void nav.back());
    // Lets queued microtasks run before the tally is read, so a close that is deferred, or a
    // second one queued behind it, is counted.
    await act(() => Promise.resolve());
    expect(controller.closes).toBe(1);
    expect(framework.registry.isRegistered(CounterController)).toBe(false);
  });
});

describe('dialogs', () => {
  const Confirm = () => {
    const close = useCloseEntry();
    return (
      <div>
        <h2>Are you sure?</h2>
        <button onClick={() => close(true)}>Delete</button>
      </div>
    );
  };

  it('answers the result its button closes it with', async () => {
    const { nav } = mount();
    let answer!: Promise<boolean | undefined>;
    act(() => {
      answer = nav.dialog<boolean>(<Confirm />);
    });
    // The dialog takes its accessible name from the heading inside the card; no label is passed.
    const dialog = screen.getByRole('dialog', { name: 'Are you sure?' });
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    // Focus goes to the dialog element itself, not to its first button.
    expect(dialog).toHaveFocus();
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await expect(answer).resolves.toBe(true);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('is named by the heading of a card whose code arrives after it opened', async () => {
    const { nav } = mount();
    let arrive!: () => void;
    // The loader's promise stays open until arrive() is called, which holds the dialog in its
    // state without a card. arrive is assigned when the loader runs, so the dialog is opened
    // first.
    const LateConfirm = lazyComponent(
      () =>
        new Promise<{ default: typeof Confirm }>((resolve) => {
          arrive = () => resolve({ default: Confirm });
        }),
    );
    act(() => void nav.dialog(<LateConfirm />));
    // With no heading yet there is nothing to point at, so the attribute must be absent rather
    // than name a missing element.
    expect(screen.getByRole('dialog')).not.toHaveAttribute('aria-labelledby');
    await act(async () => {
      arrive();
      await Promise.resolve();
    });
    // The name may be attached in a later update than the one that shows the card, hence the wait.
    await waitFor(() =>
      expect(screen.getByRole('dialog', { name: 'Are you sure?' })).toBeInTheDocument(),
    );
  });

  it.each([
    [true, 0],
    [false, 1],
  ])(
    'with barrierDismissible %s leaves %i dialogs after a tap beside the card',
    (dismissible, left) => {
      const { nav } = mount();
      act(() => void nav.dialog(<Confirm />, { barrierDismissible: dismissible }));
      // The click targets the dialog element itself and not the card within it, which is what a
      // tap beside the card amounts to.
      fireEvent.click(screen.getByRole('dialog'));
      expect(screen.queryAllByRole('dialog')).toHaveLength(left);
    },
  );

  it('gives focus back to what had it when it closes', () => {
    const { nav } = mount();
    const opener = screen.getByRole('button', { name: 'Open counter' });
    // The button must hold the focus before the dialog opens, since that is the element expected
    // to get it back.
    opener.focus();
    act(() => void nav.dialog(<Confirm />));
    act(() => void nav.back());
    expect(opener).toHaveFocus();
  });

  it('makes the page under it unreachable', () => {
    const { nav } = mount();
    act(() => void nav.dialog(<Confirm />));
    expect(screen.queryByRole('button', { name: 'Open counter' })).not.toBeInTheDocument();
  });
});

describe('bottom sheets', () => {
  const Picker = () => {
    const close = useCloseEntry();
    return <button onClick={() => close('camera')}>Camera</button>;
  };

  it('answers the choice made in the sheet', async () => {
    const { nav } = mount();
    let answer!: Promise<string | undefined>;
    act(() => {
      answer = nav.bottomSheet<string>(<Picker />, { label: 'Photo source' });
    });
    // findByRole waits, because the sheet's content need not be there as soon as the opening act()
    // returns.
    fireEvent.click(await screen.findByRole('button', { name: 'Camera' }));
    await expect(answer).resolves.toBe('camera');
  });

  // Two buttons give the sheet a distinct first and last stop. With one, focus wrapping round
  // would look the same as focus not moving.
  const TwoChoices = () => (
    <>
      <button>Camera</button>
      <button>Gallery</button>
    </>
  );

  it('keeps Tab inside while open and gives the focus back when it closes', async () => {
    const { nav } = mount();
    const opener = screen.getByRole('button', { name: 'Open counter' });
    opener.focus();
    act(() => void nav.bottomSheet(<TwoChoices />, { label: 'Photo source' }));
    const camera = await screen.findByRole('button', { name: 'Camera' });
    const gallery = screen.getByRole('button', { name: 'Gallery' });
    gallery.focus();
    // A dispatched key event has no default focus movement, so any move comes from the sheet's own
    // key handling. Tab on the last button wraps to the first, and Shift+Tab on the first wraps to
    // the last.
    fireEvent.keyDown(gallery, { key: 'Tab' });
    expect(camera).toHaveFocus();
    fireEvent.keyDown(camera, { key: 'Tab', shiftKey: true });
    expect(gallery).toHaveFocus();
    act(() => void nav.back());
    expect(opener).toHaveFocus();
  });
});

describe('back action on screen', () => {
  it('is refused by a page with a back guard', async () => {
    const { nav } = mount();
    act(() => void nav.toNamed('/processing'));
    // handleBack is asynchronous, so it is awaited inside act() to have the guard's answer and any
    // render settled before the check.
    await act(async () => {
      await nav.handleBack();
    });
    expect(screen.getByRole('heading', { name: 'Processing' })).toBeInTheDocument();
  });
});

describe('nested navigator view', () => {
  const Inner = () => {
    const local = useLocalNavigator();
    return (
      <button onClick={() => void local.to(<h2>Viewer</h2>, { transition: 'fade' })}>
        Open viewer
      </button>
    );
  };
  const Outer = () => <NestedNavigator initial={<Inner />} />;

  // The first back action removes the viewer inside the nested navigator and leaves the outer
  // stack at '/result'. Only the second, with nothing left to pop inside, takes the outer stack
  // back to '/'.
  it('opens pages inside the screen and gives them up to the back action first', async () => {
    const { nav } = mount([{ name: '/result', page: Outer }]);
    act(() => void nav.toNamed('/result'));
    fireEvent.click(screen.getByRole('button', { name: 'Open viewer' }));
    expect(screen.getByRole('heading', { name: 'Viewer' })).toBeInTheDocument();
    await act(async () => {
      await nav.handleBack();
    });
    expect(screen.getByRole('button', { name: 'Open viewer' })).toBeInTheDocument();
    expect(nav.currentRoute).toBe('/result');
    await act(async () => {
      await nav.handleBack();
    });
    expect(nav.currentRoute).toBe('/');
  });
});

describe('render errors', () => {
  it('are kept inside the failed page and recorded once', () => {
    // React also logs errors caught by a boundary; the empty mock keeps the expected failure out
    // of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const Broken = () => {
      throw new Error('bad render');
    };
    const { nav, onRenderError } = mount([{ name: '/broken', page: Broken }]);
    act(() => void nav.toNamed('/broken'));
    expect(screen.getByRole('alert')).toBeInTheDocument();
    expect(onRenderError).toHaveBeenCalledOnce();
    expect(onRenderError.mock.calls[0]![0]).toEqual(new Error('bad render'));
    // The failed page remains an ordinary stack entry, so going back still works and reveals an
    // intact Home.
    act(() => void nav.back());
    expect(screen.getByRole('heading', { name: 'Home' })).toBeInTheDocument();
  });
});
