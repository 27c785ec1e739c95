/*
 * Tests the navigator without rendering anything: stack operations, results handed to openers,
 * controller lifetimes, the back action, nested navigators and the link to browser history. Each
 * test builds its own registry and navigator, so no stack or controller is shared between tests.
 * Opening an entry changes the stack at once and returns a promise that settles when the entry
 * leaves, which is why most calls are marked void and only the tests about results await them. Two
 * ways back are kept apart throughout: back() acts directly, while handleBack() asks guards and
 * dismiss options first.
 */
import { describe, expect, it, vi } from 'vitest';
import { createElement } from 'react';
import { Controller } from '../../src/framework/controller.ts';
import {
  Navigator,
  UnknownRouteError,
  type RouteDefinition,
} from '../../src/framework/navigator.ts';
import { Registry } from '../../src/framework/registry.ts';
import { connectBrowserHistory, type HistoryWindow } from '../../src/framework/browser-history.ts';

const Page = () => null;
const NAMES = ['/', '/home', '/settings', '/processing', '/generated-designs'];

class ClosingController extends Controller {
  closes = 0;
  override onClose(): void {
    this.closes++;
  }
}
/**
 * A class of its own lets one registry hold this controller and a ClosingController side by side,
 * since controllers are looked up by class.
 */
class SettingsController extends ClosingController {}

function setup(extra: RouteDefinition[] = []) {
  const registry = new Registry({ scheduleReady: () => {} });
  const routes: RouteDefinition[] = [...NAMES.map((name) => ({ name, page: Page })), ...extra];
  const nav = new Navigator({ registry, routes, isRoot: true });
  return { registry, nav };
}

/**
 * Entries opened without a name appear as their kind in angle brackets, so a plain dialog reads as
 * '<dialog>' in the expected stacks.
 */
const names = (nav: Navigator) => nav.entries.map((e) => e.name ?? `<${e.kind}>`);

/**
 * An operation still waiting for its navigator. The helpers below return such functions, so a
 * table row can list its steps before any navigator exists.
 */
type Op = (nav: Navigator) => unknown;
const toNamed =
  (n: string): Op =>
  (nav) =>
    nav.toNamed(n);
const offNamed =
  (n: string): Op =>
  (nav) =>
    nav.offNamed(n);
const offAll =
  (n: string): Op =>
  (nav) =>
    nav.offAllNamed(n);
const back: Op = (nav) => nav.back();
const dialog: Op = (nav) => nav.dialog(null);
const sheet: Op = (nav) => nav.bottomSheet(null);
/**
 * until removes entries from the top until the predicate accepts one. This predicate accepts
 * anything not named n, and that includes a nameless entry, because undefined !== n.
 */
const untilNot =
  (n: string): Op =>
  (nav) =>
    nav.until((r) => r.name !== n);

