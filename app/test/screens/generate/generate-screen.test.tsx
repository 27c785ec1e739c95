import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  GenerateController,
  GenerateScreen,
  createGenerateController,
} from '../../../src/screens/generate/index.ts';
import { ProcessingScreen } from '../../../src/screens/processing/index.ts';
import { selectedImageWidth } from '../../../src/widgets/generate/SelectedImage.tsx';
import { renderScreen, stubRoute } from '../../support/render-screen.tsx';
import { makeController, PHOTO } from './generate-fakes.ts';
import { LoadingAnimationHelper } from '../../../src/helpers/loading-animation-helper.ts';
import type { AppRoutes } from '../../../src/screens/routes.ts';

const size = vi.hoisted(() => ({ width: 4000, height: 3000 }));
vi.mock('../../../src/widgets/generate/image-size.ts', () => ({
  measureImage: () => Promise.resolve({ ...size }),
}));
vi.mock('lottie-react', () => ({ LottieLight: () => <div data-testid="lottie" /> }));

function mount(options: { connected?: boolean } = {}) {
  const t = makeController(options);
  const { ui: _ui, loadAssetFile: _load, ...deps } = t.deps;
  const { fw, controller } = renderScreen(GenerateScreen, {
    controller: (framework) =>
      createGenerateController(
        deps,
        framework,
        new LoadingAnimationHelper<AppRoutes>(framework.navigator),
      ),
    routes: [
      { name: '/processing', page: ProcessingScreen },
      stubRoute('/generated-designs', 'Result'),
    ],
  });
  return { ...t, fw, controller };
}

const generateButton = () => screen.getByRole('button', { name: 'Generate' });

