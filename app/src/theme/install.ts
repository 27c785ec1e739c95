import { MORE_CONTRAST_QUERY } from '../utils/media-queries.ts';
import {
  cssVariable,
  DEFAULT_PALETTE,
  HIGH_CONTRAST_PALETTE,
  type Palette,
  type PaletteRole,
} from './palette.ts';

/**
 * The platform's contrast setting as the theme follows it (the platform's `ContrastPreference`
 * fits it; the theme sits below the platform and names only what it reads).
 */
export interface ContrastSetting {
  current(): Promise<boolean>;
  onChange(listener: (more: boolean) => void): () => void;
}

/** Set on the root element while the high-contrast palette is asked for by the platform. */
export const CONTRAST_ATTRIBUTE = 'data-contrast';
const STYLE_ID = 'app-theme';

function declarations(palette: Palette): string {
  return (Object.keys(palette) as PaletteRole[])
    .map((role) => `  ${cssVariable(role)}: ${palette[role]};`)
    .join('\n');
}

/**
 * Both palettes as custom properties on the root: the default, and the high-contrast one when
 * the browser reports more contrast or forced colours, or the platform set the root's attribute.
 */
export function themeStyleSheet(): string {
  const high = declarations(HIGH_CONTRAST_PALETTE);
  return [
    `:root {\n${declarations(DEFAULT_PALETTE)}\n}`,
    `@media ${MORE_CONTRAST_QUERY} {\n:root {\n${high}\n}\n}`,
    `:root[${CONTRAST_ATTRIBUTE}='more'] {\n${high}\n}`,
  ].join('\n');
}

/**
 * Puts the palettes into the document and follows the platform's contrast setting (the browser
 * needs no help: its media query switches by itself). Answers a stop function.
 */
export function installTheme(doc: Document, contrast?: ContrastSetting): () => void {
  let style = doc.getElementById(STYLE_ID);
  if (!style) {
    style = doc.createElement('style');
    style.id = STYLE_ID;
    doc.head.prepend(style);
  }
  style.textContent = themeStyleSheet();
  if (!contrast) return () => {};
  const apply = (more: boolean) => {
    if (more) doc.documentElement.setAttribute(CONTRAST_ATTRIBUTE, 'more');
    else doc.documentElement.removeAttribute(CONTRAST_ATTRIBUTE);
  };
  let stopped = false;
  void contrast.current().then((more) => {
    if (!stopped) apply(more);
  });
  const stop = contrast.onChange(apply);
  return () => {
    stopped = true;
    stop();
  };
}
