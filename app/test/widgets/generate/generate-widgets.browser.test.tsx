import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import '../../../src/i18n/index.ts';
import { FrameworkRoot, createFramework } from '../../../src/framework/index.ts';
import { computeScale, frameSize } from '../../../src/framework/scale.ts';
import {
  ImageInputBottomSheet,
  ImagePickerArea,
  PhotoTipsBottomSheet,
  PhotoTipsChip,
  RoomTypeTile,
  SelectedImage,
  StyleTypeTile,
} from '../../../src/widgets/generate/index.ts';
import { SHEET_MAX_HEIGHT_SHARE } from '../../../src/widgets/generate/SheetSurface.tsx';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function mount(view: () => ReactElement) {
  // No page transition: its zoom would scale every measured box while it runs.
  const framework = createFramework({ routes: [{ name: '/', page: view, transition: 'none' }] });
  render(<FrameworkRoot framework={framework} onRenderError={() => {}} />);
  act(() => void framework.navigator.toNamed('/'));
}

const css = (el: Element) => getComputedStyle(el);
const rect = (el: Element) => el.getBoundingClientRect();
const never = () => new Promise<File>(() => {});

async function png(width: number, height: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  canvas.getContext('2d')!.fillRect(0, 0, width, height);
  return canvas.convertToBlob({ type: 'image/png' });
}

beforeAll(() => {
  // Asset paths are relative to the app's page, which is served from the root.
  const base = document.createElement('base');
  base.href = '/';
  document.head.prepend(base);
});

describe('generate widgets at 375 x 812', () => {
  beforeAll(() => page.viewport(375, 812));
  afterEach(() => cleanup());

  it('photo tips: a green frame around an example to follow, a red one around one to avoid', () => {
    mount(() => <PhotoTipsBottomSheet />);
    const captions = screen.getAllByTestId('photo-tip-caption');
    expect(captions.map((c) => css(c).borderTopColor)).toEqual([
      ...Array<string>(3).fill('rgb(46, 196, 121)'),
      ...Array<string>(3).fill('rgb(230, 0, 35)'),
    ]);
    expect(css(captions[0]!)).toMatchObject({
      borderTopWidth: '1px',
      backgroundColor: 'rgba(0, 0, 0, 0.5)',
      backdropFilter: 'blur(4px)',
    });
    const text = captions[0]!.lastElementChild!;
    expect(css(text)).toMatchObject({ color: 'rgb(255, 255, 255)', fontSize: '12px' });
  });

  it.each([
    [true, 'rgb(255, 245, 247)', 'rgb(241, 42, 83)', 'rgb(241, 42, 83)'],
    [false, 'rgb(245, 245, 245)', 'rgb(255, 255, 255)', 'rgb(0, 0, 0)'],
  ])('a room tile selected=%s: background %s, edge %s, icon and name %s', (on, fill, edge, ink) => {
    mount(() => (
      <div style={{ height: 64 }}>
        <RoomTypeTile icon="assets/icons/rooms/kitchen.svg" name="Kitchen" isSelected={on} />
      </div>
    ));
    const tile = screen.getByText('Kitchen').parentElement!;
    const icon = tile.querySelector('[data-src]')!;
    expect(css(tile)).toMatchObject({
      backgroundColor: fill,
      borderTopColor: edge,
      borderTopLeftRadius: '14px',
      height: '64px',
    });
    expect(css(icon).backgroundColor).toBe(ink);
    expect([rect(icon).width, rect(icon).height]).toEqual([24, 24]);
    expect(css(screen.getByText('Kitchen'))).toMatchObject({ color: ink, fontWeight: '500' });
  });

  it('a selected style tile is veiled in the accent and framed by it; its name stays white', () => {
    mount(() => <StyleTypeTile image="assets/images/styles/zen.webp" name="Zen" isSelected />);
    const mark = screen.getByTestId('style-selected-mark');
    expect(css(mark)).toMatchObject({
      backgroundColor: 'rgba(241, 42, 83, 0.15)',
      borderTopColor: 'rgb(241, 42, 83)',
    });
    expect([rect(mark.parentElement!).width, rect(mark.parentElement!).height]).toEqual([147, 147]);
    expect(css(screen.getByText('Zen'))).toMatchObject({
      color: 'rgb(255, 255, 255)',
      fontSize: '16px',
      fontWeight: '600',
    });
  });

  it('every control of the widgets is at least 24 px square', async () => {
    const photo = await png(40, 30);
    mount(() => (
      <div>
        <PhotoTipsChip onTap={() => {}} />
        <SelectedImage image={photo} onRemove={() => {}} />
        <ImageInputBottomSheet
          onSourceTapped={() => {}}
          onDemoImageTapped={never}
          close={() => {}}
        />
      </div>
    ));
    await screen.findByRole('img', { name: 'Selected room photo' });
    const buttons = screen.getAllByRole('button');
    expect(buttons.length).toBeGreaterThan(8);
    for (const button of buttons) {
      expect(rect(button).width, button.getAttribute('aria-label') ?? '').toBeGreaterThanOrEqual(
        24,
      );
      expect(rect(button).height, button.getAttribute('aria-label') ?? '').toBeGreaterThanOrEqual(
        24,
      );
    }
    expect(rect(screen.getByRole('button', { name: 'Close' })).height).toBeGreaterThanOrEqual(32);
  });

  it('while one demo picture loads, the others fade to half', () => {
    mount(() => (
      <ImageInputBottomSheet onSourceTapped={() => {}} onDemoImageTapped={never} close={() => {}} />
    ));
    fireEvent.click(screen.getByRole('button', { name: 'Demo photo: kitchen' }));
    const demos = screen.getAllByRole('button', { name: /^Demo photo: / });
    expect(demos.map((d) => [d.getAttribute('aria-label'), css(d).opacity])).toEqual([
      ['Demo photo: bathroom', '0.5'],
      ['Demo photo: bedroom', '0.5'],
      ['Demo photo: dining room', '0.5'],
      ['Demo photo: kitchen', '1'],
      ['Demo photo: living room', '0.5'],
    ]);
    const picture = demos[0]!.querySelector('img')!;
    expect([rect(picture).width, rect(picture).height]).toEqual([110, 110]);
  });

  it('the photo area: 150 high, a dashed outline in the theme, its hint in the hint colour', () => {
    mount(() => <ImagePickerArea onTap={() => {}} />);
    const area = screen.getByTestId('image-picker-area');
    expect(rect(area).height).toBe(150);
    expect(css(area)).toMatchObject({
      backgroundColor: 'rgb(245, 245, 245)',
      borderTopLeftRadius: '20px',
    });
    const outline = area.querySelector('rect')!;
    expect(css(outline)).toMatchObject({
      stroke: 'rgba(0, 0, 0, 0.2)',
      strokeDasharray: '6px, 6px',
      rx: '20px',
    });
    expect(rect(outline).width).toBeCloseTo(rect(area).width - 2, 0);
    expect(css(area.querySelector('span')!).color).toBe('rgba(0, 0, 0, 0.7)');
  });

  it.each([
    ['while it loads', 375, undefined],
    ['of a 3:4 portrait', 150 * 0.75, [300, 400]],
  ] as const)(
    'the frame of the chosen photo %s: %f px wide, 150 high',
    async (_what, width, size) => {
      // An empty blob is no picture: its measuring has not failed yet when the box is checked.
      const image = size ? await png(...size) : new Blob([]);
      mount(() => <SelectedImage image={image} onRemove={() => {}} />);
      if (size) await screen.findByRole('img', { name: 'Selected room photo' });
      const frame = screen.getByTestId('selected-image');
      expect(frame.getAttribute('aria-busy')).toBe(size ? null : 'true');
      expect(rect(frame).width).toBeCloseTo(width, 1);
      expect(rect(frame).height).toBe(150);
      expect(css(frame)).toMatchObject({
        borderTopColor: 'rgb(228, 228, 228)',
        borderTopLeftRadius: '20px',
      });
    },
  );
});

