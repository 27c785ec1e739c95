import './common.css';

/** The handle at the top of a bottom sheet. */
export function Indicator() {
  return <div aria-hidden className="app-sheet-handle" />;
}
