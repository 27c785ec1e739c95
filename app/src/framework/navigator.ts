import { createElement, type ComponentType, type ReactNode } from 'react';
import { action, computed, makeObservable, observable } from 'mobx';
import { APP_SCOPE, type Registry, type ScopeId } from './registry.ts';

/** Page transitions the route table can name; `platform` is the default page transition. */
export type TransitionName = 'platform' | 'fade' | 'rightToLeft' | 'none';

export type EntryKind = 'page' | 'dialog' | 'sheet';

/** A named route of the table: the screen, its transition and what it registers on entry. */
export interface RouteDefinition {
  readonly name: string;
  readonly page: ComponentType;
  readonly transition?: TransitionName;
  /** Runs when the route is entered; what it registers belongs to the route. */
  readonly binding?: (registry: Registry, args: unknown) => void;
}

/** Answers whether the back action may leave the page. */
export type BackGuard = () => boolean | Promise<boolean>;

export interface DialogOptions {
  /** A tap on the barrier closes the dialog with no result. Default true. */
  barrierDismissible?: boolean;
  /** The back button or gesture closes the dialog with no result. Default true. */
  backDismissible?: boolean;
  /** Colour of the barrier; default black at 54 %. */
  barrierColor?: string;
  /** Opening fade in milliseconds; default 150. */
  transitionMs?: number;
  /** Accessible name when the dialog has no heading of its own. */
  label?: string;
  name?: string;
}

export interface SheetOptions {
  /** Tap outside, drag down and back close the sheet. Default true. */
  isDismissible?: boolean;
  /** Drag on the sheet body (not only outside) closes it. Default true. */
  enableDrag?: boolean;
  /** Sheet surface colour; default white. */
  backgroundColor?: string;
  /** Shrink the page behind the sheet, with rounded top corners on black. */
  scaleBackground?: boolean;
  /** Let the sheet take up to the full height instead of at most 9/16 of it. */
  isScrollControlled?: boolean;
  /** Colour of the barrier over the page behind; default black at 54 %. */
  barrierColor?: string;
  label?: string;
  name?: string;
}

/** What a dialog or sheet shows: a view, or a view built around its own `close`. */
export type EntryContent<T> = ReactNode | ((close: (result?: T) => void) => ReactNode);

export interface PageOptions {
  name?: string;
  arguments?: unknown;
  transition?: TransitionName;
  binding?: (registry: Registry, args: unknown) => void;
}

/** What screens and observers see of an entry. */
export interface RouteInfo {
  readonly id: ScopeId;
  readonly kind: EntryKind;
  readonly name: string | undefined;
  readonly arguments: unknown;
}

export interface NavEntry extends RouteInfo {
  readonly content: ReactNode;
  readonly transition: TransitionName;
  readonly dialog: Required<Omit<DialogOptions, 'label' | 'name'>> & { label?: string };
  readonly sheet: Required<Omit<SheetOptions, 'label' | 'name'>> & { label?: string };
  readonly guards: Set<BackGuard>;
  readonly settle: (result: unknown) => void;
}

interface PendingEntry extends NavEntry {
  readonly promise: Promise<unknown>;
  readonly binding: RouteDefinition['binding'];
}

export class UnknownRouteError extends Error {
  readonly code = 'unknown_route';
  constructor(name: string) {
    super(`No route named "${name}"`);
    this.name = 'UnknownRouteError';
  }
}

export interface NavigatorOptions {
  registry: Registry;
  routes?: readonly RouteDefinition[];
  /** Prefix of entry ids; nested navigators get their own. */
  id?: string;
  /** The root navigator decides the owner of registrations made outside a route's entry. */
  isRoot?: boolean;
  /** Receives errors thrown by back guards (the page then stays). */
  onGuardError?: (error: unknown) => void;
}

const DIALOG_DEFAULTS = {
  barrierDismissible: true,
  backDismissible: true,
  barrierColor: 'var(--app-barrier, rgba(0, 0, 0, 0.54))',
  transitionMs: 150,
};

