import { act } from 'react';
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FrameworkRoot, createFramework } from '../../src/framework/index.ts';
import { AppColors, PopupsTextStyles } from '../../src/theme/index.ts';
import { computedFor, themedSuite, PALETTES, picked } from '../support/computed-style.ts';
import { POPUP_SPECS, type PopupKind } from '../../src/widgets/popups/popup-specs.ts';
import { PopupHost } from '../../src/widgets/popups/PopupView.tsx';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const actions = {
  openStorePage: () => Promise.resolve(),
  rateUsRedirect: () => Promise.resolve(),
  requestNotificationPermission: () => Promise.resolve(true),
  log: () => {},
};

function show(type: PopupKind): HTMLElement {
  const framework = createFramework({ routes: [{ name: '/', page: () => <h1>Home</h1> }] });
  render(<FrameworkRoot framework={framework} onRenderError={() => {}} />);
  act(() => void framework.navigator.toNamed('/'));
  act(
    () =>
      void framework.navigator.dialog(<PopupHost type={type} actions={actions} />, {
        transitionMs: 0,
      }),
  );
  return document.querySelector<HTMLElement>(`[data-popup="${type}"]`)!;
}

const rect = (el: Element) => el.getBoundingClientRect();
const kinds = Object.keys(POPUP_SPECS) as PopupKind[];

describe('popup cards at 375 x 812', () => {
  afterEach(() => cleanup());

  it.each(kinds)('%s: the card, picture and texts take the sizes of its spec', (type) => {
    const spec = POPUP_SPECS[type];
    const card = show(type);
    const box = rect(card);
    expect(box.width).toBe(Math.min(spec.card.width, 375 - 2 * (spec.card.inset ?? 0)));
    expect(box.height).toBeGreaterThanOrEqual(spec.card.height);
    expect((box.left + box.right) / 2).toBeCloseTo(187.5, 1);
    expect(getComputedStyle(card)).toMatchObject({
      backgroundColor: 'rgb(255, 255, 255)',
      borderRadius: '24px',
    });
    const picture = card.querySelector('img')!;
    expect([rect(picture).width, rect(picture).height]).toEqual([
      spec.picture.width,
      spec.picture.height,
    ]);
    expect(rect(picture).top - box.top).toBeCloseTo(spec.gaps.top, 1);
    const title = card.querySelector('h2')!;
    expect(rect(title).top - rect(picture).bottom).toBeCloseTo(spec.gaps.afterPicture, 1);
    expect([rect(title).width, rect(title).height]).toEqual([303, 32]);
    expect(getComputedStyle(title)).toMatchObject({
      color: 'rgb(0, 0, 0)',
      fontWeight: '500',
      textAlign: 'center',
    });
    const description = card.querySelector('p')!;
    expect(rect(description).top - rect(title).bottom).toBeCloseTo(8, 1);
    expect(rect(description).height).toBe(48);
    expect(getComputedStyle(description)).toMatchObject({
      color: 'rgba(0, 0, 0, 0.5)',
      fontWeight: '400',
    });
    const buttons = [...card.querySelectorAll('button')];
    expect(rect(buttons[0]!).top - rect(description).bottom).toBeCloseTo(
      spec.gaps.beforeButtons,
      1,
    );
    // The card's least height may leave more than the bottom gap under the last button.
    expect(box.bottom - rect(buttons.at(-1)!).bottom).toBeGreaterThanOrEqual(
      spec.gaps.bottom - 0.05,
    );
    if (buttons[1]) expect(rect(buttons[1]).top - rect(buttons[0]!).bottom).toBeCloseTo(8, 1);
  });

  it.each(kinds.filter((type) => !POPUP_SPECS[type].primary.standard))(
    '%s: a dark 56-unit pill with white text, and a white 40-unit one with dark text',
    (type) => {
      const card = show(type);
      const [primary, secondary] = [...card.querySelectorAll<HTMLElement>('button')];
      const pill = (button: HTMLElement) => ({
        height: rect(button).height,
        width: rect(button).width,
        background: getComputedStyle(button).backgroundColor,
        radius: getComputedStyle(button).borderRadius,
        text: getComputedStyle(button.firstElementChild!).color,
      });
      expect(pill(primary!)).toEqual({
        height: 56,
        width: 303,
        background: 'rgb(13, 22, 40)',
        radius: '44px',
        text: 'rgb(255, 255, 255)',
      });
      if (secondary)
        expect(pill(secondary)).toEqual({
          height: 40,
          width: 303,
          background: 'rgb(255, 255, 255)',
          radius: '44px',
          text: 'rgb(13, 22, 40)',
        });
    },
  );

  it('the maintenance popup has the standard accent button, 303 units wide', () => {
    const button = show('inMaintenance').querySelector<HTMLElement>('.app-primary-button')!;
    expect(rect(button).width).toBe(303);
    expect(getComputedStyle(button).backgroundColor).toBe('rgb(241, 42, 83)');
  });
});

describe.each(PALETTES)('popup colours, %s palette', (palette) => {
  themedSuite(palette);
  afterEach(() => cleanup());

  // The font size is FitText's, which may shrink the text to fit.
  const TEXT = ['color', 'font-weight'] as const;
  const background = (colour: string) =>
    computedFor({ backgroundColor: colour }, ['background-color']);

  it("holds the texts to the popups' text styles and the pills to their roles", () => {
    const card = show('softUpdate');
    expect(picked(card.querySelector('h2')!, TEXT)).toEqual(
      computedFor(PopupsTextStyles.title, TEXT),
    );
    expect(picked(card.querySelector('p')!, TEXT)).toEqual(
      computedFor(PopupsTextStyles.description, TEXT),
    );
    const [primary, secondary] = [...card.querySelectorAll<HTMLElement>('button')];
    expect(picked(primary!, ['background-color'])).toEqual(background(AppColors.dark));
    expect(picked(primary!.firstElementChild!, TEXT)).toEqual(
      computedFor(PopupsTextStyles.actionButtonPrimary, TEXT),
    );
    expect(picked(secondary!, ['background-color'])).toEqual(background(AppColors.white));
    expect(picked(secondary!.firstElementChild!, TEXT)).toEqual(
      computedFor(PopupsTextStyles.actionButtonSecondary, TEXT),
    );
  });

  it("the maintenance popup's standard button is in the accent", () => {
    const button = show('inMaintenance').querySelector('.app-primary-button')!;
    expect(picked(button, ['background-color'])).toEqual(background(AppColors.accent));
  });
});
