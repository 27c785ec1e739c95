/*
 * Checks what entering '/home' registers and that leaving it cleans up. `makeApp` gives a real
 * navigator and registry a binding whose Generate controller is a stub. The test enters the route,
 * looks at both registrations and their owner, then replaces the route and expects both to be
 * gone.
 */
import { describe, expect, it } from 'vitest';
import { Navigator } from '../../../src/framework/navigator.ts';
import { Registry } from '../../../src/framework/registry.ts';
import { DashboardBinding, DashboardController } from '../../../src/screens/dashboard/index.tsx';
import { GenerateController } from '../../../src/screens/generate/index.ts';

function makeApp() {
  const registry = new Registry({ scheduleReady: () => {} });
  // Its class is what the registry keys it by; its hooks are the test's own.
  const generate = Object.assign(
    Object.create(GenerateController.prototype) as GenerateController,
    {
      // `Object.create` skips the constructor, so the class's fields are never set. These empty
      // hooks shadow the inherited ones, which could otherwise run on that bare object.
      onInit() {},
      onReady() {},
      onClose() {},
    },
  );
  const navigator = new Navigator({
    registry,
    isRoot: true,
    routes: [
      {
        name: '/home',
        page: () => null,
        binding: (r) => DashboardBinding(r, { generate: () => generate }),
      },
      { name: '/welcome', page: () => null },
    ],
  });
  return { registry, navigator, generate };
}

describe('DashboardBinding', () => {
  it('registers the Generate controller at once and the dashboard lazily, both owned by /home', async () => {
    const t = makeApp();
    void t.navigator.offAllNamed('/home');
    expect(t.registry.find(GenerateController)).toBe(t.generate);
    // Must come before the `find` below, which is what creates the lazy controller.
    expect(t.registry.isPrepared(DashboardController)).toBe(false);
    const dashboard = t.registry.find(DashboardController);
    expect(dashboard.currentIndex).toBe(0);
    // The owner is the id of the navigation entry, not the route name.
    const home = t.navigator.top!.id;
    expect(t.registry.scopeOf(DashboardController)).toBe(home);
    expect(t.registry.scopeOf(GenerateController)).toBe(home);
    void t.navigator.offAllNamed('/welcome');
    // Lets cleanup that is queued as a microtask finish before the registry is checked.
    await Promise.resolve();
    expect(t.registry.isRegistered(DashboardController)).toBe(false);
    expect(t.registry.isRegistered(GenerateController)).toBe(false);
  });
});
