import type { CSSProperties } from 'react';
import { sp } from '../utils/css-units.ts';
import { AppColors } from './colors.ts';

// Sizes are text units, so they follow the frame's width whenever it changes.
const style = (
  color: string,
  size: number,
  weight: number,
  extra: CSSProperties = {},
): CSSProperties => Object.freeze({ color, fontSize: sp(size), fontWeight: weight, ...extra });

export const PopupsTextStyles = {
  title: style(AppColors.black, 24, 500),
  description: style(AppColors.blackHalf, 16, 400),
  actionButtonPrimary: style(AppColors.white, 16, 600),
  actionButtonSecondary: style(AppColors.dark, 16, 600),
} as const;

export const SettingsScreenTextStyles = {
  title: style(AppColors.black, 18, 500),
  subtitle: style(AppColors.blackHalf, 16, 500),
  label: style(AppColors.black, 16, 500),
} as const;

export const OnboardingTextStyles = {
  title: style(AppColors.black, 30, 700, { lineHeight: 1.5 }),
  subtitle: style(AppColors.secondaryText, 20, 400),
} as const;

export const TextStyles = {
  snackBar: style(AppColors.white, 16, 400),
} as const;
