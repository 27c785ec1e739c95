import { act, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ProcessingScreen } from '../../../src/screens/processing/index.ts';
import { renderScreen } from '../../support/render-screen.tsx';

// The animation player needs a real canvas; its placement is what matters here.
vi.mock('lottie-react', () => ({
  LottieLight: (props: { src: string }) => <div data-testid="lottie" data-src={props.src} />,
}));

function mount() {
  return renderScreen(ProcessingScreen, { route: '/processing' }).fw;
}

describe('processing screen', () => {
  it('shows the animation and both texts', async () => {
    mount();
    expect((await screen.findByTestId('lottie')).dataset.src).toMatch(
      /assets\/lotties\/loading\.json$/,
    );
    // The page's own line (the live region repeats it for screen readers).
    expect(screen.getByText('Processing...', { selector: 'p' })).toBeInTheDocument();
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
    expect(fw.navigator.entries.filter((e) => e.name === '/processing')).toHaveLength(1);
  });
});