describe('generate screen', () => {
  beforeEach(() => {
    size.width = 4000;
    size.height = 3000;
  });

  it('logs its view once when shown', () => {
    const t = mount();
    expect(t.events.logGenerateScreenView).toHaveBeenCalledOnce();
  });

  it('enables Generate only with photo, room and style', async () => {
    const t = mount();
    act(() => t.controller.setSelectedImage(PHOTO));
    fireEvent.click(screen.getByRole('tab', { name: 'Kitchen' }));
    expect(generateButton()).toBeDisabled();
    fireEvent.click(screen.getByRole('tab', { name: 'Zen' }));
    expect(generateButton()).toBeEnabled();
    expect(t.events.logStyleSelect).toHaveBeenCalledWith('zen');
    expect(screen.getByRole('tab', { name: 'Zen' })).toHaveAttribute('aria-selected', 'true');
    await screen.findByRole('img', { name: 'Selected room photo' });
  });

  it('removing the photo brings back the dashed area and disables Generate', async () => {
    const t = mount();
    act(() => {
      t.controller.setSelectedImage(PHOTO);
      t.controller.fillWith('kitchen', 'zen');
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Remove photo' }));
    expect(screen.getByTestId('image-picker-area')).toBeInTheDocument();
    expect(generateButton()).toBeDisabled();
  });

  it.each([
    [4000, 3000, '100%'],
    [1000, 1000, '100%'],
    [3000, 4000, selectedImageWidth(3000, 4000)],
  ])('a %i x %i photo gets the frame width %s', async (width, height, expected) => {
    size.width = width;
    size.height = height;
    const t = mount();
    act(() => t.controller.setSelectedImage(PHOTO));
    await screen.findByRole('img', { name: 'Selected room photo' });
    expect(screen.getByTestId('selected-image').style.width).toBe(expected);
  });

  it('sizes a portrait frame from the picture, at least 40 units wide', () => {
    expect(selectedImageWidth(3000, 4000)).toContain('0.75');
    expect(selectedImageWidth(3000, 4000)).toContain('40');
  });

  it('tapping the selected room again logs again and keeps it', () => {
    const t = mount();
    fireEvent.click(screen.getByRole('tab', { name: 'Kitchen' }));
    fireEvent.click(screen.getByRole('tab', { name: 'Kitchen' }));
    expect(t.events.logRoomSelect).toHaveBeenCalledTimes(2);
    expect(t.controller.selectedRoomType).toBe('kitchen');
  });

  it('the photo tips sheet lists three good and three bad tips', async () => {
    const t = mount();
    fireEvent.click(screen.getByRole('button', { name: 'Photo tips' }));
    expect(t.events.logClickPhotoTips).toHaveBeenCalledOnce();
    const captions = await screen.findAllByTestId('photo-tip-caption');
    expect(captions.map((c) => [c.textContent, c.dataset.good])).toEqual([
      ['Use a wide angle', 'true'],
      ['Keep the corners visible', 'true'],
      ['Furnished rooms work best', 'true'],
      ['Avoid messy rooms', 'false'],
      ['Avoid close-ups', 'false'],
      ['Avoid dark rooms', 'false'],
    ]);
    // The green and red frames drawn from data-good: generate-widgets.browser.test.tsx.
  });

  it.each([
    ['photo tips', (c: GenerateController) => c.showPhotoTipsModal()],
    ['image source', (c: GenerateController) => c.showImageInputBottomSheet()],
  ])(
    'the %s sheet is a surface with rounded top corners on a see-through sheet',
    async (_what, open) => {
      const t = mount();
      act(() => {
        void open(t.controller);
      });
      const surface = await screen.findByTestId('sheet-surface');
      // 24 units; the corners and the height limit as drawn: generate-widgets.browser.test.tsx.
      expect(surface.style.getPropertyValue('--gen-sheet-radius')).toBe('24');
      expect(surface.parentElement?.closest('.fw-sheet')).toHaveStyle({
        background: 'transparent',
      });
    },
  );
});

describe('flow cards over the framework', () => {
  it('offline, "Try again" on the no-connection card closes it and starts again', async () => {
    const t = mount({ connected: false });
    act(() => {
      t.controller.setSelectedImage(PHOTO);
      t.controller.fillWith('kitchen', 'zen');
    });
    fireEvent.click(generateButton());
    const card = await screen.findByRole('dialog');
    expect(within(card).getByText('No connection')).toBeInTheDocument();
    t.connection.isConnected = true;
    fireEvent.click(within(card).getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(t.fw.navigator.currentRoute).toBe('/generated-designs'));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('a failed flow shows the card over the processing screen; closing it leaves', async () => {
    const t = mount();
    t.outcomes.push({ kind: 'throws' });
    act(() => {
      t.controller.setSelectedImage(PHOTO);
      t.controller.fillWith('kitchen', 'zen');
    });
    fireEvent.click(generateButton());
    const card = await screen.findByRole('dialog');
    expect(within(card).getByText('Something Went Wrong')).toBeInTheDocument();
    expect(t.fw.navigator.currentRoute).toBe('/processing');
    await act(async () => {
      await t.fw.navigator.handleBack();
    });
    await waitFor(() => expect(t.fw.navigator.currentRoute).toBe('/home'));
  });

  it('the image-source sheet hands a demo picture to the controller', async () => {
    const fetched: string[] = [];
    vi.stubGlobal('fetch', (url: string) => {
      fetched.push(url);
      return Promise.resolve(
        new Response(new Uint8Array([1, 2]), { headers: { 'content-type': 'image/webp' } }),
      );
    });
    const t = mount();
    let chosen: Promise<boolean> | undefined;
    act(() => {
      chosen = t.controller.showImageInputBottomSheet();
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Demo photo: kitchen' }));
    expect(await chosen).toBe(true);
    expect((t.controller.selectedImage as File).name).toBe('demo_kitchen.webp');
    expect(t.events.logImageModalAction).toHaveBeenCalledWith('demo');
    expect(fetched[0]).toMatch(/assets\/images\/demos\/demo_kitchen\.webp$/);
    vi.unstubAllGlobals();
  });
});
