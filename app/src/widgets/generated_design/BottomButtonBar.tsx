import type { ReactNode } from 'react';
import './bottom-button-bar.css';

/** A bottom bar with a thin top border holding its controls, of equal width, in one 48-unit row. */
export function BottomButtonBar({ children }: { children: ReactNode }) {
  return (
    <div role="toolbar" aria-label="Design actions" className="gdw-bottom-bar">
      <div className="gdw-bottom-bar-row">{children}</div>
    </div>
  );
}
