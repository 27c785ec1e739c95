import type { CSSProperties } from 'react';
import { h, r, w } from '../../framework/scale.ts';

interface Props {
  isVisible: boolean;
  color: string;
  text: string;
  textStyle: CSSProperties;
  onTap: () => void;
  /** Grow and shrink time in milliseconds. */
  animationMs: number;
  style?: CSSProperties;
}

/** A speech bubble whose pointer, 15 to 30 units in from its right edge, points down. */
export function TutorialBubble({
  isVisible,
  color,
  text,
  textStyle,
  onTap,
  animationMs,
  style,
}: Props) {
  return (
    <div
      data-testid="tutorial-bubble"
      data-visible={isVisible}
      aria-hidden={!isVisible}
      style={{
        transform: `scale(${isVisible ? 1 : 0})`,
        transformOrigin: 'center',
        transition: `transform ${animationMs}ms ease-in-out`,
        pointerEvents: isVisible ? 'auto' : 'none',
        ...style,
      }}
    >
      <button
        type="button"
        onClick={onTap}
        tabIndex={isVisible ? 0 : -1}
        style={{
          position: 'relative',
          display: 'block',
          border: 'none',
          margin: 0,
          cursor: 'pointer',
          background: color,
          borderRadius: r(20),
          padding: `${h(8)} ${w(16)}`,
          minHeight: 24,
          ...textStyle,
        }}
      >
        {text}
        <BubbleTriangle color={color} />
      </button>
    </div>
  );
}

/** Through (W - 30, H), (W - 15, H + 10) and (W - 15, H): a right-angled pointer below the box. */
function BubbleTriangle({ color }: { color: string }) {
  return (
    <span
      aria-hidden
      data-testid="bubble-pointer"
      style={{
        position: 'absolute',
        top: '100%',
        right: w(15),
        width: w(15),
        height: h(10),
        background: color,
        clipPath: 'polygon(0 0, 100% 100%, 100% 0)',
      }}
    />
  );
}
