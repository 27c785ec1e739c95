/*
 * Mounts the whole application root on a fake platform and a fake SDK, then drives it through the
 * navigator, the platform's event sources and real clicks. A small route table replaces the real
 * one, except in the case that checks the real declarations. Results are read from what the fakes
 * recorded: orientation locks, screen views, app exits, lifecycle states and crash reports. Each
 * mount builds its own services, so no state passes between cases.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { Controller, useNavigator, type RouteDefinition } from '../../src/framework/index.ts';
import { createFakePlatform } from '../../src/platform/platform.fake.ts';
import { BoxStore, MemoryBackend } from '@dravelle/boxes';
import { deployment } from '../../src/config/deployment.ts';
import { createAppServices } from '../../src/root/app-services.ts';
import { GuardedErrorHandler } from '../../src/root/error-handling.ts';
import { TarnwickLogger } from '../../src/services/logger/tarnwick-logger.ts';
import { Plavenor } from '../../src/root/Plavenor.tsx';
import { createRoutes, ROUTE_NAMES } from '../../src/root/routes.tsx';
import { TEST_TOKENS } from '../support/events.ts';
import { FakeSdk } from './fake-sdk.ts';

// The real route table imports every screen; the animation player needs a canvas jsdom lacks.
vi.mock('lottie-react', () => ({ Lottie: () => null }));

const viewport = {
  innerWidth: 375,
  innerHeight: 812,
  // Listeners are dropped, so the root sees a constant 375 by 812 size and no resize ever arrives.
  addEventListener() {},
  removeEventListener() {},
};

/**
 * Counts its own closes, which lets a test hold on to an old instance and see that it was closed
 * exactly once.
 */
class VisitController extends Controller {
  closes = 0;
  override onClose() {
    this.closes++;
  }
}

const Splash = () => {
  const nav = useNavigator();
  return (
    <main>
      <h1>Splash</h1>
      <button onClick={() => void nav.toNamed('/settings')}>Settings</button>
    </main>
  );
};
const Settings = () => <h1>Settings</h1>;
const Broken = () => {
  // Throwing during render, not in a handler, is what sends the error down React's render-error
  // path.
  throw new Error('cannot draw');
};

const testRoutes = (): RouteDefinition[] => [
  { name: '/', page: Splash, transition: 'fade' },
  {
    name: '/settings',
    page: Settings,
    // Creates the controller inside the binding, so a new visit gets a new instance; one built
    // outside would be shared between visits.
    binding: (registry) => void registry.put(new VisitController()),
  },
  { name: '/broken', page: Broken },
];

function mount() {
  const platform = createFakePlatform();
  const sdk = new FakeSdk();
  const events = new TarnwickLogger(TEST_TOKENS, () => sdk);
  // The same sdk and events objects go to the services and to the error handler, so the fakes see
  // everything. scheduleReady does nothing, so work handed to it never runs and start-up stays at
  // the first page.
  const services = createAppServices(
    {
      platform,
      boxes: new BoxStore(new MemoryBackend()),
      sdk,
      settings: deployment,
      events,
      errors: new GuardedErrorHandler(platform.crash, sdk, events),
      log: () => {},
    },
    { routes: testRoutes, scheduleReady: () => {} },
  );
  render(<Plavenor services={services} viewport={viewport} />);
  return { platform, sdk, services, nav: services.framework.navigator };
}

describe('route table', () => {
  it('declares the ten routes in order, "/" and the full-screen viewer fading in', () => {
    const routes = createRoutes({
      // Throws if called, which proves that declaring the table doesn't build a controller.
      generateController: () => {
        throw new Error('not needed to declare');
      },
    });
    expect(routes.map((r) => r.name)).toEqual([...ROUTE_NAMES]);
    expect(routes.filter((r) => r.transition === 'fade').map((r) => r.name)).toEqual([
      '/',
      '/image-full-screen',
    ]);
  });
});

describe('application root', () => {
  it('starts at the splash route, locked upright, and reports it as a screen view', () => {
    const { platform } = mount();
    expect(screen.getByRole('heading', { name: 'Splash' })).toBeInTheDocument();
    expect(document.querySelector('[data-route="/"]')).toHaveClass('fw-enter-fade');
    expect(platform.orientation.locks).toBe(1);
    expect(platform.analytics.events.map((e) => e.params['screen_name'])).toEqual(['/']);
  });

  it('gives a fresh route controller on each visit and closes the old one on leaving', () => {
    const { services, nav } = mount();
    act(() => screen.getByRole('button', { name: 'Settings' }).click());
    const first = services.framework.registry.find(VisitController);
    // The void makes the callback return undefined, so act treats it as synchronous instead of
    // waiting on the navigator's promise.
    act(() => void nav.back());
    act(() => void nav.toNamed('/settings'));
    // The lookup by class gives the current instance; being a different object from the first
    // shows that the second visit didn't reuse it.
    expect(services.framework.registry.find(VisitController)).not.toBe(first);
    expect(first.closes).toBe(1);
  });

  it('sends the Android back button through the navigator and leaves the app on the last page', async () => {
    const { platform, nav } = mount();
    act(() => void nav.toNamed('/settings'));
    // The press is handled asynchronously, so act is awaited and one microtask turn is allowed for
    // the navigator to finish before the assertions.
    await act(async () => {
      platform.backButton.press();
      await Promise.resolve();
    });
    expect(nav.currentRoute).toBe('/');
    // Two pages are stacked, so the first press only goes back to "/". The second finds nothing
    // below and exits, taking the count from 0 to 1.
    expect(platform.backButton.exits).toBe(0);
    await act(async () => {
      platform.backButton.press();
      await Promise.resolve();
    });
    expect(platform.backButton.exits).toBe(1);
  });

  it('forwards lifecycle changes to the SDK once it is initialised', () => {
    const { platform, sdk } = mount();
    platform.lifecycle.emit('paused');
    sdk.isInitialized = true;
    platform.lifecycle.emit('paused');
    platform.lifecycle.emit('resumed');
    // Of three emits one arrives: the first "paused" comes before initialisation and is not
    // replayed later, and the repeated "paused" brings no change of state, so only "resumed" gets
    // through.
    expect(sdk.lifecycle).toEqual(['resumed']);
  });

  it('records a render error once with the crash reporter, as a framework error', () => {
    // React prints render errors to the console, so the output is silenced to keep the expected
    // failure out of the test log.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { platform, nav } = mount();
    act(() => void nav.toNamed('/broken'));
    // The exact length matters, since a render error could reach the reporter by more than one
    // route and be counted twice.
    expect(platform.crash.reports).toHaveLength(1);
    expect(platform.crash.reports[0]).toMatchObject({ message: 'cannot draw' });
    expect(platform.crash.reports[0]!.reason).toMatch(/^thrown while rendering/);
  });
});
