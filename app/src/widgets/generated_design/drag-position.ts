/** The divider's position for a finger at `x` over a view `width` wide: 0 to 1, never outside. */
export function dragPosition(x: number, width: number, rightToLeft = false): number {
  if (!(width > 0) || !Number.isFinite(x)) return 0;
  const fraction = Math.min(1, Math.max(0, x / width));
  return rightToLeft ? 1 - fraction : fraction;
}

/** The badge says what takes up most of the view: the before picture from the middle on. */
export function badgeFor(position: number): { text: 'Before' | 'After'; side: 'left' | 'right' } {
  return position >= 0.5 ? { text: 'Before', side: 'left' } : { text: 'After', side: 'right' };
}

export const DRAG_SLIDER_START = 0.8;
