import { afterEach, describe, expect, it } from 'vitest';
import { act, type ReactElement } from 'react';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import '../../../src/i18n/index.ts';
import { FrameworkRoot, createFramework } from '../../../src/framework/index.ts';
import {
  BottomButtonBar,
  DragSlider,
  GeneratedStyleTile,
  PopupMenu,
  TutorialBubble,
  WatermarkOverlay,
} from '../../../src/widgets/generated_design/index.ts';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** One view in the app's frame at 375 x 812, where every unit is one pixel. */
function mount(view: () => ReactElement) {
  // No page transition: its zoom would scale every measured box while it runs.
  const framework = createFramework({ routes: [{ name: '/', page: view, transition: 'none' }] });
  render(<FrameworkRoot framework={framework} onRenderError={() => {}} />);
  act(() => void framework.navigator.toNamed('/'));
}

const box = (el: Element) => el.getBoundingClientRect();
const css = (el: Element) => getComputedStyle(el);

describe('result widgets drawn by their style sheets at 375 x 812', () => {
  afterEach(() => cleanup());

  function bubble(isVisible: boolean) {
    return (
      <div style={{ position: 'absolute', right: 18, bottom: 56 }}>
        <TutorialBubble isVisible={isVisible} text="Hold" onTap={() => {}} animationMs={300} />
      </div>
    );
  }

  it('the tutorial bubble grows from nothing when shown, in the bubble colours, its pointer under its edge', () => {
    mount(() => bubble(false));
    const shell = screen.getByTestId('tutorial-bubble');
    expect(css(shell).transform).toBe('matrix(0, 0, 0, 0, 0, 0)');
    expect(css(shell).pointerEvents).toBe('none');
    expect(css(shell).transitionDuration).toBe('0.3s');
    cleanup();
    mount(() => bubble(true));
    const shown = screen.getByTestId('tutorial-bubble');
    shown.style.transition = 'none';
    expect(css(shown).transform).toBe('matrix(1, 0, 0, 1, 0, 0)');
    expect(css(shown).pointerEvents).toBe('auto');
    const body = shown.querySelector('button')!;
    const pointer = screen.getByTestId('bubble-pointer');
    expect(css(body)).toMatchObject({
      backgroundColor: 'rgba(255, 255, 255, 0.5)',
      color: 'rgb(255, 255, 255)',
      fontSize: '13px',
      fontWeight: '500',
      borderRadius: '20px',
    });
    expect(css(pointer).backgroundColor).toBe('rgba(255, 255, 255, 0.5)');
    expect(box(pointer).top).toBeCloseTo(box(body).bottom, 1);
    expect(box(body).right - box(pointer).right).toBeCloseTo(15, 1);
    expect(box(pointer).width).toBeCloseTo(15, 1);
    expect(box(pointer).height).toBeCloseTo(10, 1);
    expect(box(body).height).toBeGreaterThanOrEqual(24);
  });

  it('the image menu grows in while open, and fades out out of reach while it closes', () => {
    mount(() => (
      <div style={{ position: 'absolute', right: 0, top: 0 }}>
        <PopupMenu
          label="Image options"
          menuColor="var(--app-menu, #e0e0e0)"
          button={<span>…</span>}
          onOpened={() => {}}
          onCanceled={() => {}}
          onSelected={() => {}}
          items={() => [{ value: 'delete', label: 'Delete', content: 'Delete' }]}
        />
      </div>
    ));
    const button = screen.getByRole('button', { name: 'Image options' });
    fireEvent.click(button);
    const menu = document.querySelector<HTMLElement>('[role="menu"]')!;
    expect(css(menu)).toMatchObject({
      animationName: 'generated-menu-in',
      animationDuration: '0.3s',
      pointerEvents: 'auto',
      backgroundColor: 'rgb(224, 224, 224)',
      width: '150px',
      borderTopLeftRadius: '12px',
    });
    for (const animation of menu.getAnimations()) animation.finish();
    // It drops from the button's corner.
    expect(box(menu).top).toBeCloseTo(box(button).bottom, 0);
    expect(box(menu).right).toBeCloseTo(box(button).right, 0);
    const item = screen.getByRole('menuitem', { name: 'Delete' });
    expect(box(item).height).toBe(44);
    fireEvent.click(button);
    expect(menu.dataset.state).toBe('closing');
    expect(css(menu)).toMatchObject({
      animationName: 'generated-menu-out',
      animationDuration: '0.3s',
      animationFillMode: 'forwards',
      pointerEvents: 'none',
    });
  });

  it('a selected style tile is framed and veiled in the accent colour; an unselected one is not', () => {
    mount(() => (
      <div style={{ display: 'flex' }}>
        <GeneratedStyleTile style="zen" isSelected onTap={() => {}} />
        <GeneratedStyleTile style="modern" isSelected={false} onTap={() => {}} />
      </div>
    ));
    const [picked, other] = screen.getAllByRole('button');
    expect(box(picked!)).toMatchObject({ width: 120, height: 120 });
    expect(css(picked!).borderTopLeftRadius).toBe('12px');
    const frames = [...picked!.children].filter(
      (el) => css(el).borderTopStyle === 'solid' && css(el).position === 'absolute',
    );
    expect(frames).toHaveLength(1);
    expect(css(frames[0]!)).toMatchObject({
      borderTopWidth: '2px',
      borderTopColor: 'rgb(241, 42, 83)',
      backgroundColor: 'rgba(241, 42, 83, 0.15)',
    });
    expect(box(frames[0]!)).toMatchObject({ width: 120, height: 120 });
    expect([...other!.children].some((el) => css(el).borderTopStyle === 'solid')).toBe(false);
  });

  it('the comparison draws the before picture and the divider up to the finger, the badge on the bigger side', () => {
    mount(() => (
      <DragSlider
        after="assets/images/After-Bedroom.webp"
        before="assets/images/Before-Bedroom.webp"
      />
    ));
    const slider = screen.getByRole('slider');
    const before = screen.getByAltText('Before');
    const divider = slider.querySelector('div[aria-hidden]')!;
    const badge = screen.getByTestId('status-badge');
    const check = (at: number, side: 'left' | 'right') => {
      expect(css(before).clipPath).toBe(`inset(0px ${100 - at}% 0px 0px)`);
      expect(box(divider).left + box(divider).width / 2).toBeCloseTo((375 * at) / 100, 0);
      expect(box(divider).width).toBeCloseTo(4, 1);
      if (side === 'left') expect(box(badge).left - box(slider).left).toBeCloseTo(20, 0);
      else expect(box(slider).right - box(badge).right).toBeCloseTo(20, 0);
    };
    expect(box(slider).height).toBe(595);
    check(80, 'left');
    for (let i = 0; i < 10; i++) fireEvent.keyDown(slider, { key: 'ArrowLeft' });
    check(30, 'right');
    expect(css(badge)).toMatchObject({ color: 'rgb(255, 255, 255)', fontSize: '14px' });
  });

  it('the watermark sits in the middle of its picture at half opacity, 80 by 20 units', () => {
    mount(() => (
      <div style={{ position: 'relative', width: 300, height: 200 }}>
        <WatermarkOverlay />
      </div>
    ));
    const mark = screen.getByTestId('watermark-overlay');
    const parent = box(mark.parentElement!);
    expect(box(mark)).toMatchObject({ width: 80, height: 20 });
    expect(box(mark).left - parent.left).toBeCloseTo(110, 1);
    expect(box(mark).top - parent.top).toBeCloseTo(90, 1);
    expect(css(mark)).toMatchObject({ opacity: '0.5', pointerEvents: 'none' });
  });

  it('the bottom bar shares its 48-unit row equally below a hairline', () => {
    mount(() => (
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
        <BottomButtonBar>
          <button type="button">One</button>
          <button type="button">Two</button>
          <button type="button">Three</button>
        </BottomButtonBar>
      </div>
    ));
    const bar = screen.getByRole('toolbar', { name: 'Design actions' });
    const buttons = screen.getAllByRole('button');
    expect(css(bar)).toMatchObject({ borderTopWidth: '1px', borderTopColor: 'rgb(240, 240, 240)' });
    for (const button of buttons) {
      expect(box(button).height).toBe(48);
      // (375 - 16 - 16 - 8 - 8) / 3
      expect(box(button).width).toBeCloseTo(109, 0);
    }
    expect(box(buttons[1]!).left - box(buttons[0]!).right).toBeCloseTo(8, 1);
  });
});
