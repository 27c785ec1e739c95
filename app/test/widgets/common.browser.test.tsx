import { afterEach, describe, expect, it } from 'vitest';
import { act, type ReactElement } from 'react';
import { cleanup, render } from '@testing-library/react';
import { FrameworkRoot, createFramework, type Framework } from '../../src/framework/index.ts';
import { showAppSnackbar } from '../../src/widgets/common/snackbar-helper.ts';
import { AppColors } from '../../src/theme/colors.ts';
import { TextStyles } from '../../src/theme/text-styles.ts';
import {
  computedFor,
  themedSuite,
  PALETTES,
  picked,
  TEXT_PROPERTIES,
} from '../support/computed-style.ts';
import {
  BottomGradient,
  HorizontalGap,
  Indicator,
  PrimaryButton,
  SvgIcon,
  Toggle,
  VerticalGap,
} from '../../src/widgets/common/index.ts';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function mount(view: () => ReactElement): Framework {
  // No page transition: its zoom would scale every measured box while it runs.
  const framework = createFramework({ routes: [{ name: '/', page: view, transition: 'none' }] });
  render(<FrameworkRoot framework={framework} onRenderError={() => {}} />);
  act(() => void framework.navigator.toNamed('/'));
  return framework;
}

const rect = (el: Element) => el.getBoundingClientRect();
const byClass = (name: string) => document.querySelector<HTMLElement>(`.${name}`)!;

