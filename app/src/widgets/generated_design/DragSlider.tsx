import { useRef, useState, type CSSProperties, type PointerEvent } from 'react';
import { assetUrl } from '../../utils/asset-url.ts';
import { badgeFor, dragPosition, DRAG_SLIDER_START } from './drag-position.ts';
import './drag-slider.css';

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
      className="gdw-slider"
      style={{ '--gdw-slider-at': percent } as CSSProperties}
    >
      <img src={assetUrl(after)} alt="After" draggable={false} className="gdw-slider-picture" />
      <img
        src={assetUrl(before)}
        alt="Before"
        draggable={false}
        className="gdw-slider-picture gdw-slider-picture--before"
      />
      <div aria-hidden className="gdw-slider-divider" />
      <img
        src={assetUrl('assets/icons/slider_drag_handle.svg')}
        alt=""
        aria-hidden
        draggable={false}
        className="gdw-slider-handle"
      />
      <StatusBadge text={badge.text} side={badge.side} />
    </div>
  );
}

/** The pill naming the side that takes up most of the comparison. */
function StatusBadge({ text, side }: { text: string; side: 'left' | 'right' }) {
  return (
    <span data-testid="status-badge" data-side={side} className="gdw-slider-badge">
      {text}
    </span>
  );
}