describe('navigator operations', () => {
  // Each row gives a label, the operations in order and the expected names from bottom to top. For
  // 'until pops every processing page' the stack grows to '/', '/home', '/processing'; the top is
  // refused and removed, '/home' is accepted, and two entries remain.
  it.each<[string, Op[], string[]]>([
    [
      'push two pages',
      [toNamed('/'), toNamed('/home'), toNamed('/settings')],
      ['/', '/home', '/settings'],
    ],
    [
      'same route on top does nothing',
      [toNamed('/'), toNamed('/processing'), toNamed('/processing')],
      ['/', '/processing'],
    ],
    [
      'same name below the top is pushed',
      [toNamed('/'), toNamed('/home'), toNamed('/settings'), toNamed('/home')],
      ['/', '/home', '/settings', '/home'],
    ],
    [
      'replace the top',
      [toNamed('/'), toNamed('/processing'), offNamed('/generated-designs')],
      ['/', '/generated-designs'],
    ],
    [
      'replace onto the same name does nothing',
      [toNamed('/'), toNamed('/generated-designs'), offNamed('/generated-designs')],
      ['/', '/generated-designs'],
    ],
    ['replace a dialog', [toNamed('/'), dialog, offNamed('/home')], ['/', '/home']],
    ['clear everything', [toNamed('/'), toNamed('/home'), dialog, offAll('/home')], ['/home']],
    ['back pops the top', [toNamed('/'), toNamed('/home'), back], ['/']],
    ['back keeps the last page', [toNamed('/'), back, back], ['/']],
    ['back closes a dialog first', [toNamed('/'), toNamed('/home'), dialog, back], ['/', '/home']],
    [
      'a dialog over the same name still lets the route be pushed',
      [toNamed('/'), toNamed('/home'), dialog, toNamed('/home')],
      ['/', '/home', '<dialog>', '/home'],
    ],
    [
      'until pops every processing page',
      [toNamed('/'), toNamed('/home'), toNamed('/processing'), untilNot('/processing')],
      ['/', '/home'],
    ],
    [
      'until with processing not on top changes nothing',
      [toNamed('/'), toNamed('/processing'), toNamed('/home'), untilNot('/processing')],
      ['/', '/processing', '/home'],
    ],
    [
      'until stops at a dialog',
      [toNamed('/'), toNamed('/processing'), dialog, untilNot('/processing')],
      ['/', '/processing', '<dialog>'],
    ],
    [
      'until keeps the last page',
      [toNamed('/processing'), untilNot('/processing')],
      ['/processing'],
    ],
    ['sheets stack like dialogs', [toNamed('/'), sheet, dialog, back], ['/', '<sheet>']],
  ])('%s', (_label, ops, expected) => {
    const { nav } = setup();
    // The operations are not awaited: a pushed page's promise stays pending while the page is
    // open, so waiting here would hang the test.
    for (const op of ops) void op(nav);
    expect(names(nav)).toEqual(expected);
  });

  it('reports the top page, its arguments and open dialogs', () => {
    const { nav } = setup();
    void nav.toNamed('/');
    void nav.toNamed('/generated-designs', { arguments: { source: 'recents' } });
    void nav.dialog(null);
    // The dialog is on top, yet the route and its arguments are still those of the page beneath
    // it.
    expect(nav.currentRoute).toBe('/generated-designs');
    expect(nav.arguments).toEqual({ source: 'recents' });
    expect(nav.isDialogOpen).toBe(true);
    expect(nav.isBottomSheetOpen).toBe(false);
    nav.back();
    expect(nav.isDialogOpen).toBe(false);
  });

  it('refuses a name outside the table', () => {
    const { nav } = setup();
    // The error is thrown by the call itself, not delivered through a rejected promise, and
    // nothing has been pushed by then.
    expect(() => nav.toNamed('/nowhere')).toThrow(UnknownRouteError);
    expect(nav.entries).toHaveLength(0);
  });
});

describe('results', () => {
  it('hands the result of back to the opener of a dialog', async () => {
    const { nav } = setup();
    void nav.toNamed('/');
    const answer = nav.dialog<boolean>(createElement('p'));
    nav.back(true);
    await expect(answer).resolves.toBe(true);
  });

  it.each<[string, Op]>([
    ['replaced', offNamed('/home')],
    ['removed by until', (nav) => nav.until((r) => r.name === '/')],
    ['cleared', offAll('/home')],
  ])('settles a page that is %s with no result', async (_label, op) => {
    const { nav } = setup();
    void nav.toNamed('/');
    const opened = nav.toNamed('/processing');
    void op(nav);
    await expect(opened).resolves.toBeUndefined();
  });

  it.each(['dialog', 'bottomSheet'] as const)(
    'lets a %s built around its close remove itself, not what was opened over it',
    async (kind) => {
      const { nav } = setup();
      void nav.toNamed('/');
      let closeFirst: (result?: string) => void = () => {};
      // Nothing is rendered here, so the builder has to run while the entry is being opened;
      // otherwise closeFirst would still be the empty function and first would never resolve.
      const first = nav[kind]<string>((close) => {
        closeFirst = close;
        return createElement('p');
      });
      void nav.dialog(createElement('p'), { name: 'over' });
      // The close function belongs to its own entry, not to the top: the lower entry goes and
      // 'over' stays. Calling it again finds nothing to remove, so the stack keeps its two
      // entries.
      closeFirst('done');
      await expect(first).resolves.toBe('done');
      expect(nav.entries.map((e) => e.name ?? e.kind)).toEqual(['/', 'over']);
      closeFirst('again');
      expect(nav.entries).toHaveLength(2);
    },
  );

  it('settles a sheet removed by its own id', async () => {
    const { nav } = setup();
    void nav.toNamed('/');
    const answer = nav.bottomSheet<string>(null);
    // The id is read while the sheet is on top. removeEntry answers true when it removed
    // something, and its second argument becomes the opener's result.
    const id = nav.top!.id;
    expect(nav.removeEntry(id, 'picked')).toBe(true);
    await expect(answer).resolves.toBe('picked');
  });
});

