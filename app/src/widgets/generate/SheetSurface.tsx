import type { CSSProperties, ReactNode } from 'react';
import { r } from '../../framework/scale.ts';
import { AppColors } from '../../theme/colors.ts';

/** A modal sheet takes at most this share of the screen height. */
export const SHEET_MAX_HEIGHT_SHARE = 0.85;

/**
 * The white surface of the generate screen's sheets: rounded top corners and at most 85 % of the
 * app's height (the frame's, so a desktop window's height does not count). The sheet is opened
 * with a transparent background so these corners show.
 */
export function SheetSurface({
  radius,
  style,
  children,
}: {
  radius: number;
  style?: CSSProperties;
  children: ReactNode;
}) {
  return (
    <div
      data-testid="sheet-surface"
      style={{
        background: AppColors.white,
        borderRadius: `${r(radius)} ${r(radius)} 0 0`,
        maxHeight: `calc(var(--frame-height, 100vh) * ${SHEET_MAX_HEIGHT_SHARE})`,
        boxSizing: 'border-box',
        ...style,
      }}
    >
      {children}
    </div>
  );
}
