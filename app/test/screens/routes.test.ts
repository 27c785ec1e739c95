import { describe, expect, expectTypeOf, it } from 'vitest';
import { createFramework } from '../../src/framework/FrameworkRoot.tsx';
import { ROUTE_NAMES } from '../../src/root/routes.tsx';
import { ROUTES, type AppNavigator } from '../../src/screens/routes.ts';
import { makeDesign } from '../support/fixtures.ts';

describe('route map', () => {
  it('names each route once, and the route table has every name in the map', () => {
    const names = Object.values(ROUTES);
    expect(new Set(names).size).toBe(names.length);
    expect([...ROUTE_NAMES]).toEqual(names);
  });

  it('types the calls by the map: a known name, and the arguments its page reads', () => {
    const design = makeDesign();
    // Checked by the compiler; never run.
    const calls = (nav: AppNavigator) => {
      void nav.toNamed(ROUTES.settings);
      void nav.toNamed(ROUTES.generatedDesigns, { arguments: { design, source: 'generate' } });
      // @ts-expect-error no such route
      void nav.toNamed('/nowhere');
      // @ts-expect-error the result screen cannot open without its design
      void nav.toNamed(ROUTES.generatedDesigns);
      // @ts-expect-error a source the result screen does not know
      void nav.offNamed(ROUTES.generatedDesigns, { arguments: { design, source: 'elsewhere' } });
      // @ts-expect-error a page that reads no arguments takes none
      void nav.offAllNamed(ROUTES.home, { arguments: { design } });
    };
    expectTypeOf(calls).toBeFunction();
  });

  it("fits the framework's navigator as it is", () => {
    const { navigator } = createFramework({ routes: [] });
    const app: AppNavigator = navigator;
    expect(app.entries).toEqual([]);
  });
});
