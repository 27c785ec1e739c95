import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import '../../../src/i18n/index.ts';
import { GenerateScreen, createGenerateController } from '../../../src/screens/generate/index.ts';
import { renderScreen } from '../../support/render-screen.tsx';
import { makeController } from './generate-fakes.ts';
import { LoadingAnimationHelper } from '../../../src/helpers/loading-animation-helper.ts';
import type { AppRoutes } from '../../../src/screens/routes.ts';

describe('generate tab at 375 x 812', () => {
  afterEach(() => cleanup());

  it('sets titles, photo and button 20 units in, the pickers edge to edge, and scrolls as one column', async () => {
    const t = makeController();
    const { ui: _ui, loadAssetFile: _load, ...deps } = t.deps;
    renderScreen(GenerateScreen, {
      controller: (framework) =>
        createGenerateController(
          deps,
          framework,
          new LoadingAnimationHelper<AppRoutes>(framework.navigator),
        ),
      viewport: window,
    });
    const generate = await screen.findByRole('button', { name: 'Generate' });
    for (const animation of document.getAnimations()) animation.finish();
    const page = screen.getByTestId('generate-screen');
    const box = (el: Element) => el.getBoundingClientRect();
    expect(getComputedStyle(page)).toMatchObject({
      overflowY: 'auto',
      paddingTop: '20px',
      paddingBottom: '20px',
      boxSizing: 'border-box',
    });
    expect(box(page).height).toBe(812);
    // The photo's title and its tips chip share the first row, 20 units in.
    const row = screen.getByRole('heading', { name: 'Add a Photo' }).parentElement!;
    expect(getComputedStyle(row).justifyContent).toBe('space-between');
    expect(box(row).left).toBeCloseTo(20, 0);
    expect(box(row).right).toBeCloseTo(355, 0);
    expect(box(row).top).toBeCloseTo(20, 0);
    expect(box(generate).left).toBeCloseTo(20, 0);
    expect(box(generate).right).toBeCloseTo(355, 0);
    for (const name of ['Select Room', 'Select Style']) {
      const picker = screen.getByRole('tablist', { name });
      expect(box(picker).left).toBe(0);
      expect(box(picker).width).toBe(375);
    }
    // 10 under each title, 20 between sections, 30 above the button.
    const style = screen.getByRole('tablist', { name: 'Select Style' });
    expect(box(generate).top - box(style).bottom).toBeCloseTo(30, 0);
    const styleTitle = screen.getByRole('heading', { name: 'Select Style' });
    expect(box(style).top - box(styleTitle).bottom).toBeCloseTo(10, 0);
    const room = screen.getByRole('tablist', { name: 'Select Room' });
    expect(box(styleTitle).top - box(room).bottom).toBeCloseTo(20, 0);
  });
});
