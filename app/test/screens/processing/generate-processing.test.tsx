/*
 * Opens GenerateProcessing through a real framework and navigator, with the animation player
 * replaced by a plain element that exposes its source. Each test calls mount, which puts the page
 * above home, and then checks the texts or how the navigator reacts to a back action and a
 * repeated push.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { createFramework, FrameworkRoot } from '../../../src/framework/index.ts';
import { GenerateProcessing } from '../../../src/screens/processing/index.ts';

// The animation player needs a real canvas; its placement is what matters here.
vi.mock('lottie-react', () => ({
  Lottie: (props: { src: string }) => <div data-testid="lottie" data-src={props.src} />,
}));

function mount() {
  const fw = createFramework({
    routes: [
      { name: '/home', page: () => <p>Home</p> },
      { name: '/processing', page: GenerateProcessing },
    ],
    scheduleReady: () => {},
  });
  render(
    <FrameworkRoot
      framework={fw}
      onRenderError={(error) => {
        // Throwing again makes a page that fails to render fail the test.
        throw error;
      }}
      viewport={{
        innerWidth: 375,
        innerHeight: 812,
        addEventListener() {},
        removeEventListener() {},
      }}
    />,
  );
  act(() => {
    // Home goes underneath first, so the back test has a page to return to and staying on
    // /processing proves the refusal.
    void fw.navigator.offAllNamed('/home');
    void fw.navigator.toNamed('/processing');
  });
  return fw;
}

describe('processing screen', () => {
  it('shows the animation and both texts', () => {
    mount();
    expect(screen.getByTestId('lottie').dataset.src).toMatch(/assets\/lotties\/loading\.json$/);
    expect(screen.getByText('Processing...')).toBeInTheDocument();
    expect(
      screen.getByText('Please don\u2019t close the app or lock your device'),
    ).toBeInTheDocument();
  });

  it('refuses the system back action', async () => {
    const fw = mount();
    await act(async () => {
      await fw.navigator.handleBack();
    });
    expect(fw.navigator.currentRoute).toBe('/processing');
  });

  it('is not pushed twice', () => {
    const fw = mount();
    act(() => {
      void fw.navigator.toNamed('/processing');
    });
    // mount has already pushed the route once, so one entry means the second toNamed added
    // nothing.
    expect(fw.navigator.entries.filter((e) => e.name === '/processing')).toHaveLength(1);
  });
});
