import { describe, expect, it } from 'vitest';
import { DemoController } from '../../../src/screens/demo/demo-controller.ts';
import { recordingLogger } from '../../support/events.ts';

function makeDemo() {
  const calls: string[] = [];
  const { logger, events } = recordingLogger();
  const demo = new DemoController({
    events: logger,
    markOnboardingCompleted: () => calls.push('completed'),
    goHome: () => calls.push('home'),
  });
  return { demo, calls, events };
}

describe('demo preview', () => {
  it('shows the input photo until a style is chosen', () => {
    expect(makeDemo().demo.picture).toBe('assets/images/demo_input.webp');
  });

  it.each<[number[], string]>([
    [[0], 'assets/images/demo_tropical.webp'],
    [[3], 'assets/images/demo_industrial.webp'],
    [[1, 1], 'assets/images/demo_input.webp'],
    [[1, 2], 'assets/images/demo_modern.webp'],
  ])('taps %j show %s', (taps, picture) => {
    const { demo } = makeDemo();
    for (const i of taps) demo.selectStyle(i);
    expect(demo.picture).toBe(picture);
  });
});

describe('demo events and skip', () => {
  it('logs the page view when initialised', () => {
    const t = makeDemo();
    t.demo.onInit();
    expect(t.events).toEqual([{ name: 'demo_page_view', page: 'demo' }]);
  });

  it('skip marks onboarding completed, logs, then goes home', () => {
    const t = makeDemo();
    t.demo.onTapSkipDemo();
    expect(t.calls).toEqual(['completed', 'home']);
    expect(t.events).toEqual([{ name: 'skip_demo_button' }]);
  });
});