describe('route-scoped controllers', () => {
  it('gives a fresh controller each time the route is entered and closes it once on leaving', () => {
    const made: SettingsController[] = [];
    const { registry, nav } = setup([
      {
        name: '/settings-bound',
        page: Page,
        // Runs on every entry into the route, so made collects one controller per visit. Two
        // visits must end with one close each, hence [1, 1].
        binding: (reg) => {
          const c = new SettingsController();
          made.push(c);
          reg.put(c);
        },
      },
    ]);
    void nav.toNamed('/');
    void nav.toNamed('/settings-bound');
    const first = registry.find(SettingsController);
    nav.back();
    expect(registry.isRegistered(SettingsController)).toBe(false);
    void nav.toNamed('/settings-bound');
    expect(registry.find(SettingsController)).not.toBe(first);
    nav.back();
    expect(made.map((c) => c.closes)).toEqual([1, 1]);
  });

  it('closes a controller registered while a route is on top when that route leaves, not before', () => {
    const { registry, nav } = setup();
    // Registered while the stack is empty, so no route owns it and clearing the stack later must
    // leave it open.
    const start = registry.put(new ClosingController());
    void nav.toNamed('/');
    void nav.toNamed('/home');
    const ofHome = registry.put(new SettingsController());
    void nav.toNamed('/settings');
    // Removing '/settings' must not touch the controller that was registered while '/home' was on
    // top. It is closed only when offAllNamed takes '/home' away.
    nav.back();
    expect(ofHome.closes).toBe(0);
    void nav.offAllNamed('/');
    expect(ofHome.closes).toBe(1);
    expect(start.closes).toBe(0);
  });

  it('closes once when the controller was also deleted by hand before its route left', () => {
    const { registry, nav } = setup();
    void nav.toNamed('/');
    void nav.toNamed('/home');
    const c = registry.put(new SettingsController());
    // Deleting already closes the controller. When '/home' leaves afterwards, its cleanup has to
    // notice that and not close it a second time.
    registry.delete(SettingsController);
    nav.back();
    expect(c.closes).toBe(1);
  });

  it('leaves a lazy registration that was never found unbuilt', () => {
    const factory = vi.fn(() => new SettingsController());
    const { registry, nav } = setup([
      { name: '/lazy', page: Page, binding: (reg) => reg.lazyPut(SettingsController, factory) },
    ]);
    void nav.toNamed('/');
    void nav.toNamed('/lazy');
    nav.back();
    // Cleanup drops the registration without calling the factory; building a controller only to
    // close it would run its setup for nothing.
    expect(factory).not.toHaveBeenCalled();
    expect(registry.isRegistered(SettingsController)).toBe(false);
  });
});

describe('back action', () => {
  it('keeps a page whose guard refuses, and says it handled the action', async () => {
    const { nav } = setup();
    void nav.toNamed('/');
    void nav.toNamed('/processing');
    nav.addBackGuard(nav.top!.id, () => false);
    // true means the action was dealt with, even though the page stayed. A false answer would tell
    // the platform that it may leave the app.
    await expect(nav.handleBack()).resolves.toBe(true);
    expect(nav.currentRoute).toBe('/processing');
  });

  it('lets the program leave a guarded page with back()', () => {
    const { nav } = setup();
    void nav.toNamed('/');
    void nav.toNamed('/processing');
    nav.addBackGuard(nav.top!.id, () => false);
    // back() is the program's own decision and does not consult guards, unlike handleBack().
    nav.back();
    expect(nav.currentRoute).toBe('/');
  });

  it('waits for an asynchronous guard', async () => {
    const { nav } = setup();
    void nav.toNamed('/');
    void nav.toNamed('/home');
    nav.addBackGuard(nav.top!.id, () => Promise.resolve(true));
    await expect(nav.handleBack()).resolves.toBe(true);
    expect(nav.currentRoute).toBe('/');
  });

  it('treats a guard that throws as a refusal', async () => {
    const onGuardError = vi.fn();
    // Built directly instead of through setup, because the test has to pass its own onGuardError.
    const nav = new Navigator({
      registry: new Registry(),
      routes: [
        { name: '/', page: Page },
        { name: '/a', page: Page },
      ],
      onGuardError,
    });
    void nav.toNamed('/');
    void nav.toNamed('/a');
    nav.addBackGuard(nav.top!.id, () => {
      throw new Error('boom');
    });
    // The guard's exception must not escape from handleBack: the page is kept, as if the guard had
    // answered false, and the error goes to onGuardError.
    await nav.handleBack();
    expect(nav.currentRoute).toBe('/a');
    expect(onGuardError).toHaveBeenCalledOnce();
  });

  it.each([
    [
      'a dialog that may not be dismissed by back',
      (nav: Navigator) => void nav.dialog(null, { backDismissible: false }),
    ],
    [
      'a sheet that may not be dismissed',
      (nav: Navigator) => void nav.bottomSheet(null, { isDismissible: false }),
    ],
  ])('keeps %s', async (_label, open) => {
    const { nav } = setup();
    void nav.toNamed('/');
    open(nav);
    // The refusal still counts as handled. The two entries are the page and the overlay on it.
    await expect(nav.handleBack()).resolves.toBe(true);
    expect(nav.entries).toHaveLength(2);
  });

  it('answers false on the last page so the platform may leave the app', async () => {
    const { nav } = setup();
    void nav.toNamed('/home');
    await expect(nav.handleBack()).resolves.toBe(false);
    expect(names(nav)).toEqual(['/home']);
  });
});

