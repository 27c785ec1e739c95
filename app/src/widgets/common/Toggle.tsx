import { h, r, w } from '../../framework/scale.ts';
import { AppColors } from '../../theme/colors.ts';
import './common.css';

/**
 * The on/off switch's look. It has no tap handling of its own: the parent is the control (give
 * the parent role="switch" and aria-checked).
 */
export function Toggle({ on }: { on: boolean }) {
  return (
    <span
      aria-hidden
      className="app-toggle"
      data-on={on}
      style={{
        width: w(38),
        height: h(22),
        borderRadius: r(40),
        padding: w(2),
        background: on ? AppColors.accent : AppColors.toggleOff,
      }}
    >
      <span
        className="app-toggle-knob"
        style={{ width: w(18), height: w(18), transform: on ? `translateX(${w(16)})` : 'none' }}
      />
    </span>
  );
}
