import type { CSSProperties } from 'react';
import './tutorial-bubble.css';

interface Props {
  isVisible: boolean;
  text: string;
  onTap: () => void;
  /** Grow and shrink time in milliseconds. */
  animationMs: number;
  /** The bubble's colour; the theme's bubble colour when absent. */
  color?: string;
  /** Overrides of the text's look (the theme's bubble text at 13 units, medium, by default). */
  textStyle?: CSSProperties;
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
  const own = {
    '--gdw-bubble-ms': `${animationMs}ms`,
    ...(color !== undefined ? { '--gdw-bubble-color': color } : {}),
  } as CSSProperties;
  return (
    <div
      data-testid="tutorial-bubble"
      data-visible={isVisible}
      aria-hidden={!isVisible}
      className="gdw-bubble"
      style={{ ...own, ...style }}
    >
      <button
        type="button"
        onClick={onTap}
        tabIndex={isVisible ? 0 : -1}
        className="gdw-bubble-body"
        style={textStyle}
      >
        {text}
        <span aria-hidden data-testid="bubble-pointer" className="gdw-bubble-pointer" />
      </button>
    </div>
  );
}
