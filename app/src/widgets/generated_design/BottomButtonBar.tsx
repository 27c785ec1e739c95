import type { ReactNode } from 'react';
import { h, w } from '../../framework/scale.ts';

/** A bottom bar with a thin top border holding its controls in one 48-unit row. */
export function BottomButtonBar({ children }: { children: ReactNode }) {
  return (
    <div
      role="toolbar"
      aria-label="Design actions"
      style={{
        flex: 'none',
        background: '#FFFFFF',
        borderTop: '1px solid #F0F0F0',
        padding: `${h(10)} ${w(16)} calc(${h(10)} + env(safe-area-inset-bottom))`,
      }}
    >
      <div style={{ display: 'flex', gap: w(8), height: h(48) }}>{children}</div>
    </div>
  );
}