describe('nested navigator', () => {
  it('takes the back action first while it holds more than one page', async () => {
    const { registry, nav } = setup();
    void nav.toNamed('/');
    void nav.toNamed('/generated-designs');
    const nested = new Navigator({ registry, id: 'nested' });
    void nested.to(null, { name: 'inner' });
    // The nested navigator is tied to the entry now on top. While that entry is there, the outer
    // back action is offered to the nested one first, as long as it has more than one page.
    nav.attachChild(nav.top!.id, nested);
    void nested.to(null, { name: 'viewer' });

    await nav.handleBack();
    expect(nested.entries.map((e) => e.name)).toEqual(['inner']);
    expect(nav.currentRoute).toBe('/generated-designs');

    await nav.handleBack();
    expect(nav.currentRoute).toBe('/');
  });

  it('closes the nested pages and their controllers when the outer entry leaves', async () => {
    const { registry, nav } = setup();
    void nav.toNamed('/');
    void nav.toNamed('/generated-designs');
    const nested = new Navigator({ registry, id: 'nested' });
    // The nested navigator shares the outer registry, so this controller can be found from outside
    // but belongs to the nested page.
    void nested.to(null, { binding: (reg) => reg.put(new SettingsController()) });
    nav.attachChild(nav.top!.id, nested);
    const viewer = nested.to(null, { name: 'viewer' });
    const inner = registry.find(SettingsController);
    nav.back();
    expect(inner.closes).toBe(1);
    await expect(viewer).resolves.toBeUndefined();
    expect(nested.isDisposed).toBe(true);
    // It stays drawn for the outer page's leaving animation but opens nothing more.
    void nested.to(null, { name: 'late' });
    // The first entry was opened with a binding but no name, so it is listed as undefined.
    expect(nested.entries.map((e) => e.name)).toEqual([undefined, 'viewer']);
  });
});

function fakeWindow() {
  let listener: (() => void) | undefined;
  // The first null stands for the history entry the page was loaded with, so one pushed entry
  // makes the length 2.
  const states: unknown[] = [null];
  const win: HistoryWindow = {
    history: {
      get state() {
        return states.at(-1);
      },
      pushState: (data) => void states.push(data),
    },
    addEventListener: (_type, l) => {
      listener = l;
    },
    removeEventListener: () => {
      listener = undefined;
    },
  };
  // What the browser does on its back button: drop the top history entry, then tell the page.
  const pressBack = () => {
    states.pop();
    listener?.();
  };
  return { win, states, pressBack, hasListener: () => listener !== undefined };
}

describe('browser history', () => {
  it('turns the browser back button into the navigator back action, guards included', async () => {
    const { nav } = setup();
    void nav.toNamed('/');
    void nav.toNamed('/home');
    void nav.toNamed('/processing');
    nav.addBackGuard(nav.top!.id, () => false);
    const { win, states, pressBack } = fakeWindow();
    // Connecting pushes one extra history entry, which the back button uses up without leaving the
    // page.
    connectBrowserHistory(nav, win);

    pressBack();
    // The guards are asked asynchronously, so the result of a press is visible only after pending
    // promise callbacks have run.
    await Promise.resolve();
    expect(nav.currentRoute).toBe('/processing');

    // Leaves the guarded page without asking its guard, so '/home' is on top when the next press
    // arrives and that press uncovers '/'.
    nav.back();
    pressBack();
    await Promise.resolve();
    expect(nav.currentRoute).toBe('/');
    // The trap entry is always put back, so the next back press reaches the app again.
    expect(states).toHaveLength(2);
  });

  it('stops listening when disconnected', () => {
    const { nav } = setup();
    const { win, hasListener } = fakeWindow();
    const disconnect = connectBrowserHistory(nav, win);
    disconnect();
    expect(hasListener()).toBe(false);
  });
});
