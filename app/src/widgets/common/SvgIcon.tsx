import type { CSSProperties } from 'react';
import { assetUrl } from '../../utils/asset-url.ts';
import './common.css';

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

const classes = (own: string, extra: string | undefined) => (extra ? `${own} ${extra}` : own);

/** A vector (or bitmap) asset; with `color` it is tinted through a CSS mask. */
export function SvgIcon({ src, width, height, color, label, style, className }: Props) {
  const url = assetUrl(src);
  const a11y = label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true };
  if (color) {
    const mask = `url("${url}")`;
    return (
      <span
        {...a11y}
        className={classes('app-svg-icon-tinted', className)}
        data-src={src}
        style={{
          width,
          height,
          backgroundColor: color,
          WebkitMaskImage: mask,
          maskImage: mask,
          ...style,
        }}
      />
    );
  }
  return (
    <img
      src={url}
      alt={label ?? ''}
      className={classes('app-svg-icon', className)}
      draggable={false}
      style={{ width, height, ...style }}
    />
  );
}