describe('shared widgets at 375 x 812', () => {
  afterEach(() => cleanup());

  it('PrimaryButton: full width, radius 16, 18.5 units above and below a 16-unit label', () => {
    mount(() => <PrimaryButton text="Generate" onTap={() => {}} />);
    const button = byClass('app-primary-button');
    const label = button.querySelector('span span')!;
    const style = getComputedStyle(button);
    expect(style.borderRadius).toBe('16px');
    expect(style.backgroundColor).toBe('rgb(241, 42, 83)');
    expect(rect(button).width).toBe(375);
    expect(rect(label).top - rect(button).top).toBeCloseTo(18.5, 0);
    expect(rect(button).bottom - rect(label).bottom).toBeCloseTo(18.5, 0);
    expect(getComputedStyle(label)).toMatchObject({
      fontSize: '16px',
      fontWeight: '600',
      color: 'rgb(255, 255, 255)',
    });
  });

  it.each([
    ['no action: light accent, content at half opacity', {}, 'rgb(248, 179, 189)', '0.5'],
    ['an action: the accent', { onTap: () => {} }, 'rgb(241, 42, 83)', '1'],
  ])('PrimaryButton with %s', (_label, props, background, opacity) => {
    mount(() => <PrimaryButton text="Generate" {...props} />);
    const button = byClass('app-primary-button');
    expect(getComputedStyle(button).backgroundColor).toBe(background);
    expect(getComputedStyle(byClass('app-primary-button-content')).opacity).toBe(opacity);
  });

  it.each([
    ['enabled', { onTap: () => {} }, 'rgb(0, 0, 0)'],
    ['disabled', {}, 'rgb(230, 230, 230)'],
  ])(
    "PrimaryButton %s keeps the caller's colours, insets and weight",
    (_label, props, background) => {
      mount(() => (
        <PrimaryButton
          text="Regenerate"
          color={AppColors.black}
          disabledColor={AppColors.lightButton}
          textColor={AppColors.waitingGrey}
          contentInsets="4px 0"
          fontWeight={500}
          {...props}
        />
      ));
      const button = byClass('app-primary-button');
      expect(getComputedStyle(button)).toMatchObject({
        backgroundColor: background,
        paddingTop: '4px',
        paddingBottom: '4px',
      });
      expect(getComputedStyle(byClass('app-primary-button-text'))).toMatchObject({
        color: 'rgb(152, 162, 179)',
        fontWeight: '500',
      });
    },
  );

  it('PrimaryButton: an icon sits 5 units before the text', async () => {
    mount(() => (
      <PrimaryButton
        text="Save"
        icon={<SvgIcon src="assets/icons/save.svg" width="20px" height="20px" />}
        onTap={() => {}}
      />
    ));
    const icon = document.querySelector<HTMLImageElement>('.app-primary-button img')!;
    await icon.decode();
    const text = byClass('app-primary-button-text');
    expect(rect(text).left - rect(icon).right).toBeCloseTo(5, 1);
  });

  it.each([
    [true, 'rgb(241, 42, 83)', 18],
    [false, 'rgb(228, 228, 228)', 2],
  ])('Toggle on=%s: a 38 x 22 track in %s with the 18-unit knob %s units in', (on, track, x) => {
    mount(() => <Toggle on={on} />);
    const toggle = byClass('app-toggle');
    const knob = byClass('app-toggle-knob');
    // Let the 300 ms slide finish at once.
    for (const el of [toggle, knob]) el.style.transition = 'none';
    expect([rect(toggle).width, rect(toggle).height]).toEqual([38, 22]);
    expect(getComputedStyle(toggle).backgroundColor).toBe(track);
    expect([rect(knob).width, rect(knob).height]).toEqual([18, 18]);
    expect(rect(knob).left - rect(toggle).left).toBeCloseTo(x, 1);
    expect(getComputedStyle(knob).boxShadow).toBe('rgba(0, 0, 0, 0.2) -1px 0px 2px 0px');
  });

  it('Indicator: a 45 x 4 bar, radius 6, in the handle grey', () => {
    mount(() => <Indicator />);
    const bar = document.querySelector<HTMLElement>('.fw-page [aria-hidden]')!;
    expect([rect(bar).width, rect(bar).height]).toEqual([45, 4]);
    expect(getComputedStyle(bar)).toMatchObject({
      borderRadius: '6px',
      backgroundColor: 'rgb(214, 215, 218)',
    });
  });

  it('BottomGradient: a 117-unit fade on the bottom edge, full width', () => {
    mount(() => <BottomGradient style={{ height: 400 }} />);
    const fade = document.querySelector<HTMLElement>('[data-testid="bottom-gradient"]')!;
    const box = fade.parentElement!;
    expect(rect(fade).height).toBe(117);
    expect(rect(fade).width).toBe(rect(box).width);
    expect(rect(fade).bottom).toBe(rect(box).bottom);
  });

  it('BottomGradient: a tap on the fade reaches what is under it', () => {
    mount(() => (
      <BottomGradient style={{ height: 400 }}>
        <button style={{ position: 'absolute', bottom: 0, height: 50, width: '100%' }}>
          Below
        </button>
      </BottomGradient>
    ));
    const fade = document.querySelector<HTMLElement>('[data-testid="bottom-gradient"]')!;
    const box = rect(fade);
    const hit = document.elementFromPoint(box.left + box.width / 2, box.bottom - 10);
    expect(hit?.textContent).toBe('Below');
    // White at the bottom, clear at the top.
    expect(getComputedStyle(fade).backgroundImage).toMatch(
      /^linear-gradient\(to top, rgb\(255, 255, 255\) 0%, rgb\(255, 255, 255\) 30%, .*\)$/,
    );
  });

  it('the gaps: VerticalGap n units high, HorizontalGap n units wide', () => {
    mount(() => (
      <div style={{ display: 'flex', alignItems: 'flex-start' }}>
        <VerticalGap n={7} />
        <HorizontalGap n={13} />
      </div>
    ));
    const [vertical, horizontal] = [...document.querySelectorAll('.fw-page [aria-hidden]')];
    expect(rect(vertical!).height).toBe(7);
    expect(rect(horizontal!).width).toBe(13);
  });

  it('SvgIcon with a colour paints its shape in that colour through a mask', () => {
    mount(() => (
      <SvgIcon src="assets/icons/save.svg" width="20px" height="24px" color={AppColors.accent} />
    ));
    const icon = document.querySelector<HTMLElement>('[data-src="assets/icons/save.svg"]')!;
    expect([rect(icon).width, rect(icon).height]).toEqual([20, 24]);
    const style = getComputedStyle(icon);
    expect(style.backgroundColor).toBe('rgb(241, 42, 83)');
    expect(style.maskImage).toContain('assets/icons/save.svg');
    expect(style).toMatchObject({ maskSize: 'contain', maskRepeat: 'no-repeat' });
  });

  it('the snackbar: 20 units from the sides, 13 from the top, 24 and 18 units inside', async () => {
    const framework = mount(() => <h1>Home</h1>);
    void showAppSnackbar(framework.snackbars, 'Saved successfully');
    await expect.poll(() => document.querySelector('.app-snackbar')).toBeTruthy();
    const snack = byClass('app-snackbar');
    const layer = byClass('fw-snackbar');
    layer.style.animation = 'none';
    expect(rect(snack).left).toBe(20);
    expect(rect(snack).right).toBe(355);
    expect(rect(snack).top).toBe(13);
    const style = getComputedStyle(snack);
    expect(style).toMatchObject({
      paddingLeft: '24px',
      paddingTop: '18px',
      borderRadius: '12px',
      backgroundColor: 'rgba(0, 0, 0, 0.5)',
    });
    expect(style.backdropFilter).toBe('blur(24px)');
  });

  it.each([
    ['a short message keeps 16 units', 'Saved successfully', '16px'],
    [
      'a two-line message shrinks to fit',
      'Your image is sent to review to be published! '.repeat(2),
      '',
    ],
    [
      'a long message stops at 12 units and wraps, cut nowhere',
      'Deleted successfully. '.repeat(12),
      '12px',
    ],
  ])('the snackbar: %s', async (_label, message, size) => {
    const framework = mount(() => <h1>Home</h1>);
    void showAppSnackbar(framework.snackbars, message);
    await expect.poll(() => document.querySelector('.app-snackbar')).toBeTruthy();
    const text = [...byClass('app-snackbar').querySelectorAll('span')].findLast(
      (el) => el.textContent === message,
    )!;
    const fontSize = getComputedStyle(text).fontSize;
    if (size) expect(fontSize).toBe(size);
    else expect(parseFloat(fontSize)).toBeLessThan(16);
    expect(parseFloat(fontSize)).toBeGreaterThanOrEqual(12);
    expect(text.scrollHeight).toBeLessThanOrEqual(text.clientHeight + 1);
    const range = document.createRange();
    range.selectNodeContents(text);
    // Every line of the message lies inside the bar.
    expect(range.getBoundingClientRect().bottom).toBeLessThanOrEqual(
      byClass('app-snackbar').getBoundingClientRect().bottom,
    );
  });
});

