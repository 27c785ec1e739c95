import type { ButtonHTMLAttributes, ReactNode } from 'react';
import './icon-button.css';

export interface IconButtonProps extends Omit<
  ButtonHTMLAttributes<HTMLButtonElement>,
  'type' | 'children' | 'onClick'
> {
  /** What assistive technology names the button. */
  readonly label: string;
  /** The picture on the button (an `SvgIcon` or any drawing). */
  readonly icon: ReactNode;
  /** Without it the button is disabled. */
  readonly onTap?: (() => void) | undefined;
  /** `compact`: a 34-unit square (the viewer's toolbar); otherwise at least 40 px each way. */
  readonly size?: 'regular' | 'compact';
}

/** A button that is only an icon: the result screen, the viewer, the dashboard and the menus. */
export function IconButton({
  label,
  icon,
  onTap,
  size = 'regular',
  className,
  ...rest
}: IconButtonProps) {
  const classes = [
    'app-icon-button',
    size === 'compact' ? 'app-icon-button--compact' : '',
    className,
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <button
      {...rest}
      type="button"
      aria-label={label}
      className={classes}
      disabled={onTap === undefined}
      onClick={onTap}
    >
      {icon}
    </button>
  );
}
