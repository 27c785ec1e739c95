import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import './common.css';

interface Props {
  text: string;
  /** Starting size and the smallest one, in text units. */
  size: number;
  minSize: number;
  maxLines: number;
  style?: CSSProperties;
}

/**
 * Text that shrinks in steps of one text unit until it fits in `maxLines` lines. Text that still
 * does not fit at the smallest size wraps onto more lines rather than being cut.
 */
export function AutoShrinkText({ text, size, minSize, maxLines, style }: Props) {
  const ref = useRef<HTMLSpanElement>(null);
  const [current, setCurrent] = useState(size);
  useLayoutEffect(() => {
    setCurrent(size);
  }, [text, size]);
  useLayoutEffect(() => {
    const node = ref.current;
    if (!node || current <= minSize) return;
    if (node.scrollHeight > node.clientHeight + 1) setCurrent((s) => Math.max(minSize, s - 1));
  }, [current, minSize, text]);
  return (
    <span
      ref={ref}
      // Clamped while it may still shrink, so that overflowing is measurable.
      className={current > minSize ? 'app-shrink-text--clamped' : undefined}
      style={
        {
          ...style,
          fontSize: `calc(${current} * var(--sp))`,
          '--shrink-text-lines': maxLines,
        } as CSSProperties
      }
    >
      {text}
    </span>
  );
}
