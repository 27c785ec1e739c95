/*
 * Runs nextAfterSparks with the demo flag on and off, checking the returned route and the
 * completion marks: none on the way to the demo, one for home.
 */
import { describe, expect, it } from 'vitest';
import { nextAfterSparks } from '../../../src/screens/onboarding/onboarding-flow.ts';

describe('leaving the second onboarding page', () => {
  it.each([
    [true, '/demo', 0],
    [false, '/home', 1],
  ])(
    'with the demo flag %s goes to %s, marking completion %i times',
    (demoActive, route, marks) => {
      let marked = 0;
      expect(nextAfterSparks({ demoActive, markOnboardingCompleted: () => marked++ })).toBe(route);
      expect(marked).toBe(marks);
    },
  );
});
