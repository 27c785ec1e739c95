import type { CSSProperties, ReactNode } from 'react';
import { h } from '../../framework/scale.ts';
import { AppColors, withOpacity } from '../../theme/colors.ts';

/** Draws `children` with a white fade along the bottom edge that lets touches through. */
export function BottomGradient({
  children,
  style,
}: {
  children?: ReactNode;
  style?: CSSProperties;
}) {
  return (
    <div style={{ position: 'relative', ...style }}>
      {children}
      <div
        aria-hidden
        data-testid="bottom-gradient"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: h(117),
          pointerEvents: 'none',
          background: `linear-gradient(to top, ${AppColors.white} 0%, ${AppColors.white} 30%, ${withOpacity(AppColors.white, 0)} 100%)`,
        }}
      />
    </div>
  );
}