const SHEET_DEFAULTS = {
  isDismissible: true,
  enableDrag: true,
  backgroundColor: 'var(--app-white, #FFFFFF)',
  scaleBackground: false,
  isScrollControlled: false,
  barrierColor: 'var(--app-barrier, rgba(0, 0, 0, 0.54))',
};

/**
 * One stack of pages, dialogs and sheets. Every entry leaves through `remove`, which closes the
 * registrations it owns and settles the promise its opener waits on.
 */
export class Navigator {
  readonly registry: Registry;
  readonly id: string;
  private readonly routes = new Map<string, RouteDefinition>();
  private readonly stack = observable.array<NavEntry>([], { deep: false });
  private readonly children = new Map<ScopeId, Navigator[]>();
  private readonly onGuardError: (error: unknown) => void;
  private counter = 0;
  private disposed = false;

  constructor(options: NavigatorOptions) {
    this.registry = options.registry;
    this.id = options.id ?? 'nav';
    for (const route of options.routes ?? []) this.routes.set(route.name, route);
    this.onGuardError =
      options.onGuardError ?? ((error) => console.error('Error in back guard', error));
    makeObservable<Navigator, 'remove' | 'push'>(this, {
      top: computed,
      topPage: computed,
      currentRoute: computed,
      arguments: computed,
      isDialogOpen: computed,
      isBottomSheetOpen: computed,
      entries: computed,
      remove: action,
      push: action,
      offNamed: action,
      offAllNamed: action,
      until: action,
    });
    if (options.isRoot) this.registry.setDefaultScope(() => this.stack.at(-1)?.id ?? APP_SCOPE);
  }

  /** The stack, bottom first. */
  get entries(): readonly NavEntry[] {
    return this.stack.slice();
  }

  get top(): NavEntry | undefined {
    return this.stack.at(-1);
  }

  /** The uppermost page (dialogs and sheets above it are not counted). */
  get topPage(): NavEntry | undefined {
    for (let i = this.stack.length - 1; i >= 0; i--) {
      const entry = this.stack[i];
      if (entry?.kind === 'page') return entry;
    }
    return undefined;
  }

  /** Name of the uppermost page; the empty text when it has none. */
  get currentRoute(): string {
    return this.topPage?.name ?? '';
  }

  /** Arguments of the uppermost page. */
  get arguments(): unknown {
    return this.topPage?.arguments;
  }

  /** A dialog is open above the uppermost page. */
  get isDialogOpen(): boolean {
    return this.above(this.topPage).some((e) => e.kind === 'dialog');
  }

  get isBottomSheetOpen(): boolean {
    return this.above(this.topPage).some((e) => e.kind === 'sheet');
  }

  hasRoute(name: string): boolean {
    return this.routes.has(name);
  }

  /** Opens a named route on top. Going to the route already on top does nothing. */
  toNamed<T = unknown>(
    name: string,
    options: { arguments?: unknown } = {},
  ): Promise<T | undefined> {
    const route = this.route(name);
    if (this.isOnTop(name)) return Promise.resolve(undefined);
    return this.push<T>(this.pageEntry(route, options.arguments));
  }

  /** Replaces the top entry with a named route (does nothing when it is already on top). */
  offNamed<T = unknown>(
    name: string,
    options: { arguments?: unknown } = {},
  ): Promise<T | undefined> {
    const route = this.route(name);
    if (this.isOnTop(name)) return Promise.resolve(undefined);
    const replaced = this.top;
    const pending = this.push<T>(this.pageEntry(route, options.arguments));
    if (replaced) this.remove(replaced, undefined);
    return pending;
  }

  /**
   * Puts a named route in the place of one entry; whatever is above it (a card) stays above it.
   * Does nothing when the entry is not on the stack.
   */
  replaceEntry<T = unknown>(
    id: ScopeId,
    name: string,
    options: { arguments?: unknown } = {},
  ): Promise<T | undefined> {
    const route = this.route(name);
    const index = this.stack.findIndex((e) => e.id === id);
    const replaced = this.stack[index];
    if (this.disposed || !replaced) return Promise.resolve(undefined);
    const entry = this.pageEntry(route, options.arguments);
    const binding = entry.binding;
    if (binding) this.registry.runInScope(entry.id, () => binding(this.registry, entry.arguments));
    this.stack.splice(index, 1, entry);
    this.close(replaced, undefined);
    return entry.promise as Promise<T | undefined>;
  }

