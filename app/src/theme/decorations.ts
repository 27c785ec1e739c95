import type { CSSProperties } from 'react';
import { r } from '../utils/css-units.ts';
import { AppColors } from './colors.ts';

export const BorderRadiuses = {
  /** All corners, radius 44. */
  actionButton: r(44),
} as const;

export const BoxDecorations = {
  actionButtonPrimary: Object.freeze({
    background: AppColors.dark,
    borderRadius: BorderRadiuses.actionButton,
  }) as CSSProperties,
  actionButtonSecondary: Object.freeze({
    background: AppColors.white,
    borderRadius: BorderRadiuses.actionButton,
  }) as CSSProperties,
} as const;
