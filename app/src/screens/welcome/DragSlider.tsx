import { useRef, useState, type PointerEvent } from 'react';
import { h, r, sp, w } from '../../framework/scale.ts';

export interface DragSliderProps {
  readonly afterSrc: string;
  readonly beforeSrc: string;
  /** Starting divider position, a fraction of the width from the left. */
  readonly initialPosition?: number;
}

export function clampPosition(value: number): number {
  if (!Number.isFinite(value)) return 0;
  return Math.min(1, Math.max(0, value));
}

/** Before/after comparison: the before picture covers the view up to a draggable divider. */
export function DragSlider({ afterSrc, beforeSrc, initialPosition = 0.8 }: DragSliderProps) {
  const [position, setPosition] = useState(() => clampPosition(initialPosition));
  const surface = useRef<HTMLDivElement | null>(null);

  const moveTo = (clientX: number) => {
    const el = surface.current;
    if (!el) return;
    const box = el.getBoundingClientRect();
    if (box.width <= 0) return;
    const fraction = (clientX - box.left) / box.width;
    const rtl = getComputedStyle(el).direction === 'rtl';
    setPosition(clampPosition(rtl ? 1 - fraction : fraction));
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    event.currentTarget.setPointerCapture?.(event.pointerId);
    moveTo(event.clientX);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (event.buttons === 0 && event.pointerType === 'mouse') return;
    if (!event.currentTarget.hasPointerCapture?.(event.pointerId) && event.pointerType !== 'mouse')
      return;
    moveTo(event.clientX);
  };

  const percent = `${position * 100}%`;
  const showsBefore = position >= 0.5;
  return (
    <div
      ref={surface}
      role="slider"
      tabIndex={0}
      aria-label="Before and after"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(position * 100)}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onKeyDown={(event) => {
        if (event.key === 'ArrowLeft') setPosition((p) => clampPosition(p - 0.05));
        if (event.key === 'ArrowRight') setPosition((p) => clampPosition(p + 0.05));
      }}
      style={{
        position: 'relative',
        width: '100%',
        height: h(595),
        overflow: 'hidden',
        touchAction: 'none',
        userSelect: 'none',
        cursor: 'ew-resize',
      }}
    >
      <img src={afterSrc} alt="" draggable={false} style={pictureStyle} />
      <img
        src={beforeSrc}
        alt=""
        draggable={false}
        style={{ ...pictureStyle, clipPath: `inset(0 calc(100% - ${percent}) 0 0)` }}
      />
      <div
        aria-hidden
        style={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          left: `calc(${percent} - ${w(2)})`,
          width: w(4),
          background: '#FFFFFF',
          pointerEvents: 'none',
        }}
      />
      <StatusBadge text={showsBefore ? 'Before' : 'After'} side={showsBefore ? 'left' : 'right'} />
      <img
        src="assets/icons/slider_drag_handle.svg"
        alt=""
        aria-hidden
        draggable={false}
        style={{
          position: 'absolute',
          left: `calc(${percent} - 18px)`,
          top: h(481),
          width: h(36),
          height: h(36),
          pointerEvents: 'none',
        }}
      />
    </div>
  );
}

const pictureStyle = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  pointerEvents: 'none',
} as const;

function StatusBadge({ text, side }: { text: string; side: 'left' | 'right' }) {
  return (
    <div
      data-testid="slider-badge"
      style={{
        position: 'absolute',
        top: '50%',
        transform: 'translateY(-50%)',
        [side]: w(20),
        padding: `${h(6)} ${w(12)}`,
        borderRadius: r(14),
        background: 'rgba(0, 0, 0, 0.1)',
        backdropFilter: 'blur(4px)',
        WebkitBackdropFilter: 'blur(4px)',
        color: '#FFFFFF',
        fontSize: sp(14),
        fontWeight: 500,
        pointerEvents: 'none',
      }}
    >
      {text}
    </div>
  );
}
