import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import './fit-text.css';

export interface FitTextProps {
  readonly children: string;
  readonly id?: string;
  /** Font size in text units before any shrinking. */
  readonly size: number;
  /** Smallest font size in text units; shrinking goes in steps of 1. */
  readonly minSize: number;
  readonly maxLines?: number;
  readonly style?: CSSProperties;
  readonly className?: string;
  readonly as?: 'div' | 'span' | 'h2' | 'p';
}

/**
 * Text that shrinks one text unit at a time until it fits its box (width, and height for the
 * given number of lines), never below `minSize`.
 */
export function FitText({
  children,
  id,
  size,
  minSize,
  maxLines = 1,
  style,
  className,
  as = 'div',
}: FitTextProps) {
  const ref = useRef<HTMLElement | null>(null);
  const [current, setCurrent] = useState(size);

  useLayoutEffect(() => {
    setCurrent(size);
  }, [size, children]);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || current <= minSize) return;
    const overflows =
      el.scrollWidth > el.clientWidth + 0.5 || el.scrollHeight > el.clientHeight + 0.5;
    if (overflows) setCurrent((s) => Math.max(minSize, s - 1));
  }, [current, minSize, children]);

  const Tag = as;
  const clamp = maxLines === 1 ? 'app-fit-text--line' : 'app-fit-text--lines';
  return (
    <Tag
      id={id}
      ref={(el: HTMLElement | null) => {
        ref.current = el;
      }}
      className={className ? `${clamp} ${className}` : clamp}
      style={{
        ...(maxLines !== 1 && { '--fit-text-lines': maxLines }),
        ...style,
        // The size being tried: it changes as the text is measured.
        fontSize: `calc(${current} * var(--sp, 1px))`,
      }}
    >
      {children}
    </Tag>
  );
}
