import type { CSSProperties, ReactNode } from 'react';
import './common.css';

export interface PrimaryButtonProps {
  text: string;
  /** A picture before the text, e.g. `<SvgIcon src="assets/icons/save.svg" />`. */
  icon?: ReactNode;
  /** Default white. */
  textColor?: string;
  /** Background when enabled; default the accent. */
  color?: string;
  /** Background when disabled (no `onTap`); default the light accent. */
  disabledColor?: string;
  /** Inner spacing as a CSS padding; default 18.5 height units above and below. */
  contentInsets?: string;
  /** Default 600. */
  fontWeight?: number;
  /** Without an action the button is disabled. */
  onTap?: () => void;
  /** Accessible name when it differs from the text. */
  label?: string;
  style?: CSSProperties;
}

/** The app's standard full-width button. */
export function PrimaryButton({
  text,
  icon,
  textColor,
  color,
  disabledColor,
  contentInsets,
  fontWeight,
  onTap,
  label,
  style,
}: PrimaryButtonProps) {
  const enabled = onTap !== undefined;
  // Only what the caller chose is set here; common.css holds the defaults.
  const chosen: Record<string, string | number> = {};
  if (color !== undefined) chosen['--primary-button-color'] = color;
  if (disabledColor !== undefined) chosen['--primary-button-disabled-color'] = disabledColor;
  if (textColor !== undefined) chosen['--primary-button-text-color'] = textColor;
  if (contentInsets !== undefined) chosen['--primary-button-insets'] = contentInsets;
  if (fontWeight !== undefined) chosen['--primary-button-weight'] = fontWeight;
  return (
    <button
      type="button"
      className="app-primary-button"
      disabled={!enabled}
      aria-label={label}
      onClick={enabled ? () => onTap() : undefined}
      style={{ ...chosen, ...style }}
    >
      <span className="app-primary-button-content">
        {icon !== undefined && icon !== null && (
          <>
            {icon}
            <span aria-hidden className="app-primary-button-gap" />
          </>
        )}
        <span className="app-primary-button-text">{text}</span>
      </span>
    </button>
  );
}
