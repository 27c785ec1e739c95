import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';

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
      style={{
        ...style,
        fontSize: `calc(${current} * var(--sp))`,
        ...(current > minSize && {
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: maxLines,
          overflow: 'hidden',
        }),
      }}
    >
      {text}
    </span>
  );
}
