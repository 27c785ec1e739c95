import type { CSSProperties, ReactNode } from 'react';
import './generate.css';

/** A modal sheet takes at most this share of the screen height (`.gen-sheet` in generate.css). */
export const SHEET_MAX_HEIGHT_SHARE = 0.85;

/**
 * The white surface of the generate screen's sheets: rounded top corners and at most 85 % of the
 * app's height (the frame's, so a desktop window's height does not count). The sheet is opened
 * with a transparent background so these corners show.
 */
export function SheetSurface({
  radius,
  className,
  style,
  children,
}: {
  radius: number;
  className?: string;
  style?: CSSProperties;
  children: ReactNode;
}) {
  return (
    <div
      data-testid="sheet-surface"
      className={className ? `gen-sheet ${className}` : 'gen-sheet'}
      style={{ '--gen-sheet-radius': radius, ...style } as CSSProperties}
    >
      {children}
    </div>
  );
}
