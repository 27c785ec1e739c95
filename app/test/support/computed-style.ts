import type { CSSProperties } from 'react';
import { afterAll, beforeAll } from 'vitest';
import { CONTRAST_ATTRIBUTE, installTheme, themeStyleSheet } from '../../src/theme/install.ts';

/** The app's frame, which carries the scale's units; a browser test has mounted it. */
function frame(): HTMLElement {
  const el = document.querySelector<HTMLElement>('.fw-frame');
  if (!el) throw new Error('no app frame is mounted');
  return el;
}

/** One unit of the frame's scale (`w`, `h`, `r` or `sp`), in pixels. */
export function unit(name: 'w' | 'h' | 'r' | 'sp'): number {
  return parseFloat(getComputedStyle(frame()).getPropertyValue(`--${name}`));
}

/**
 * What the browser computes for `properties` of an element styled with `style` inside the frame:
 * the reference a style sheet's rule is held to, so a theme value and its CSS copy cannot drift.
 */
export function computedFor(
  style: CSSProperties,
  properties: readonly string[],
): Record<string, string> {
  const probe = document.createElement('span');
  probe.style.display = 'block';
  for (const [name, value] of Object.entries(style)) {
    const property = name.startsWith('--')
      ? name
      : name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
    probe.style.setProperty(property, String(value));
  }
  frame().append(probe);
  try {
    return picked(probe, properties);
  } finally {
    probe.remove();
  }
}

/** The computed values of `properties` of `el`. */
export function picked(el: Element, properties: readonly string[]): Record<string, string> {
  const computed = getComputedStyle(el);
  return Object.fromEntries(properties.map((p) => [p, computed.getPropertyValue(p)]));
}

/** A text style's properties, as `computedFor` and `picked` compare them. */
export const TEXT_PROPERTIES = ['color', 'font-size', 'font-weight', 'line-height'] as const;

/**
 * Resolves once the page's finite animations and transitions (a route entering) have ended;
 * endless ones (a spinner) are left running.
 */
export async function afterTransitions(): Promise<void> {
  for (let round = 0; round < 10; round++) {
    const ending = document
      .getAnimations()
      .filter(
        (a) => a.playState === 'running' && Number.isFinite(a.effect?.getComputedTiming().endTime),
      );
    if (ending.length === 0) return;
    await Promise.all(ending.map((a) => a.finished.catch(() => undefined)));
  }
}

/** The installed theme's two palettes; a rule reading a wrong variable shows only in the second. */
export const PALETTES = ['default', 'high-contrast'] as const;

/** Installs the theme with one palette, as the app does; answers the function that removes it. */
export function installPalette(palette: (typeof PALETTES)[number]): () => void {
  const stop = installTheme(document);
  if (palette === 'high-contrast')
    document.documentElement.setAttribute(CONTRAST_ATTRIBUTE, 'more');
  return () => {
    stop();
    document.documentElement.removeAttribute(CONTRAST_ATTRIBUTE);
    for (const style of document.head.querySelectorAll('style'))
      if (style.textContent === themeStyleSheet()) style.remove();
  };
}

/** For a `describe` block: its tests run under `palette`, installed once for them all. */
export function themedSuite(palette: (typeof PALETTES)[number]): void {
  let remove = () => {};
  beforeAll(() => {
    remove = installPalette(palette);
  });
  afterAll(() => remove());
}