describe.each(PALETTES)('shared widget colours, %s palette', (palette) => {
  themedSuite(palette);
  afterEach(() => cleanup());

  const background = (colour: string) =>
    computedFor({ backgroundColor: colour }, ['background-color']);

  it.each([
    ['with an action', { onTap: () => {} }, AppColors.accent],
    ['without one', {}, AppColors.primaryDisabled],
  ])('PrimaryButton %s', (_label, props, colour) => {
    mount(() => <PrimaryButton text="Generate" {...props} />);
    expect(picked(byClass('app-primary-button'), ['background-color'])).toEqual(background(colour));
    expect(picked(byClass('app-primary-button-text'), ['color'])).toEqual(
      computedFor({ color: AppColors.white }, ['color']),
    );
  });

  it.each([
    [true, AppColors.accent],
    [false, AppColors.toggleOff],
  ])('Toggle on=%s', (on, colour) => {
    mount(() => <Toggle on={on} />);
    const toggle = byClass('app-toggle');
    toggle.style.transition = 'none';
    expect(picked(toggle, ['background-color'])).toEqual(background(colour));
  });

  it('Indicator and the snackbar', async () => {
    const framework = mount(() => <Indicator />);
    expect(picked(byClass('app-sheet-handle'), ['background-color'])).toEqual(
      background(AppColors.sheetHandle),
    );
    void showAppSnackbar(framework.snackbars, 'Saved successfully');
    await expect.poll(() => document.querySelector('.app-snackbar')).toBeTruthy();
    expect(picked(byClass('app-snackbar'), ['background-color'])).toEqual(
      background(AppColors.overlayLabel),
    );
    const text = byClass('app-snackbar-message').firstElementChild!;
    expect(picked(text, TEXT_PROPERTIES)).toEqual(
      computedFor(TextStyles.snackBar, TEXT_PROPERTIES),
    );
  });
});