  /** Clears the stack and opens a named route alone. */
  offAllNamed<T = unknown>(
    name: string,
    options: { arguments?: unknown } = {},
  ): Promise<T | undefined> {
    const route = this.route(name);
    const old = this.stack.slice();
    const pending = this.push<T>(this.pageEntry(route, options.arguments));
    for (const entry of old.reverse()) this.remove(entry, undefined);
    return pending;
  }

  /** Opens an unnamed page (or a named one outside the table). */
  to<T = unknown>(content: ReactNode, options: PageOptions = {}): Promise<T | undefined> {
    if (options.name !== undefined && this.isOnTop(options.name)) return Promise.resolve(undefined);
    return this.push<T>(
      this.entry(
        'page',
        options.name,
        options.arguments,
        content,
        options.transition ?? 'platform',
        {},
        options.binding,
      ),
    );
  }

  /**
   * Opens a dialog. `content` may be a function of the dialog's own `close`, which removes exactly
   * this dialog (not whatever is on top by then) and hands its result to the opener.
   */
  dialog<T = unknown>(
    content: EntryContent<T>,
    options: DialogOptions = {},
  ): Promise<T | undefined> {
    return this.pushClosable<T>('dialog', options.name, content, { dialog: options });
  }

  /** Opens a bottom sheet; `content` as for `dialog`. */
  bottomSheet<T = unknown>(
    content: EntryContent<T>,
    options: SheetOptions = {},
  ): Promise<T | undefined> {
    return this.pushClosable<T>('sheet', options.name, content, { sheet: options });
  }

  private pushClosable<T>(
    kind: 'dialog' | 'sheet',
    name: string | undefined,
    content: EntryContent<T>,
    options: { dialog?: DialogOptions; sheet?: SheetOptions },
  ): Promise<T | undefined> {
    // The entry's id is known only once it is made, after its view is built around `close`.
    const own: { id?: ScopeId } = {};
    const close = (result?: T) => {
      if (own.id !== undefined) this.removeEntry(own.id, result);
    };
    const view = typeof content === 'function' ? content(close) : content;
    const entry = this.entry(kind, name, undefined, view, 'none', options);
    own.id = entry.id;
    return this.push<T>(entry);
  }

  /**
   * Removes the top entry, handing `result` to whoever opened it. Guards are not asked: this is
   * the app leaving on purpose. The last page of a stack stays. Answers whether it removed one.
   */
  back(result?: unknown): boolean {
    const top = this.top;
    if (!top || this.stack.length <= 1) return false;
    this.remove(top, result);
    return true;
  }

  /** Removes entries from the top until `predicate` holds for the top one (the last one stays). */
  until(predicate: (route: RouteInfo) => boolean): void {
    for (;;) {
      const top = this.top;
      if (!top || this.stack.length <= 1 || predicate(top)) return;
      this.remove(top, undefined);
    }
  }

  /** Removes one entry wherever it is (a sheet dragged away, a page under a dialog). */
  removeEntry(id: ScopeId, result?: unknown): boolean {
    const entry = this.stack.find((e) => e.id === id);
    if (!entry) return false;
    this.remove(entry, result);
    return true;
  }

  /**
   * The system back action (Android back button, browser back). A nested navigator on the top
   * entry goes first; then the entry's own rules. Answers false only when nothing could be done
   * because the stack holds its last page, so the platform may leave the app.
   */
  async handleBack(): Promise<boolean> {
    const top = this.top;
    if (!top) return false;
    const child = this.children.get(top.id)?.at(-1);
    if (child && child.stack.length > 1) return child.handleBack();
    if (top.kind === 'dialog' && !top.dialog.backDismissible) return true;
    if (top.kind === 'sheet' && !top.sheet.isDismissible) return true;
    for (const guard of [...top.guards]) {
      let allowed: boolean;
      try {
        allowed = await guard();
      } catch (error) {
        this.onGuardError(error);
        allowed = false;
      }
      if (!allowed) return true;
    }
    if (this.stack.length <= 1) return false;
    // A guard may have waited; leave only if the same entry is still on top.
    if (this.top === top) this.remove(top, undefined);
    return true;
  }

