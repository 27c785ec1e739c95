/** The design grid every size of the app is given in. */
export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;

/** Logical pixels per unit for one screen size. */
export interface Scale {
  readonly width: number;
  readonly height: number;
  /** One width unit. */
  readonly w: number;
  /** One height unit. */
  readonly h: number;
  /** One radius unit: the smaller of the two. */
  readonly r: number;
  /** One text unit: text scales with the width only. */
  readonly sp: number;
}

export function computeScale(width: number, height: number): Scale {
  const w = width / DESIGN_WIDTH;
  const h = height / DESIGN_HEIGHT;
  return { width, height, w, h, r: Math.min(w, h), sp: w };
}

/** Viewports at least this wide, or wider than high, get the phone-sized frame. */
const LARGE_SCREEN_WIDTH = 600;

/**
 * Size of the app's surface for a viewport: the whole viewport on a phone; on a large screen a
 * centred phone-sized frame of at most 375 x 812 that keeps that shape within the viewport.
 */
export function frameSize(
  viewportWidth: number,
  viewportHeight: number,
): { width: number; height: number; framed: boolean } {
  const large = viewportWidth >= LARGE_SCREEN_WIDTH || viewportWidth > viewportHeight;
  if (!large) return { width: viewportWidth, height: viewportHeight, framed: false };
  const fit = Math.min(1, viewportWidth / DESIGN_WIDTH, viewportHeight / DESIGN_HEIGHT);
  return { width: DESIGN_WIDTH * fit, height: DESIGN_HEIGHT * fit, framed: true };
}

/** CSS custom properties carrying one scale; set on the frame element. */
export function scaleProperties(scale: Scale): Record<string, string> {
  return {
    '--w': `${scale.w}px`,
    '--h': `${scale.h}px`,
    '--r': `${scale.r}px`,
    '--sp': `${scale.sp}px`,
    '--frame-width': `${scale.width}px`,
    '--frame-height': `${scale.height}px`,
  };
}

// The lengths live in utils so the theme, which sits below the framework, can use them too.
export { h, r, sp, w } from '../utils/css-units.ts';
