import { observer } from 'mobx-react-lite';
import { useRef, type PointerEvent } from 'react';
import type { SnackbarService } from './snackbar.ts';

const SWIPE_DISTANCE = 24;

/** Floating bar at the top of the frame; a swipe up or sideways sends it away. */
export const SnackbarHost = observer(function SnackbarHost({
  snackbars,
}: {
  snackbars: SnackbarService;
}) {
  const start = useRef<{ x: number; y: number } | null>(null);
  const current = snackbars.current;
  // The layer is always there, so each new bar is a change a screen reader announces.
  if (!current) return <div className="fw-snackbar-layer" role="status" aria-live="polite" />;
  const onPointerDown = (event: PointerEvent) => {
    start.current = { x: event.clientX, y: event.clientY };
  };
  const onPointerUp = (event: PointerEvent) => {
    const from = start.current;
    start.current = null;
    if (!from) return;
    const dx = Math.abs(event.clientX - from.x);
    const dy = from.y - event.clientY;
    if (dy > SWIPE_DISTANCE || dx > SWIPE_DISTANCE * 2) snackbars.dismiss();
  };
  return (
    <div className="fw-snackbar-layer" role="status" aria-live="polite">
      <div
        key={current.id}
        className={`fw-snackbar fw-snackbar-${snackbars.phase}`}
        style={{ animationDuration: `${current.animationMs}ms` }}
        onPointerDown={onPointerDown}
        onPointerUp={onPointerUp}
        onPointerCancel={() => {
          start.current = null;
        }}
      >
        {current.content}
      </div>
    </div>
  );
});
