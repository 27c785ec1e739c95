import { shade } from './color.ts';

/**
 * One-point perspective of a box-shaped room. World units: x across the back wall (0..ROOM_W),
 * d distance out from the back wall towards the camera, y height above the floor.
 */
export const ROOM_W = 600;
export const CAMERA_D = 700;
/** Heights are drawn taller than widths so furniture reads at a natural size against the walls. */
const FY = 1.3;

/** The part of the drawn 1000-unit-high canvas that the frame shows. */
export const FRAME = { top: 170, height: 800, widthShare: 0.8 };

export interface Point {
  x: number;
  y: number;
}

export class View {
  readonly vw: number;
  /** Canvas height: the frame's bottom edge may fall a little below 1000. */
  readonly vh = 1100;
  readonly x0: number;
  readonly x1: number;
  readonly y0: number;
  readonly y1: number;
  readonly vpX: number;
  readonly vpY: number;
  /** Screen pixels per world unit across, at the back wall. */
  readonly s: number;
  readonly wallH: number;
  /** Top edge of the frame on the canvas. */
  readonly top: number;

  constructor(aspect: number) {
    this.vw = Math.round((FRAME.height / FRAME.widthShare) * aspect);
    // Wide frames step closer and show more side wall; narrow ones step back a little so the
    // furniture along the back wall stays in view.
    this.s =
      1.033 * (aspect >= 1 ? Math.pow(Math.min(aspect, 1.8), 0.55) : Math.max(0.92, aspect / 0.8));
    const bw = ROOM_W * this.s;
    this.x0 = (this.vw - bw) / 2;
    this.x1 = this.x0 + bw;
    this.y1 = 680;
    this.y0 = this.y1 - 280 * FY * this.s;
    this.wallH = 280;
    this.vpX = this.vw / 2;
    this.vpY = this.y1 - 140 * FY * this.s;
    // Frame the wall with a strip of ceiling above it; whatever height is left goes to the floor.
    this.top = Math.max(FRAME.top, this.y0 - 90);
  }

  k(d: number): number {
    return CAMERA_D / (CAMERA_D - d);
  }

  p(x: number, d: number, y: number): Point {
    const k = this.k(d);
    return {
      x: this.vpX + (this.x0 + x * this.s - this.vpX) * k,
      y: this.vpY + (this.y1 - this.vpY) * k - y * this.s * FY * k,
    };
  }

  /** Screen scale (pixels per world unit) across, at depth d. */
  scale(d: number): number {
    return this.s * this.k(d);
  }

  /** Screen scale for drawn objects (plants, lamps), which keep their own proportions. */
  objectScale(d: number): number {
    return this.s * this.k(d) * FY;
  }

  /** Depth at which the floor meets the bottom edge of the frame. */
  get frontD(): number {
    const k = (this.top + FRAME.height - this.vpY) / (this.y1 - this.vpY);
    return CAMERA_D * (1 - 1 / k);
  }

  get eyeY(): number {
    return (this.y1 - this.vpY) / (this.s * FY);
  }
}

export const f = (n: number): string => (Math.round(n * 10) / 10).toString();

export function poly(points: Point[], attrs: string): string {
  return `<polygon points="${points.map((p) => `${f(p.x)},${f(p.y)}`).join(' ')}" ${attrs}/>`;
}

export interface BoxPaint {
  front: string;
  top?: string;
  side?: string;
  stroke?: string;
  rx?: number;
  opacity?: number;
}

/** A box standing on the floor plan [x0,x1] x [d0,d1], from height y0 to y1. */
export function box(
  v: View,
  x0: number,
  x1: number,
  d0: number,
  d1: number,
  y0: number,
  y1: number,
  paint: BoxPaint,
): string {
  const top = paint.top ?? shade(paint.front, 0.12);
  const side = paint.side ?? shade(paint.front, -0.16);
  const stroke = paint.stroke ? ` stroke="${paint.stroke}" stroke-width="1"` : '';
  const op = paint.opacity !== undefined ? ` opacity="${paint.opacity}"` : '';
  const out: string[] = [];
  const fl = v.p(x0, d1, y1);
  const fr = v.p(x1, d1, y0);
  if (v.p(x1, d1, 0).x < v.vpX) {
    out.push(
      poly(
        [v.p(x1, d0, y0), v.p(x1, d0, y1), v.p(x1, d1, y1), v.p(x1, d1, y0)],
        `fill="${side}"${stroke}${op}`,
      ),
    );
  } else if (v.p(x0, d1, 0).x > v.vpX) {
    out.push(
      poly(
        [v.p(x0, d0, y0), v.p(x0, d0, y1), v.p(x0, d1, y1), v.p(x0, d1, y0)],
        `fill="${side}"${stroke}${op}`,
      ),
    );
  }
  if (y1 < v.eyeY) {
    out.push(
      poly(
        [v.p(x0, d0, y1), v.p(x1, d0, y1), v.p(x1, d1, y1), v.p(x0, d1, y1)],
        `fill="${top}"${stroke}${op}`,
      ),
    );
  } else if (y0 > v.eyeY) {
    out.push(
      poly(
        [v.p(x0, d0, y0), v.p(x1, d0, y0), v.p(x1, d1, y0), v.p(x0, d1, y0)],
        `fill="${shade(paint.front, -0.25)}"${stroke}${op}`,
      ),
    );
  }
  const rx = paint.rx ? ` rx="${f(paint.rx * v.scale(d1))}"` : '';
  out.push(
    `<rect x="${f(fl.x)}" y="${f(fl.y)}" width="${f(fr.x - fl.x)}" height="${f(fr.y - fl.y)}"${rx} fill="${paint.front}"${stroke}${op}/>`,
  );
  return out.join('');
}

/** A flat rectangle on the front plane at depth d (x0..x1, y0..y1). */
export function front(
  v: View,
  x0: number,
  x1: number,
  d: number,
  y0: number,
  y1: number,
  attrs: string,
  rx = 0,
): string {
  const a = v.p(x0, d, y1);
  const b = v.p(x1, d, y0);
  const r = rx ? ` rx="${f(rx * v.scale(d))}"` : '';
  return `<rect x="${f(a.x)}" y="${f(a.y)}" width="${f(b.x - a.x)}" height="${f(b.y - a.y)}"${r} ${attrs}/>`;
}

/** A horizontal ellipse (table top, rug, tub rim) centred at (x, d) and height y. */
export function flatEllipse(
  v: View,
  x: number,
  d: number,
  y: number,
  rx: number,
  rd: number,
  attrs: string,
): string {
  const c = v.p(x, d, y);
  const near = v.p(x, d + rd, y);
  const far = v.p(x, d - rd, y);
  const ry = Math.abs(near.y - far.y) / 2;
  const cy = (near.y + far.y) / 2;
  return `<ellipse cx="${f(c.x)}" cy="${f(cy)}" rx="${f(rx * v.scale(d))}" ry="${f(Math.max(ry, 0.5))}" ${attrs}/>`;
}

/** Content drawn in local units (origin at its base centre, y up negative) placed at (x, d, y). */
export function placed(
  v: View,
  x: number,
  d: number,
  y: number,
  content: string,
  scale = 1,
): string {
  const p = v.p(x, d, y);
  return `<g transform="translate(${f(p.x)} ${f(p.y)}) scale(${(Math.round(v.objectScale(d) * scale * 1000) / 1000).toString()})">${content}</g>`;
}
