import { describe, expect, it, vi } from 'vitest';
import { Controller } from '../../src/framework/controller.ts';
import { APP_SCOPE, ControllerNotFoundError, Registry } from '../../src/framework/registry.ts';

class Recorder extends Controller {
  constructor(
    readonly log: string[],
    readonly label = 'c',
  ) {
    super();
  }
  override onInit() {
    this.log.push(`${this.label}:init`);
  }
  override onReady() {
    this.log.push(`${this.label}:ready`);
  }
  override onClose() {
    this.log.push(`${this.label}:close`);
  }
}
abstract class Clock {
  abstract now(): number;
}
class FakeClock extends Clock {
  now() {
    return 7;
  }
}

function manualReady() {
  const queue: (() => void)[] = [];
  return {
    schedule: (run: () => void) => void queue.push(run),
    flush: () => queue.splice(0).forEach((run) => run()),
  };
}

describe('lifecycle hooks', () => {
  it('runs init at once, ready after, close on delete', () => {
    const ready = manualReady();
    const registry = new Registry({ scheduleReady: ready.schedule });
    const log: string[] = [];
    registry.put(new Recorder(log));
    expect(log).toEqual(['c:init']);
    ready.flush();
    registry.delete(Recorder);
    expect(log).toEqual(['c:init', 'c:ready', 'c:close']);
  });

  it('skips ready for a controller closed before it was due', () => {
    const ready = manualReady();
    const registry = new Registry({ scheduleReady: ready.schedule });
    const log: string[] = [];
    registry.put(new Recorder(log));
    registry.delete(Recorder);
    ready.flush();
    expect(log).toEqual(['c:init', 'c:close']);
  });

  it('builds a lazy registration at its first find only', () => {
    const registry = new Registry({ scheduleReady: () => {} });
    const log: string[] = [];
    const factory = vi.fn(() => new Recorder(log));
    registry.lazyPut(Recorder, factory);
    expect(registry.isRegistered(Recorder)).toBe(true);
    expect(registry.isPrepared(Recorder)).toBe(false);
    const a = registry.find(Recorder);
    expect(registry.find(Recorder)).toBe(a);
    expect(factory).toHaveBeenCalledOnce();
    expect(log).toEqual(['c:init']);
  });

  it('keeps closing the rest of a scope when one close throws', () => {
    const onHookError = vi.fn();
    const registry = new Registry({ scheduleReady: () => {}, onHookError });
    class Broken extends Controller {
      override onClose() {
        throw new Error('close failed');
      }
    }
    const log: string[] = [];
    registry.put(new Recorder(log), { scope: 'route:1' });
    registry.put(new Broken(), { scope: 'route:1' });
    registry.closeScope('route:1');
    expect(log).toEqual(['c:init', 'c:close']);
    expect(onHookError).toHaveBeenCalledWith(expect.any(Error), 'onClose');
  });
});

describe('lookup by class', () => {
  it('finds a fake registered under its base class', () => {
    const registry = new Registry();
    registry.put(new FakeClock(), { as: Clock });
    expect(registry.find(Clock).now()).toBe(7);
    expect(registry.isRegistered(FakeClock)).toBe(false);
  });

  it('throws a coded error for a class that is not registered', () => {
    const registry = new Registry();
    expect(() => registry.find(Clock)).toThrow(ControllerNotFoundError);
    expect(registry.tryFind(Clock)).toBeUndefined();
  });

  it('keeps tagged registrations apart', () => {
    const registry = new Registry({ scheduleReady: () => {} });
    const a = registry.put(new Recorder([], 'a'), { tag: 'a' });
    const b = registry.put(new Recorder([], 'b'));
    expect(registry.find(Recorder, 'a')).toBe(a);
    expect(registry.find(Recorder)).toBe(b);
  });

  it('finds the older registration again when the newer one goes', () => {
    const registry = new Registry({ scheduleReady: () => {} });
    const log: string[] = [];
    const lower = registry.put(new Recorder(log, 'lower'), { scope: 'route:1' });
    registry.put(new Recorder(log, 'upper'), { scope: 'route:2' });
    registry.closeScope('route:2');
    expect(registry.find(Recorder)).toBe(lower);
    expect(log).toEqual(['lower:init', 'upper:init', 'upper:close']);
  });

  it('deletes exactly the given instance, wherever it sits', () => {
    const registry = new Registry({ scheduleReady: () => {} });
    const log: string[] = [];
    const lower = registry.put(new Recorder(log, 'lower'));
    const upper = registry.put(new Recorder(log, 'upper'));
    expect(registry.delete(Recorder, { instance: lower })).toBe(true);
    expect(registry.delete(Recorder, { instance: lower })).toBe(false);
    expect(registry.find(Recorder)).toBe(upper);
  });
});

describe('scopes', () => {
  it('gives registrations made while entering a route to that route', () => {
    const registry = new Registry();
    registry.setDefaultScope(() => 'route:top');
    registry.runInScope('route:entering', () => registry.put(new FakeClock()));
    expect(registry.scopeOf(FakeClock)).toBe('route:entering');
    registry.put(new FakeClock());
    expect(registry.scopeOf(FakeClock)).toBe('route:top');
    registry.put(new FakeClock(), { permanent: true });
    expect(registry.scopeOf(FakeClock)).toBe(APP_SCOPE);
  });

  it('gives what a lazy factory registers to the lazy registration owner', () => {
    const registry = new Registry();
    registry.setDefaultScope(() => 'route:later');
    registry.lazyPut(
      Recorder,
      () => {
        registry.put(new FakeClock());
        return new Recorder([]);
      },
      { scope: 'route:1' },
    );
    registry.find(Recorder);
    expect(registry.scopeOf(FakeClock)).toBe('route:1');
  });

  it('closes an instance held under two keys once', () => {
    const registry = new Registry({ scheduleReady: () => {} });
    const log: string[] = [];
    const c = new Recorder(log);
    registry.put(c, { scope: 'route:1' });
    registry.put(c, { as: Controller, scope: 'route:1' });
    registry.closeScope('route:1');
    expect(log.filter((l) => l === 'c:close')).toHaveLength(1);
  });
});
