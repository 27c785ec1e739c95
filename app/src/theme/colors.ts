import { cssVariable, DEFAULT_PALETTE, type PaletteRole } from './palette.ts';

/**
 * Colours that carry a role in the app, as CSS values: each reads its custom property, which the
 * installed theme fills from the default or the high-contrast palette. The design's colour is the
 * fallback, so a view drawn without the theme (a unit test) still shows it.
 */
export const AppColors = Object.freeze(
  Object.fromEntries(
    (Object.keys(DEFAULT_PALETTE) as PaletteRole[]).map((role) => [
      role,
      `var(${cssVariable(role)}, ${DEFAULT_PALETTE[role].toLowerCase()})`,
    ]),
  ) as Record<PaletteRole, string>,
);

/** A role's colour at `percent` % opacity, following the palette. */
export function withOpacity(colour: string, percent: number): string {
  return `color-mix(in srgb, ${colour} ${percent}%, transparent)`;
}

export const FONT_FAMILY = "Roboto, 'Helvetica Neue', Arial, sans-serif";
