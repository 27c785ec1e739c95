import type { ControllerKey } from './controller.ts';

/** Owner of registrations: the run itself, or one navigation entry. */
export type ScopeId = string;

/** Registrations of the run: never closed by navigation. */
export const APP_SCOPE: ScopeId = 'app';

export class ControllerNotFoundError extends Error {
  readonly code = 'controller_not_found';
  constructor(name: string, tag: string | undefined) {
    super(`${name}${tag ? ` (tag "${tag}")` : ''} is not registered`);
    this.name = 'ControllerNotFoundError';
  }
}

export interface RegisterOptions<T> {
  /** Key to register under; defaults to the instance's own class. Use it to register a fake. */
  as?: ControllerKey<T>;
  tag?: string;
  /** Live for the run whatever route is being entered. */
  permanent?: boolean;
  /** Explicit owner; wins over `permanent` and the scope being entered. */
  scope?: ScopeId;
}

interface Registration {
  readonly key: ControllerKey<unknown>;
  readonly tag: string;
  readonly scope: ScopeId;
  factory: (() => unknown) | undefined;
  instance: unknown;
  created: boolean;
}

interface Hooks {
  onInit?: () => void;
  onReady?: () => void;
  onClose?: () => void;
}

export interface RegistryOptions {
  /** Runs `onReady` after `onInit`; the default waits for the next task. */
  scheduleReady?: (run: () => void) => void;
  /** Receives errors thrown by lifecycle hooks, which never stop a close. */
  onHookError?: (error: unknown, hook: string) => void;
}

/**
 * Process-wide registry of controllers and services by class. Several registrations of one key
 * may exist at once (a route above another of the same kind): `find` answers the newest, and
 * when it goes the older one is found again.
 */
export class Registry {
  private readonly byKey = new Map<ControllerKey<unknown>, Registration[]>();
  private readonly entering: ScopeId[] = [];
  private readonly closed = new WeakSet<object>();
  private readonly readyPending = new WeakSet<object>();
  private defaultScope: () => ScopeId = () => APP_SCOPE;
  private readonly scheduleReady: (run: () => void) => void;
  private readonly onHookError: (error: unknown, hook: string) => void;

  constructor(options: RegistryOptions = {}) {
    this.scheduleReady = options.scheduleReady ?? ((run) => void setTimeout(run, 0));
    this.onHookError =
      options.onHookError ?? ((error, hook) => console.error(`Error in controller ${hook}`, error));
  }

  /** The navigator tells the registry which entry is current, for registrations made later. */
  setDefaultScope(resolve: () => ScopeId): void {
    this.defaultScope = resolve;
  }

  /** Everything registered inside `run` belongs to `scope` (a route being entered). */
  runInScope<R>(scope: ScopeId, run: () => R): R {
    this.entering.push(scope);
    try {
      return run();
    } finally {
      this.entering.pop();
    }
  }

  put<T extends object>(instance: T, options: RegisterOptions<T> = {}): T {
    const key = options.as ?? (instance.constructor as ControllerKey<T>);
    const reg: Registration = {
      key,
      tag: options.tag ?? '',
      scope: this.scopeFor(options),
      factory: undefined,
      instance,
      created: true,
    };
    this.push(reg);
    this.start(instance);
    return instance;
  }

  /** Registers a factory; the instance is made, and its `onInit` run, at the first `find`. */
  lazyPut<T extends object>(
    key: ControllerKey<T>,
    factory: () => T,
    options: Omit<RegisterOptions<T>, 'as'> = {},
  ): void {
    this.push({
      key,
      tag: options.tag ?? '',
      scope: this.scopeFor(options),
      factory,
      instance: undefined,
      created: false,
    });
  }

  find<T>(key: ControllerKey<T>, tag?: string): T {
    const reg = this.top(key, tag);
    if (!reg) throw new ControllerNotFoundError(key.name, tag);
    return this.materialise(reg) as T;
  }

  tryFind<T>(key: ControllerKey<T>, tag?: string): T | undefined {
    const reg = this.top(key, tag);
    return reg ? (this.materialise(reg) as T) : undefined;
  }

  isRegistered(key: ControllerKey<unknown>, tag?: string): boolean {
    return this.top(key, tag) !== undefined;
  }

