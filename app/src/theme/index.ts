export { AppColors, FONT_FAMILY, withOpacity } from './colors.ts';
export {
  PopupsTextStyles,
  SettingsScreenTextStyles,
  OnboardingTextStyles,
  TextStyles,
} from './text-styles.ts';
export { BorderRadiuses, BoxDecorations } from './decorations.ts';
export {
  DEFAULT_PALETTE,
  HIGH_CONTRAST_PALETTE,
  cssVariable,
  type PaletteRole,
} from './palette.ts';
export { installTheme, themeStyleSheet, CONTRAST_ATTRIBUTE } from './install.ts';