describe.each([
  [375, 812],
  [360, 640],
  // A desktop window: the phone-sized frame is shorter than the window.
  [1000, 1000],
])('the sheets at %i x %i', (width, height) => {
  beforeAll(() => page.viewport(width, height));
  afterEach(() => cleanup());

  const frame = frameSize(width, height);
  const scale = computeScale(frame.width, frame.height);

  it.each([
    ['photo tips', () => <PhotoTipsBottomSheet />],
    [
      'image source',
      () => (
        <ImageInputBottomSheet
          onSourceTapped={() => {}}
          onDemoImageTapped={never}
          close={() => {}}
        />
      ),
    ],
  ])('the %s sheet: white, 24-unit top corners, square below', (_what, view) => {
    mount(view);
    const surface = screen.getByTestId('sheet-surface');
    const style = css(surface);
    expect(style.backgroundColor).toBe('rgb(255, 255, 255)');
    expect(parseFloat(style.borderTopLeftRadius)).toBeCloseTo(24 * scale.r, 2);
    expect(parseFloat(style.borderTopRightRadius)).toBeCloseTo(24 * scale.r, 2);
    expect([style.borderBottomLeftRadius, style.borderBottomRightRadius]).toEqual(['0px', '0px']);
  });

  it('a sheet taller than the frame stops at 85 % of the frame and scrolls inside', () => {
    mount(() => <PhotoTipsBottomSheet />);
    const surface = screen.getByTestId('sheet-surface');
    expect(rect(surface).height).toBeCloseTo(frame.height * SHEET_MAX_HEIGHT_SHARE, 0);
    const list = surface.querySelector<HTMLElement>('[tabindex="0"]')!;
    expect(list.scrollHeight).toBeGreaterThan(list.clientHeight);
  });
});
