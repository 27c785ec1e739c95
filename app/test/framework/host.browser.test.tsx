import { afterEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import { cleanup, render } from '@testing-library/react';
import {
  FrameworkRoot,
  createFramework,
  useCloseEntry,
  w,
  type Framework,
} from '../../src/framework/index.ts';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const Home = () => <h1 style={{ width: w(100) }}>Home</h1>;
const Choice = () => {
  const close = useCloseEntry();
  return (
    <button style={{ height: 48 }} onClick={() => close('picked')}>
      Pick
    </button>
  );
};

function mount(): Framework {
  const framework = createFramework({
    routes: [
      { name: '/', page: Home },
      { name: '/b', page: () => <h1>B</h1> },
    ],
  });
  render(<FrameworkRoot framework={framework} onRenderError={() => {}} />);
  act(() => void framework.navigator.toNamed('/'));
  return framework;
}

const frame = () => document.querySelector<HTMLElement>('.fw-frame')!;
const pickButton = () =>
  [...document.querySelectorAll('button')].find((b) => b.textContent === 'Pick');

describe('in a real browser', () => {
  afterEach(() => cleanup());

  it('fills a 375 x 812 viewport and sizes 100 width units as 100 pixels', () => {
    mount();
    expect(frame().getBoundingClientRect().width).toBe(375);
    expect(frame().getBoundingClientRect().height).toBe(812);
    const heading = document.querySelector('h1')!;
    // Layout width: the page's zoom-in transform may still be running.
    expect(heading.offsetWidth).toBe(100);
  });

  it('shows a sheet at the bottom of the frame and closes it from the barrier', async () => {
    const framework = mount();
    let answer!: Promise<string | undefined>;
    act(() => {
      answer = framework.navigator.bottomSheet<string>(<Choice />);
    });
    await expect.poll(pickButton).toBeDefined();
    const rect = pickButton()!.getBoundingClientRect();
    expect(rect.bottom).toBeGreaterThan(700);
    const barrier = document.querySelector<HTMLElement>('.fw-sheet-slot .fw-barrier')!;
    act(() => barrier.click());
    await expect(answer).resolves.toBeUndefined();
  });

  it('shrinks the page behind a sheet that asks for it, and closes the sheet on Escape', async () => {
    const framework = mount();
    let answer!: Promise<string | undefined>;
    act(() => {
      answer = framework.navigator.bottomSheet<string>(<Choice />, { scaleBackground: true });
    });
    await expect
      .poll(() => document.querySelector<HTMLElement>('[data-route="/"]')!.style.transform)
      .toContain('scale');
    const content = document.querySelector<HTMLElement>('[data-vaul-drawer]')!;
    act(() => {
      content.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    });
    await expect(answer).resolves.toBeUndefined();
  });

  it("draws later entries over earlier ones, each barrier in its opener's colour", async () => {
    const framework = mount();
    act(() => {
      void framework.navigator.dialog(<p>First</p>, {
        barrierColor: 'var(--app-sheet-barrier, rgba(0, 0, 0, 0.7))',
        transitionMs: 400,
      });
    });
    act(() => void framework.navigator.bottomSheet(<Choice />));
    await expect.poll(pickButton).toBeDefined();
    act(() => void framework.navigator.dialog(<p>Second</p>));
    const [first, sheet, second] = [
      ...document.querySelectorAll<HTMLElement>('.fw-dialog-layer, .fw-sheet-slot'),
    ];
    const z = (el: HTMLElement) => Number(getComputedStyle(el).zIndex);
    expect(z(first!)).toBeLessThan(z(sheet!));
    expect(z(sheet!)).toBeLessThan(z(second!));
    // The drawer gives the page its pointer back a frame after it opens.
    await expect.poll(() => second!.contains(document.elementFromPoint(187, 406))).toBe(true);

    const barrier = (layer: HTMLElement) => layer.querySelector<HTMLElement>('.fw-barrier')!;
    expect(getComputedStyle(barrier(first!)).backgroundColor).toBe('rgba(0, 0, 0, 0.7)');
    expect(getComputedStyle(barrier(sheet!)).backgroundColor).toBe('rgba(0, 0, 0, 0.54)');
    expect(getComputedStyle(barrier(second!)).backgroundColor).toBe('rgba(0, 0, 0, 0.54)');
    // A dialog and its barrier fade over the dialog's own time; 150 ms unless it says otherwise.
    const fades = (layer: HTMLElement) =>
      [barrier(layer), layer.querySelector('.fw-dialog')!].map(
        (el) => getComputedStyle(el).animationDuration,
      );
    expect(fades(first!)).toEqual(['0.4s', '0.4s']);
    expect(fades(second!)).toEqual(['0.15s', '0.15s']);
  });

  it('hides the page under a new page once it has come in', async () => {
    const framework = mount();
    act(() => void framework.navigator.toNamed('/b'));
    const under = document.querySelector<HTMLElement>('[data-route="/"]')!;
    await expect.poll(() => getComputedStyle(under).visibility).toBe('hidden');
  });
});