  /** Whether a lazy registration has already been built (false when not registered). */
  isPrepared(key: ControllerKey<unknown>, tag?: string): boolean {
    return this.top(key, tag)?.created ?? false;
  }

  /**
   * Deletes the newest registration of `key` (or exactly the one holding `instance`), closing
   * its instance. Answers whether something was deleted.
   */
  delete(key: ControllerKey<unknown>, options: { tag?: string; instance?: unknown } = {}): boolean {
    const list = this.byKey.get(key);
    if (!list) return false;
    const tag = options.tag ?? '';
    let index = -1;
    for (let i = list.length - 1; i >= 0; i--) {
      const reg = list[i];
      if (!reg || reg.tag !== tag) continue;
      if ('instance' in options && !(reg.created && reg.instance === options.instance)) continue;
      index = i;
      break;
    }
    if (index < 0) return false;
    const [reg] = list.splice(index, 1);
    if (list.length === 0) this.byKey.delete(key);
    if (reg) this.close(reg);
    return true;
  }

  /** Closes and removes every registration owned by `scope`, newest first. */
  closeScope(scope: ScopeId): void {
    const owned: Registration[] = [];
    for (const [key, list] of this.byKey) {
      const keep = list.filter((reg) => {
        if (reg.scope !== scope) return true;
        owned.push(reg);
        return false;
      });
      if (keep.length === 0) this.byKey.delete(key);
      else this.byKey.set(key, keep);
    }
    owned.reverse();
    for (const reg of owned) this.close(reg);
  }

  /** Owner of the newest registration of `key`, for diagnostics and tests. */
  scopeOf(key: ControllerKey<unknown>, tag?: string): ScopeId | undefined {
    return this.top(key, tag)?.scope;
  }

  private scopeFor(options: { permanent?: boolean; scope?: ScopeId }): ScopeId {
    if (options.scope !== undefined) return options.scope;
    if (options.permanent) return APP_SCOPE;
    return this.entering.at(-1) ?? this.defaultScope();
  }

  private push(reg: Registration): void {
    const list = this.byKey.get(reg.key);
    if (list) list.push(reg);
    else this.byKey.set(reg.key, [reg]);
  }

  private top(key: ControllerKey<unknown>, tag: string | undefined): Registration | undefined {
    const list = this.byKey.get(key);
    if (!list) return undefined;
    const wanted = tag ?? '';
    for (let i = list.length - 1; i >= 0; i--) {
      const reg = list[i];
      if (reg && reg.tag === wanted) return reg;
    }
    return undefined;
  }

  private materialise(reg: Registration): unknown {
    if (!reg.created && reg.factory) {
      const factory = reg.factory;
      reg.factory = undefined;
      // Registrations the factory makes belong to the same owner as the lazy one.
      reg.instance = this.runInScope(reg.scope, factory);
      reg.created = true;
      this.start(reg.instance);
    }
    return reg.instance;
  }

  private start(instance: unknown): void {
    if (typeof instance !== 'object' || instance === null) return;
    const hooks = instance as Hooks;
    this.callHook(hooks, 'onInit');
    if (typeof hooks.onReady === 'function') {
      this.readyPending.add(instance);
      this.scheduleReady(() => {
        if (!this.readyPending.has(instance)) return;
        this.readyPending.delete(instance);
        if (!this.closed.has(instance)) this.callHook(hooks, 'onReady');
      });
    }
  }

  private close(reg: Registration): void {
    if (!reg.created) return;
    const instance = reg.instance;
    if (typeof instance !== 'object' || instance === null) return;
    // The same instance may sit under two keys; it is closed once, when its last one goes.
    if (this.closed.has(instance) || this.isStillRegistered(instance)) return;
    this.closed.add(instance);
    this.readyPending.delete(instance);
    this.callHook(instance, 'onClose');
  }

  private isStillRegistered(instance: object): boolean {
    for (const list of this.byKey.values()) {
      if (list.some((reg) => reg.created && reg.instance === instance)) return true;
    }
    return false;
  }

  private callHook(hooks: Hooks, name: keyof Hooks): void {
    const hook = hooks[name];
    if (typeof hook !== 'function') return;
    try {
      hook.call(hooks);
    } catch (error) {
      this.onHookError(error, name);
    }
  }
}
