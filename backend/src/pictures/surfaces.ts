import type { StyleTypeId } from './catalogue.ts';
import { Defs } from './defs.ts';
import { rug } from './furniture.ts';
import { f, FRAME, View } from './geometry.ts';
import { LOOKS } from './looks.ts';
import { createRandom, hashSeed } from './random.ts';
import { backWall, type Ctx, floor } from './shell.ts';

/** A floor may carry the style's rug, a little nearer the camera than the feed's living room lays it. */
export type Surface = 'wall' | 'floor' | 'floorWithRug';

/**
 * One of a style's surfaces alone, as an SVG filling width x height: its back wall seen square
 * on, or its floor in the feed's perspective from the wall's foot to the frame's bottom edge.
 * What the built-in engine lays over the walls and floor it finds in a photo.
 */
export function surfaceSvg(
  style: StyleTypeId,
  surface: Surface,
  width: number,
  height: number,
): string {
  const v = new View(1);
  const defs = new Defs();
  const seed = hashSeed('surface', style);
  const c: Ctx = { v, L: LOOKS[style], r: createRandom(seed), defs, seed };
  const frameX = (v.vw * (1 - FRAME.widthShare)) / 2;
  const [body, box] =
    surface === 'wall'
      ? [backWall(c), [v.x0, v.y0, v.x1 - v.x0, v.y1 - v.y0]]
      : [
          floor(c) + (surface === 'floorWithRug' ? rug(c, 300, 260, 340, 200) : ''),
          [frameX, v.y1, v.vw * FRAME.widthShare, v.top + FRAME.height - v.y1],
        ];
  // The floor's cells reach past the back wall's corners; its own colour fills what they leave.
  const ground = `<rect x="${f(box[0] as number)}" y="${f(box[1] as number)}" width="${f(box[2] as number)}" height="${f(box[3] as number)}" fill="${surface === 'wall' ? c.L.wallColor : c.L.floorColor}"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width.toString()}" height="${height.toString()}" viewBox="${box.map((n) => f(n)).join(' ')}" preserveAspectRatio="none">${defs.toString()}${ground}${body}</svg>`;
}
