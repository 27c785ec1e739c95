import type { CSSProperties, ReactNode } from 'react';
import './common.css';

/** Draws `children` with a white fade along the bottom edge that lets touches through. */
export function BottomGradient({
  children,
  className,
  style,
}: {
  children?: ReactNode;
  /** Added to the wrapper's own class, for the caller's placement. */
  className?: string;
  style?: CSSProperties;
}) {
  return (
    <div
      className={className ? `app-bottom-gradient ${className}` : 'app-bottom-gradient'}
      style={style}
    >
      {children}
      <div aria-hidden data-testid="bottom-gradient" className="app-bottom-gradient-fade" />
    </div>
  );
}
