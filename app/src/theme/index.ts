export { AppColors, FONT_FAMILY } from './colors.ts';
export {
  PopupsTextStyles,
  SettingsScreenTextStyles,
  OnboardingTextStyles,
  TextStyles,
} from './text-styles.ts';
export { BorderRadiuses, BoxDecorations } from './decorations.ts';
