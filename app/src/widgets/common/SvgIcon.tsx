import type { CSSProperties } from 'react';
import { assetUrl } from '../../utils/asset-url.ts';

interface Props {
  /** Asset path, e.g. "assets/icons/save.svg". */
  src: string;
  width?: string;
  height?: string;
  /** Paints the picture in one colour (its shape only), as a colour filter would. */
  color?: string;
  /** Text for assistive technology; decorative when absent. */
  label?: string;
  style?: CSSProperties;
  className?: string;
}

/** A vector (or bitmap) asset; with `color` it is tinted through a CSS mask. */
export function SvgIcon({ src, width, height, color, label, style, className }: Props) {
  const url = assetUrl(src);
  const a11y = label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true };
  if (color) {
    return (
      <span
        {...a11y}
        className={className}
        data-src={src}
        style={{
          display: 'inline-block',
          flex: 'none',
          width,
          height,
          backgroundColor: color,
          WebkitMask: `url("${url}") center / contain no-repeat`,
          mask: `url("${url}") center / contain no-repeat`,
          ...style,
        }}
      />
    );
  }
  return (
    <img
      src={url}
      alt={label ?? ''}
      className={className}
      draggable={false}
      style={{ display: 'block', flex: 'none', width, height, ...style }}
    />
  );
}
