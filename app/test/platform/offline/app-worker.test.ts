import { describe, expect, it, vi } from 'vitest';
import {
  registerAppWorker,
  type AppWorkerEnvironment,
  type WorkerContainer,
} from '../../../src/platform/offline/app-worker.ts';

/**
 * `waiting`: a build left waiting by an earlier run, there when the page starts. `arrives`: one
 * the browser downloads while this page runs, waiting by the time the page is idle.
 */
function fakeContainer(opts: {
  controlled: boolean;
  waiting: boolean;
  arrives?: boolean;
  fails?: boolean;
}) {
  const listeners: Array<() => void> = [];
  let waiting = opts.waiting ? { postMessage: vi.fn() } : null;
  const registered = opts.controlled || opts.waiting;
  const container: WorkerContainer & { changeController(): void; download(): void } = {
    controller: opts.controlled ? {} : null,
    getRegistration: () => Promise.resolve(registered ? { waiting } : undefined),
    register: vi.fn(() =>
      opts.fails ? Promise.reject(new Error('insecure origin')) : Promise.resolve({ waiting }),
    ),
    download: () => (waiting = { postMessage: vi.fn() }),
    addEventListener: (_type, listener) => listeners.push(listener),
    changeController: () => listeners.splice(0).forEach((l) => l()),
  };
  return { container, waiting };
}

function env(container: WorkerContainer | undefined, over: Partial<AppWorkerEnvironment> = {}) {
  return {
    native: false,
    production: true,
    container,
    reload: vi.fn(),
    idle: () => Promise.resolve(),
    ...over,
  };
}

describe('the offline worker', () => {
  it.each([
    ['the Android build', { native: true }],
    ['a development server', { production: false }],
  ])('is not registered by %s', async (_name, over) => {
    const { container } = fakeContainer({ controlled: false, waiting: false });
    expect(await registerAppWorker(env(container, over))).toBe(false);
    expect(container.register).not.toHaveBeenCalled();
  });

  it('is not registered where the browser has no service workers', async () => {
    expect(await registerAppWorker(env(undefined))).toBe(false);
  });

  it('is registered by the browser build for the whole app, once the page is idle', async () => {
    const { container } = fakeContainer({ controlled: false, waiting: false });
    let idle!: () => void;
    const registering = registerAppWorker(
      env(container, { idle: () => new Promise<void>((resolve) => (idle = resolve)) }),
    );
    await Promise.resolve();
    expect(container.register).not.toHaveBeenCalled();
    idle();
    expect(await registering).toBe(true);
    expect(container.register).toHaveBeenCalledWith('./sw.js', {
      scope: './',
      updateViaCache: 'none',
    });
  });

  it('lets a build downloaded during an earlier run take over at start, with one reload', async () => {
    const { container, waiting } = fakeContainer({ controlled: true, waiting: true });
    const e = env(container);
    await registerAppWorker(e);
    expect(waiting?.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' });
    expect(e.reload).not.toHaveBeenCalled();
    container.changeController();
    container.changeController();
    expect(e.reload).toHaveBeenCalledTimes(1);
  });

  it('leaves a build that arrives while the page runs waiting for the next start', async () => {
    const { container } = fakeContainer({ controlled: true, waiting: false });
    let idle!: () => void;
    const e = env(container, { idle: () => new Promise<void>((resolve) => (idle = resolve)) });
    const registering = registerAppWorker(e);
    await Promise.resolve();
    // The browser's own update check on this start finds the new build and installs it.
    container.download();
    idle();
    expect(await registering).toBe(true);
    const registration = await container.getRegistration();
    expect(registration?.waiting?.postMessage).not.toHaveBeenCalled();
    container.changeController();
    expect(e.reload).not.toHaveBeenCalled();
  });

  it('does not reload on the first install, where nothing was running from a worker', async () => {
    const { container, waiting } = fakeContainer({ controlled: false, waiting: true });
    const e = env(container);
    await registerAppWorker(e);
    container.changeController();
    expect(waiting?.postMessage).not.toHaveBeenCalled();
    expect(e.reload).not.toHaveBeenCalled();
  });

  it('leaves the app running when the registration fails', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { container } = fakeContainer({ controlled: false, waiting: false, fails: true });
    expect(await registerAppWorker(env(container))).toBe(false);
    expect(warn).toHaveBeenCalledWith(
      'The offline worker could not be registered',
      expect.any(Error),
    );
    warn.mockRestore();
  });
});
