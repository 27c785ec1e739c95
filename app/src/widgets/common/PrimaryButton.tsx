import type { CSSProperties, ReactNode } from 'react';
import { h, r, sp, w } from '../../framework/scale.ts';
import { AppColors } from '../../theme/colors.ts';
import './common.css';

export interface PrimaryButtonProps {
  text: string;
  /** A picture before the text, e.g. `<SvgIcon src="assets/icons/save.svg" />`. */
  icon?: ReactNode;
  textColor?: string;
  /** Background when enabled. */
  color?: string;
  /** Background when disabled (no `onTap`). */
  disabledColor?: string;
  /** Inner spacing as a CSS padding; default 18.5 height units above and below. */
  contentInsets?: string;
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
  textColor = AppColors.white,
  color = AppColors.accent,
  disabledColor = AppColors.primaryDisabled,
  contentInsets = `${h(18.5)} 0`,
  fontWeight = 600,
  onTap,
  label,
  style,
}: PrimaryButtonProps) {
  const enabled = onTap !== undefined;
  return (
    <button
      type="button"
      className="app-primary-button"
      disabled={!enabled}
      aria-label={label}
      onClick={enabled ? () => onTap() : undefined}
      style={{
        background: enabled ? color : disabledColor,
        padding: contentInsets,
        borderRadius: r(16),
        ...style,
      }}
    >
      <span className="app-primary-button-content" style={{ opacity: enabled ? 1 : 0.5 }}>
        {icon !== undefined && icon !== null && (
          <>
            {icon}
            <span aria-hidden style={{ width: w(5), flex: 'none' }} />
          </>
        )}
        <span style={{ color: textColor, fontSize: sp(16), fontWeight, textAlign: 'center' }}>
          {text}
        </span>
      </span>
    </button>
  );
}
