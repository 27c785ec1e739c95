import { afterEach, describe, expect, it } from 'vitest';
import { act, type ReactElement } from 'react';
import { cleanup, render } from '@testing-library/react';
import { FrameworkRoot, createFramework } from '../../src/framework/index.ts';
import { AppColors, PopupsTextStyles } from '../../src/theme/index.ts';
import { AppDialog } from '../../src/widgets/dialogs/index.ts';
import {
  computedFor,
  themedSuite,
  PALETTES,
  picked,
  TEXT_PROPERTIES,
} from '../support/computed-style.ts';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const noop = () => {};

function show(view: ReactElement): HTMLElement {
  const framework = createFramework({ routes: [{ name: '/', page: () => <h1>Home</h1> }] });
  render(<FrameworkRoot framework={framework} onRenderError={() => {}} />);
  act(() => void framework.navigator.toNamed('/'));
  act(() => void framework.navigator.dialog(view, { transitionMs: 0 }));
  return document.querySelector<HTMLElement>('.app-dialog')!;
}

/** Resolves once every picture in `root` has loaded; fails on one that cannot. */
async function pictures(root: HTMLElement): Promise<HTMLImageElement[]> {
  const images = [...root.querySelectorAll('img')];
  await Promise.all(
    images.map((img) =>
      img.complete && img.naturalWidth > 0
        ? Promise.resolve()
        : new Promise<void>((resolve, reject) => {
            img.addEventListener('load', () => resolve());
            img.addEventListener('error', () => reject(new Error(`${img.src} did not load`)));
          }),
    ),
  );
  return images;
}

const rect = (el: Element) => el.getBoundingClientRect();

const cards: [string, ReactElement][] = [
  ['somethingWentWrong', AppDialog.somethingWentWrong({ onTryAgain: noop, page: '/' })],
  ['noInternet', AppDialog.noInternet({ onTryAgain: noop, page: '/generate' })],
  ['permission camera', AppDialog.permission({ onGoToSettings: noop, source: 'camera' })],
  ['permission gallery', AppDialog.permission({ onGoToSettings: noop, source: 'gallery' })],
  ['reviewApp', AppDialog.reviewApp({ onMaybeLater: noop, onLetsGo: noop })],
  ['delete', AppDialog.delete({ onCancel: noop, onDelete: noop, page: '/generated-designs' })],
  ['notification', AppDialog.notification({ onGoToSettings: noop })],
  ['updateApp forced', AppDialog.updateApp({ force: true })],
  ['updateApp soft', AppDialog.updateApp({ force: false })],
];

describe('dialog cards at 375 x 812', () => {
  afterEach(() => cleanup());

  it.each(cards)('%s: card, picture, texts and gaps sit where they belong', async (_name, view) => {
    const card = show(view);
    const [picture] = await pictures(card);
    expect(picture).toBeDefined();

    const box = rect(card);
    expect([box.left, box.right]).toEqual([20, 355]);
    // Vertically centred in the frame.
    expect(Math.abs(box.top + box.height / 2 - 406)).toBeLessThanOrEqual(1);
    const style = getComputedStyle(card);
    expect(style.backgroundColor).toBe('rgb(255, 255, 255)');
    expect(style.borderRadius).toBe('20px');
    expect(style.paddingTop).toBe('20px');
    expect(style.paddingLeft).toBe('20px');

    const title = card.querySelector('h2')!;
    const description = card.querySelector('p')!;
    expect(getComputedStyle(title)).toMatchObject({
      fontSize: '24px',
      fontWeight: '500',
      color: 'rgb(0, 0, 0)',
      textAlign: 'center',
    });
    expect(getComputedStyle(description)).toMatchObject({
      fontSize: '16px',
      fontWeight: '400',
      color: 'rgba(0, 0, 0, 0.5)',
      textAlign: 'center',
    });
    const firstButton = card.querySelector('.app-primary-button')!;
    expect(rect(picture!).top - box.top).toBeCloseTo(20, 0);
    expect(rect(title).top - rect(picture!).bottom).toBeCloseTo(20, 0);
    expect(rect(description).top - rect(title).bottom).toBeCloseTo(8, 0);
    expect(rect(firstButton).top - rect(description).bottom).toBeCloseTo(26, 0);
    const buttons = [...card.querySelectorAll('.app-primary-button')];
    expect(box.bottom - rect(buttons.at(-1)!).bottom).toBeCloseTo(20, 0);
    for (const button of buttons) expect(rect(button).width).toBe(295);
  });

  it('shows the review picture at 135 x 171', async () => {
    const [picture] = await pictures(
      show(AppDialog.reviewApp({ onMaybeLater: noop, onLetsGo: noop })),
    );
    expect([rect(picture!).width, rect(picture!).height]).toEqual([135, 171]);
  });

  it('puts 5 units between "Delete" and the white "Cancel"', () => {
    const card = show(AppDialog.delete({ onCancel: noop, onDelete: noop }));
    const [remove, cancel] = [...card.querySelectorAll<HTMLElement>('.app-primary-button')];
    expect(rect(cancel!).top - rect(remove!).bottom).toBeCloseTo(5, 0);
    expect(getComputedStyle(cancel!).backgroundColor).toBe('rgb(255, 255, 255)');
    expect(getComputedStyle(cancel!.querySelector('span span')!).color).toBe('rgb(0, 0, 0)');
  });

  it('puts a 34 x 34 half-grey close button with a 30-unit white cross in the top-right corner', async () => {
    const card = show(AppDialog.notification({ onGoToSettings: noop }));
    await pictures(card);
    const close = card.querySelector<HTMLElement>('button[aria-label="Close"]')!;
    const box = rect(close);
    expect([box.width, box.height]).toEqual([34, 34]);
    expect(rect(card).right - box.right).toBeLessThanOrEqual(20);
    expect(box.top - rect(card).top).toBeLessThanOrEqual(20);
    const style = getComputedStyle(close);
    expect(style.backgroundColor).toBe('rgba(0, 0, 0, 0.15)');
    expect(style.borderRadius).toBe('50%');
    const cross = close.firstElementChild as HTMLElement;
    expect(rect(cross).height).toBe(30);
    expect(getComputedStyle(cross).backgroundColor).toBe('rgb(255, 255, 255)');
  });
});

describe.each(PALETTES)('dialog card colours, %s palette', (palette) => {
  themedSuite(palette);
  afterEach(() => cleanup());

  it("holds the title and text to the popups' text styles and the close circle to its role", () => {
    const card = show(AppDialog.notification({ onGoToSettings: noop }));
    expect(picked(card.querySelector('h2')!, TEXT_PROPERTIES)).toEqual(
      computedFor(PopupsTextStyles.title, TEXT_PROPERTIES),
    );
    expect(picked(card.querySelector('p')!, TEXT_PROPERTIES)).toEqual(
      computedFor(PopupsTextStyles.description, TEXT_PROPERTIES),
    );
    const close = card.querySelector('button[aria-label="Close"]')!;
    expect(picked(close, ['background-color'])).toEqual(
      computedFor({ backgroundColor: AppColors.closeCircle }, ['background-color']),
    );
  });
});
