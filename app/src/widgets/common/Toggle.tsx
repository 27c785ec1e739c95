import './common.css';

/**
 * The on/off switch's look. It has no tap handling of its own: the parent is the control (give
 * the parent role="switch" and aria-checked).
 */
export function Toggle({ on }: { on: boolean }) {
  return (
    <span aria-hidden className="app-toggle" data-on={on}>
      <span className="app-toggle-knob" />
    </span>
  );
}
