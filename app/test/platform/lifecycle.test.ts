import { describe, expect, it } from 'vitest';
import { NativeLifecycle } from '../../src/platform/lifecycle/lifecycle.native.ts';
import { WebLifecycle } from '../../src/platform/lifecycle/lifecycle.web.ts';
import type { AppLifecycleState } from '../../src/platform/lifecycle/lifecycle.ts';
import { LifecycleForwarder } from '../../src/root/lifecycle-forwarder.ts';
import type { SdkHandle } from '../../src/root/sdk-handle.ts';
import { NativeBackButton } from '../../src/platform/back-button/back-button.native.ts';

function setVisibility(state: DocumentVisibilityState): void {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

/** The part of @capacitor/app the adapters use, with a way to fire its events. */
function fakeApp() {
  const listeners = new Map<string, ((data: never) => void)[]>();
  return {
    addListener(event: string, fn: (data: never) => void) {
      listeners.set(event, [...(listeners.get(event) ?? []), fn]);
      return Promise.resolve({
        remove: () => {
          listeners.set(
            event,
            (listeners.get(event) ?? []).filter((f) => f !== fn),
          );
          return Promise.resolve();
        },
      });
    },
    minimizeApp: () => Promise.resolve(),
    fire(event: string, data: unknown) {
      for (const fn of listeners.get(event) ?? []) fn(data as never);
    },
  };
}

describe('web lifecycle: page visibility and pagehide', () => {
  it('reports hidden as paused and visible as resumed, in order', () => {
    setVisibility('visible');
    const lifecycle = new WebLifecycle(document, window);
    const seen: AppLifecycleState[] = [];
    lifecycle.onChange((state) => seen.push(state));

    setVisibility('hidden');
    setVisibility('visible');

    expect(seen).toEqual(['paused', 'resumed']);
    expect(lifecycle.current).toBe('resumed');
  });

  // A closed tab fires pagehide first and the hidden visibilitychange after it.
  it.each([
    ['a visible page is closed', ['pagehide', 'hidden']],
    ['a page in the background is closed', ['hidden', 'pagehide']],
    ['a page moves on to another address', ['pagehide']],
  ] as const)('%s: paused, then detached, once each', (_, steps) => {
    setVisibility('visible');
    const lifecycle = new WebLifecycle(document, window);
    const forwarded: AppLifecycleState[] = [];
    const sdk: SdkHandle = {
      isInitialized: true,
      logEvent: () => Promise.resolve(),
      onAppLifecycleStateChange: (state) => forwarded.push(state),
    };
    const forwarder = new LifecycleForwarder(sdk);
    forwarder.observe(lifecycle);

    for (const step of steps) {
      if (step === 'pagehide') window.dispatchEvent(new Event('pagehide'));
      else setVisibility(step);
    }

    expect(forwarded).toEqual(['paused', 'detached']);
    expect(lifecycle.current).toBe('detached');
    setVisibility('visible');
  });

  it('a page restored from the back/forward cache is resumed again', () => {
    setVisibility('visible');
    const lifecycle = new WebLifecycle(document, window);
    const seen: AppLifecycleState[] = [];
    lifecycle.onChange((state) => seen.push(state));
    window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true }));
    window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: false }));
    expect(seen).toEqual(['resumed']);
  });

  it('stops telling a listener that unsubscribed', () => {
    const lifecycle = new WebLifecycle(document, window);
    const seen: AppLifecycleState[] = [];
    const stop = lifecycle.onChange((state) => seen.push(state));
    stop();
    setVisibility('hidden');
    expect(seen).toEqual([]);
    setVisibility('visible');
  });
});

describe('native lifecycle: activity callbacks', () => {
  it('going to the background and back: inactive, paused, then resumed', () => {
    const app = fakeApp();
    const lifecycle = new NativeLifecycle(app);
    const seen: AppLifecycleState[] = [];
    lifecycle.onChange((state) => seen.push(state));
    app.fire('pause', undefined);
    app.fire('appStateChange', { isActive: false });
    app.fire('appStateChange', { isActive: true });
    app.fire('resume', undefined);
    // Repeats are passed on; the root ignores a state it already holds.
    expect(seen).toEqual(['inactive', 'paused', 'resumed', 'resumed']);
    expect(lifecycle.current).toBe('resumed');
  });

  it('pulling the notification shade is inactive then resumed, never paused', () => {
    const app = fakeApp();
    const lifecycle = new NativeLifecycle(app);
    const seen: AppLifecycleState[] = [];
    lifecycle.onChange((state) => seen.push(state));
    app.fire('pause', undefined);
    app.fire('resume', undefined);
    expect(seen).toEqual(['inactive', 'resumed']);
  });
});

describe('native back button', () => {
  it('calls the handler the root passed, until it unsubscribes', async () => {
    const app = fakeApp();
    const back = new NativeBackButton(app);
    let presses = 0;
    const stop = back.onBack(() => presses++);
    app.fire('backButton', { canGoBack: false });
    stop();
    await Promise.resolve();
    await Promise.resolve();
    app.fire('backButton', { canGoBack: false });
    expect(presses).toBe(1);
  });
});
