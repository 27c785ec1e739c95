import type { ReactNode } from 'react';
import { h, w } from '../../framework/scale.ts';
import { AppColors } from '../../theme/colors.ts';

/** A bottom bar with a thin top border holding its controls in one 48-unit row. */
export function BottomButtonBar({ children }: { children: ReactNode }) {
  return (
    <div
      role="toolbar"
      aria-label="Design actions"
      style={{
        flex: 'none',
        background: AppColors.white,
        borderTop: `1px solid ${AppColors.hairline}`,
        padding: `${h(10)} ${w(16)} calc(${h(10)} + env(safe-area-inset-bottom))`,
      }}
    >
      <div style={{ display: 'flex', gap: w(8), height: h(48) }}>{children}</div>
    </div>
  );
}