  /** Lets a page refuse the back action; answers the function that withdraws the guard. */
  addBackGuard(id: ScopeId, guard: BackGuard): () => void {
    const entry = this.stack.find((e) => e.id === id);
    if (!entry) return () => {};
    entry.guards.add(guard);
    return () => entry.guards.delete(guard);
  }

  /** A nested navigator shown inside one of this navigator's entries. */
  attachChild(entryId: ScopeId, child: Navigator): () => void {
    const list = this.children.get(entryId) ?? [];
    list.push(child);
    this.children.set(entryId, list);
    return () => {
      const current = this.children.get(entryId);
      if (!current) return;
      const left = current.filter((c) => c !== child);
      if (left.length) this.children.set(entryId, left);
      else this.children.delete(entryId);
    };
  }

  /**
   * Ends a nested navigator whose outer entry left: every entry is closed (registrations,
   * waiting openers) top first, but stays drawn while the outer entry plays its leaving
   * animation. A disposed navigator opens nothing more.
   */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const entry of this.stack.slice().reverse()) this.close(entry, undefined);
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  private route(name: string): RouteDefinition {
    const route = this.routes.get(name);
    if (!route) throw new UnknownRouteError(name);
    return route;
  }

  private isOnTop(name: string): boolean {
    const top = this.top;
    return top !== undefined && top.kind === 'page' && top.name === name;
  }

  private above(entry: NavEntry | undefined): NavEntry[] {
    if (!entry) return this.stack.slice();
    const index = this.stack.indexOf(entry);
    return this.stack.slice(index + 1);
  }

  private pageEntry(route: RouteDefinition, args: unknown): PendingEntry {
    const Page = route.page;
    // The page element is made once per entry, as a route's builder runs once.
    return this.entry(
      'page',
      route.name,
      args,
      createElement(Page),
      route.transition ?? 'platform',
      {},
      route.binding,
    );
  }

  private entry(
    kind: EntryKind,
    name: string | undefined,
    args: unknown,
    content: ReactNode,
    transition: TransitionName,
    options: { dialog?: DialogOptions; sheet?: SheetOptions },
    binding?: (registry: Registry, args: unknown) => void,
  ): PendingEntry {
    const id = `${this.id}:${++this.counter}`;
    let settle: (result: unknown) => void = () => {};
    const entry: PendingEntry = {
      id,
      kind,
      name,
      arguments: args,
      content,
      transition,
      dialog: { ...DIALOG_DEFAULTS, ...stripUndefined(options.dialog ?? {}) },
      sheet: { ...SHEET_DEFAULTS, ...stripUndefined(options.sheet ?? {}) },
      guards: new Set(),
      settle: (result) => settle(result),
      promise: new Promise((resolve) => {
        settle = resolve;
      }),
      binding,
    };
    return entry;
  }

  private push<T>(entry: PendingEntry): Promise<T | undefined> {
    if (this.disposed) return Promise.resolve(undefined);
    const binding = entry.binding;
    if (binding) this.registry.runInScope(entry.id, () => binding(this.registry, entry.arguments));
    this.stack.push(entry);
    return entry.promise as Promise<T | undefined>;
  }

  private remove(entry: NavEntry, result: unknown): void {
    if (this.disposed) return;
    const index = this.stack.indexOf(entry);
    if (index < 0) return;
    this.stack.splice(index, 1);
    this.close(entry, result);
  }

  private close(entry: NavEntry, result: unknown): void {
    for (const child of this.children.get(entry.id) ?? []) child.dispose();
    this.children.delete(entry.id);
    this.registry.closeScope(entry.id);
    entry.settle(result);
  }
}

function stripUndefined<T extends object>(value: T): Partial<T> {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as Partial<T>;
}
