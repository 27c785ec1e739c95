import { useRef, useState, type PointerEvent } from 'react';
import { h, r, sp, w } from '../../framework/scale.ts';
import { assetUrl } from '../../utils/asset-url.ts';
import { badgeFor, dragPosition, DRAG_SLIDER_START } from './drag-position.ts';
import { AppColors } from '../../theme/colors.ts';

interface Props {
  /** Asset path of the after picture. */
  after: string;
  /** Asset path of the before picture, drawn over the after one left of the divider. */
  before: string;
}

/** A before/after comparison whose divider follows the finger. */
export function DragSlider({ after, before }: Props) {
  const [position, setPosition] = useState(DRAG_SLIDER_START);
  const ref = useRef<HTMLDivElement>(null);
  const dragging = useRef(false);

  const moveTo = (event: PointerEvent<HTMLDivElement>) => {
    const node = ref.current;
    if (!node) return;
    const box = node.getBoundingClientRect();
    const rtl = getComputedStyle(node).direction === 'rtl';
    setPosition(dragPosition(event.clientX - box.left, box.width, rtl));
  };

  const percent = `${(position * 100).toFixed(3)}%`;
  const badge = badgeFor(position);
  const picture = {
    position: 'absolute',
    inset: 0,
    width: '100%',
    height: '100%',
    objectFit: 'cover',
    pointerEvents: 'none',
  } as const;

  return (
    <div
      ref={ref}
      role="slider"
      aria-label="Before and after comparison"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(position * 100)}
      aria-valuetext={badge.text}
      tabIndex={0}
      data-position={position}
      onPointerDown={(event) => {
        dragging.current = true;
        event.currentTarget.setPointerCapture?.(event.pointerId);
        moveTo(event);
      }}
      onPointerMove={(event) => {
        if (dragging.current) moveTo(event);
      }}
      onPointerUp={() => {
        dragging.current = false;
      }}
      onPointerCancel={() => {
        dragging.current = false;
      }}
      onKeyDown={(event) => {
        const step = event.key === 'ArrowLeft' ? -0.05 : event.key === 'ArrowRight' ? 0.05 : 0;
        if (step === 0) return;
        event.preventDefault();
        setPosition((p) => Math.min(1, Math.max(0, p + step)));
      }}
      style={{
        position: 'relative',
        width: '100%',
        height: h(595),
        overflow: 'hidden',
        touchAction: 'none',
        userSelect: 'none',
      }}
    >
      <img src={assetUrl(after)} alt="After" draggable={false} style={picture} />
      <img
        src={assetUrl(before)}
        alt="Before"
        draggable={false}
        style={{ ...picture, clipPath: `inset(0 calc(100% - ${percent}) 0 0)` }}
      />
      <div
        aria-hidden
        style={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          left: `calc(${percent} - ${w(2)})`,
          width: w(4),
          background: AppColors.white,
          pointerEvents: 'none',
        }}
      />
      <img
        src={assetUrl('assets/icons/slider_drag_handle.svg')}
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
      <StatusBadge text={badge.text} side={badge.side} />
    </div>
  );
}

/** The pill naming the side that takes up most of the comparison. */
function StatusBadge({ text, side }: { text: string; side: 'left' | 'right' }) {
  return (
    <span
      data-testid="status-badge"
      style={{
        position: 'absolute',
        top: '50%',
        transform: 'translateY(-50%)',
        [side]: w(20),
        padding: `${h(6)} ${w(12)}`,
        borderRadius: r(14),
        color: AppColors.white,
        fontSize: sp(14),
        fontWeight: 500,
        background: AppColors.badge,
        backdropFilter: 'blur(4px)',
        WebkitBackdropFilter: 'blur(4px)',
        pointerEvents: 'none',
      }}
    >
      {text}
    </span>
  );
}
