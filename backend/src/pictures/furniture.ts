/*
 * Builds furniture and room fittings as strings of SVG markup, drawn in a room measured by x
 * across, depth d growing from the back wall towards the viewer, and height y. The view turns room
 * positions into picture points, while the look's shape, legs, name and colours choose proportions
 * and fills. SVG paints later markup over earlier, so the order in which fragments are joined
 * decides what hides what, and far parts mostly go in first. Larger pieces reuse smaller builders,
 * as a dining set does with chairs and a table. Random variation comes from the shared c.r, and
 * gradients, patterns and filters are registered in c.defs and referenced by id, so those
 * definitions must end up in the same SVG as the returned markup.
 */
import { mix, shade } from './color.ts';
import { box, f, flatEllipse, front, placed, poly } from './geometry.ts';
import type { Look } from './looks.ts';
import type { Ctx } from './shell.ts';

/** Legs under a piece whose underside is at height y, in the look's leg style. */
function legs(c: Ctx, x0: number, x1: number, d0: number, d1: number, y: number): string {
  const { v, L } = c;
  // A height of zero is a normal input here: callers pass legH = 0 when a piece rests on the
  // floor, and the empty string then adds nothing to their markup.
  if (L.legs === 'none' || y <= 0) return '';
  const col =
    L.legs === 'gold'
      ? L.metal
      : L.legs === 'metal'
        ? L.metal
        : L.legs === 'tapered'
          ? L.wood
          : shade(L.wood, -0.1);
  // Gold and metal legs share one colour and differ just in thickness, 3 against 2.5. Wooden
  // styles use 5.
  const t = L.legs === 'metal' ? 2.5 : L.legs === 'gold' ? 3 : 5;
  const out: string[] = [];
  // Leg centres sit 6 in from the footprint's corners. A footprint of x 100 to 200 and d 0 to 60
  // gives centres at x 106 and 194, d 54 and 6.
  for (const [lx, ld] of [
    [x0 + 6, d1 - 6],
    [x1 - 6, d1 - 6],
    [x0 + 6, d0 + 6],
    [x1 - 6, d0 + 6],
  ] as const) {
    if (L.legs === 'tapered') {
      const a = v.p(lx - t / 2, ld, y);
      const b = v.p(lx + t / 2, ld, y);
      // The foot is pushed 3 units outwards, and comparing lx with the middle of the footprint
      // tells which way is out. The polygon narrows from t at the top to bot.x plus and minus 1 at
      // the floor, and that last offset is applied after projection, so the foot stays 2 picture
      // units wide at any depth.
      const bot = v.p(lx + (lx < (x0 + x1) / 2 ? -3 : 3), ld, 0);
      out.push(
        `<polygon points="${f(a.x)},${f(a.y)} ${f(b.x)},${f(b.y)} ${f(bot.x + 1)},${f(bot.y)} ${f(bot.x - 1)},${f(bot.y)}" fill="${col}"/>`,
      );
    } else if (L.legs === 'turned') {
      out.push(box(v, lx - t / 2, lx + t / 2, ld - t / 2, ld + t / 2, 0, y, { front: col }));
      // Turned legs are the plain box with a bulge at half height. The centre comes from v.p
      // already projected, but the radii are room measures and have to be multiplied by
      // v.scale(ld) to shrink with distance like the leg itself.
      const m = v.p(lx, ld, y * 0.5);
      out.push(
        `<ellipse cx="${f(m.x)}" cy="${f(m.y)}" rx="${f(t * 0.8 * v.scale(ld))}" ry="${f(t * 0.5 * v.scale(ld))}" fill="${col}"/>`,
      );
    } else {
      out.push(box(v, lx - t / 2, lx + t / 2, ld - t / 2, ld + t / 2, 0, y, { front: col }));
    }
  }
  return out.join('');
}

/**
 * Gives the basic corner radius that seating and nightstands pass to box: 14, 8, 0, or 3 for any
 * other shape. Callers adjust it per part, so an angular look can still have soft corners: the
 * armchair back uses rx + 6, which is 6 when this returns 0.
 */
function rounded(L: Look): number {
  return L.shape === 'rounded' ? 14 : L.shape === 'ornate' ? 8 : L.shape === 'angular' ? 0 : 3;
}

/**
 * Draws a sofa centred on cx whose back edge is at depth d0, so it reaches forward to d0 + 92.
 * Parts are pushed as legs, back, base, cushions and arms, letting each group cover the joins left
 * by the one before. Heights such as seatH and backH are measured from the underside, which is why
 * legH is added everywhere.
 */
export function sofa(c: Ctx, cx: number, d0: number, width: number, color = c.L.fabric): string {
  const { v, L } = c;
  const low = L.shape === 'low';
  // Zero makes legs() return nothing and also drops every part below to the floor, because all
  // their heights start from legH.
  const legH = L.legs === 'none' || low ? 0 : 14;
  const seatH = low ? 30 : 44;
  const backH = low ? 62 : L.shape === 'ornate' ? 100 : 86;
  const depth = 92;
  const x0 = cx - width / 2;
  const x1 = cx + width / 2;
  const armW = L.shape === 'angular' ? 10 : 18;
  const armH = low ? 42 : L.shape === 'ornate' ? 70 : 60;
  const rx = rounded(L);
  const out: string[] = [];
  out.push(legs(c, x0 + 4, x1 - 4, d0 + 4, d0 + depth - 4, legH));
  out.push(box(v, x0, x1, d0, d0 + 22, legH, legH + backH, { front: shade(color, -0.08), rx }));
  if (L.shape === 'ornate') {
    // The ornate crest is a curve over the projected top edge of the back, so the width must be
    // scaled first. A quadratic curve reaches only halfway to its control point: with w = 200 the
    // control is 24 above the edge and the ends 10 below it, which puts the peak 7 above.
    const p = v.p(cx, d0 + 22, legH + backH);
    const w = width * v.scale(d0 + 22);
    out.push(
      `<path d="M${f(p.x - w / 2)} ${f(p.y + 10)} Q${f(p.x)} ${f(p.y - w * 0.12)} ${f(p.x + w / 2)} ${f(p.y + 10)}Z" fill="${shade(color, -0.08)}"/>`,
    );
  }
  // The base stops at seatH - 10 while the seat cushions start at seatH - 12, so the two overlap
  // by 2 and no gap shows between them.
  out.push(
    box(v, x0, x1, d0 + 16, d0 + depth, legH, legH + seatH - 10, { front: shade(color, -0.12) }),
  );
  // A width of exactly 220 still gets two seats. At 220 with 18-wide arms a cushion is (220 - 36)
  // / 2 = 92 wide, and at 240 it is (240 - 36) / 3 = 68.
  const n = width > 220 ? 3 : 2;
  const cw = (width - armW * 2) / n;
  for (let i = 0; i < n; i++) {
    const a = x0 + armW + i * cw;
    // Leaving 1 unit free at both ends of a cushion puts a 2-unit line between neighbours, which
    // is what makes the seats read as separate.
    out.push(
      box(v, a + 1, a + cw - 1, d0 + 22, d0 + depth - 2, legH + seatH - 12, legH + seatH, {
        front: color,
        rx: rx * 0.7,
      }),
    );
    // Back cushions start at the seat surface and stop 6 below the top of the back, so a strip of
    // the frame remains visible above them.
    out.push(
      box(v, a + 3, a + cw - 3, d0 + 20, d0 + 34, legH + seatH, legH + backH - 6, {
        front: shade(color, 0.05),
        rx: rx + 4,
      }),
    );
  }
  // Scatter cushions in the second fabric.
  out.push(
    box(v, x0 + armW + 6, x0 + armW + 40, d0 + 34, d0 + 44, legH + seatH, legH + seatH + 34, {
      front: c.L.fabric2,
      rx: 10,
    }),
  );
  // Mirror of the left cushion. The two take up 40 units each from the inner arm edges, so they
  // stay apart only while the space between the arms exceeds 80, meaning a width over 116 with
  // 18-wide arms.
  out.push(
    box(v, x1 - armW - 40, x1 - armW - 6, d0 + 34, d0 + 44, legH + seatH, legH + seatH + 34, {
      front: c.L.fabric2,
      rx: 10,
    }),
  );
  out.push(
    box(v, x0, x0 + armW, d0 + 10, d0 + depth, legH, legH + armH, {
      front: shade(color, -0.04),
      rx: L.shape === 'ornate' ? 12 : rx,
    }),
  );
  out.push(
    box(v, x1 - armW, x1, d0 + 10, d0 + depth, legH, legH + armH, {
      front: shade(color, -0.04),
      rx: L.shape === 'ornate' ? 12 : rx,
    }),
  );
  if (L.shape === 'ornate') {
    // Buttons have to come after the back cushions, which cover this height: the cushions reach
    // backH - 6 and the buttons sit at backH - 20. Dividing by 5 puts the first and last of the
    // six 10 units inside the arms. With width 240 and arms of 18 the span is 184, so the step is
    // 36.8.
    for (let i = 0; i < 6; i++) {
      const p = v.p(x0 + armW + 10 + (i * (width - armW * 2 - 20)) / 5, d0 + 22, legH + backH - 20);
      out.push(
        `<circle cx="${f(p.x)}" cy="${f(p.y)}" r="${f(1.6 * v.scale(d0))}" fill="${shade(color, -0.35)}"/>`,
      );
    }
  }
  return out.join('');
}

/**
 * Draws an armchair 80 wide centred on cx, with its back edge at d0. It is stacked from full-width
 * blocks in the order legs, back, seat and arms, with tops at 80, 40 and 56 above legH, so the
 * back stands above the arms and the arms above the seat.
 */
export function armchair(c: Ctx, cx: number, d0: number, color = c.L.fabric2): string {
  const { v, L } = c;
  // These looks swap the whole chair for a woven one, and the color argument has no effect on it
  // because rattanChair takes its colours from the look.
  if (L.name === 'tropical' || L.name === 'bohemian' || L.name === 'coastal') {
    return rattanChair(c, cx, d0);
  }
  const w = 80;
  // Unlike the sofa, a low shape does not remove the legs here. The chair drops to the floor just
  // when the leg style is 'none'.
  const legH = L.legs === 'none' ? 0 : 14;
  const rx = rounded(L);
  const out: string[] = [];
  out.push(legs(c, cx - w / 2 + 4, cx + w / 2 - 4, d0 + 4, d0 + 76, legH));
  out.push(
    box(v, cx - w / 2, cx + w / 2, d0, d0 + 18, legH, legH + 80, {
      front: shade(color, -0.1),
      rx: rx + 6,
    }),
  );
  // The seat is 24 narrower than the chair, which leaves exactly the 12 units on either side that
  // the two arms fill.
  out.push(
    box(v, cx - w / 2 + 12, cx + w / 2 - 12, d0 + 14, d0 + 78, legH, legH + 40, {
      front: color,
      rx,
    }),
  );
  out.push(
    box(v, cx - w / 2, cx - w / 2 + 12, d0 + 6, d0 + 78, legH, legH + 56, {
      front: shade(color, -0.05),
      rx,
    }),
  );
  out.push(
    box(v, cx + w / 2 - 12, cx + w / 2, d0 + 6, d0 + 78, legH, legH + 56, {
      front: shade(color, -0.05),
      rx,
    }),
  );
  return out.join('');
}

/**
 * Draws the chair as flat artwork in local units, with the origin on the floor at its centre and
 * negative y pointing up. Since placed puts the whole drawing at one depth, it is anchored at d +
 * 40, about the middle of the footprint the upholstered armchair would occupy from the same back
 * edge.
 */
function rattanChair(c: Ctx, cx: number, d: number): string {
  const { v, L } = c;
  const col = L.name === 'coastal' ? '#e3d3b3' : '#c99a5e';
  // The strands form a lattice because their ends run in opposite directions: i = 0 goes from x
  // -36 to 36, i = 4 from 0 to 0, and i = 8 from 36 to -36. The control point drops by 1 each
  // time, so the curves do not coincide in the middle.
  const weave = `<g stroke="${shade(col, -0.3)}" stroke-width="0.8" opacity="0.6">${Array.from({ length: 9 }, (_, i) => `<path d="M${(-36 + i * 9).toString()} -100 Q0 ${(-60 + i).toString()} ${(36 - i * 9).toString()} -20"/>`).join('')}</g>`;
  const chair = `<path d="M-46 -40 C-60 -120 -20 -140 0 -140 C20 -140 60 -120 46 -40 Z" fill="${col}"/>${weave}<ellipse cx="0" cy="-40" rx="44" ry="12" fill="${shade(col, -0.1)}"/><ellipse cx="0" cy="-44" rx="36" ry="9" fill="${L.fabric}"/><path d="M-30 -30 L-36 0 M30 -30 L36 0 M0 -30 L0 0" stroke="${shade(col, -0.35)}" stroke-width="4"/>`;
  return placed(v, cx, d + 40, 0, chair);
}

/**
 * Draws a table whose d is the centre depth, not the back edge as with the sofa. Rounded and
 * tapered shapes get an oval top on a single column, other shapes a rectangular slab on legs, and
 * both finish with the same objects on top.
 */
export function coffeeTable(c: Ctx, cx: number, d: number, w = 110): string {
  const { v, L } = c;
  const h = L.shape === 'low' ? 28 : 40;
  const top =
    L.name === 'modern' || L.name === 'marble' || L.name === 'luxury'
      ? L.name === 'modern'
        ? '#b8d4e0'
        : '#efece6'
      : L.wood;
  if (L.shape === 'rounded' || L.shape === 'tapered') {
    const out: string[] = [];
    const b = v.p(cx, d, 0);
    const t = v.p(cx, d, h - 6);
    // Half the column's width in picture units. For the default w of 110 it is 16.5 room units,
    // giving a column 33 wide, and it needs scaling because b and t are already projected.
    const rw = w * 0.15 * v.scale(d);
    out.push(
      `<rect x="${f(b.x - rw)}" y="${f(t.y)}" width="${f(rw * 2)}" height="${f(b.y - t.y)}" fill="${shade(L.legs === 'gold' ? L.metal : top, -0.2)}"/>`,
    );
    // Two equal ovals 6 apart in height give the top its thickness: the darker lower one stays
    // visible as a rim once the lighter one is painted over it. The front-to-back radius is 10
    // less than the sideways one, so w must be above 20.
    out.push(flatEllipse(v, cx, d, h - 6, w / 2, w / 2 - 10, `fill="${shade(top, -0.2)}"`));
    out.push(flatEllipse(v, cx, d, h, w / 2, w / 2 - 10, `fill="${top}"`));
    out.push(decorOnTable(c, cx, d, h));
    return out.join('');
  }
  const out: string[] = [];
  // The legs end at h - 6, the underside of the 6-thick slab, so changing the slab's thickness
  // means changing this height too.
  out.push(legs(c, cx - w / 2, cx + w / 2, d - 30, d + 30, h - 6));
  out.push(
    box(v, cx - w / 2, cx + w / 2, d - 30, d + 30, h - 6, h, { front: shade(top, -0.15), top }),
  );
  out.push(decorOnTable(c, cx, d, h));
  return out.join('');
}

/**
 * Sets a small accent-coloured block left of centre and a vase to the right on a surface at height
 * h. The caller must have pushed the table top already, or the top would paint over them.
 */
function decorOnTable(c: Ctx, cx: number, d: number, h: number): string {
  const { v, L } = c;
  if (L.name === 'minimalistic') return '';
  return (
    box(v, cx - 24, cx + 4, d - 10, d + 10, h, h + 6, { front: L.accent }) +
    placed(v, cx + 20, d, h, vase(L))
  );
}

/**
 * Draws a vase with three flowers in local units with its base centre at the origin, so a caller
 * can stand it on a surface by placing it at that surface's height. It rises about 55 units before
 * any scale is applied.
 */
function vase(L: Look): string {
  return `<path d="M-6 0 C-10 -10 -8 -18 -3 -22 L3 -22 C8 -18 10 -10 6 0Z" fill="${shade(L.accent, 0.1)}"/><path d="M0 -22 C-4 -36 -10 -44 -14 -48 M0 -22 C2 -38 6 -46 10 -50 M0 -22 C0 -40 0 -46 0 -52" stroke="#5f8f4f" stroke-width="1.5" fill="none"/><circle cx="-14" cy="-48" r="3" fill="${L.fabric2}"/><circle cx="10" cy="-50" r="3" fill="${L.fabric2}"/><circle cx="0" cy="-52" r="3" fill="${L.accent}"/>`;
}

/**
 * Draws a floor covering centred on cx and d, w wide and dd deep. Apart from the round style,
 * which returns early, a plain base quadrilateral goes first and the style adds its decoration
 * over it.
 */
export function rug(c: Ctx, cx: number, d: number, w: number, dd: number): string {
  const { v, L, defs } = c;
  if (L.rug === 'none') return '';
  // Gives the four corners moved inwards by m, in order round the edge so that the polygon does
  // not cross itself. The largest inset used below is 16, so a persian rug must measure more than
  // 32 both ways. The height of 0.5 lifts the rug just off the floor.
  const corners = (m: number) => [
    v.p(cx - w / 2 + m, d - dd / 2 + m, 0.5),
    v.p(cx + w / 2 - m, d - dd / 2 + m, 0.5),
    v.p(cx + w / 2 - m, d + dd / 2 - m, 0.5),
    v.p(cx - w / 2 + m, d + dd / 2 - m, 0.5),
  ];
  if (L.rug === 'round')
    return (
      flatEllipse(v, cx, d, 0.5, w / 2, dd / 2, `fill="${L.rugColor}"`) +
      flatEllipse(
        v,
        cx,
        d,
        0.6,
        w / 2 - 10,
        dd / 2 - 10,
        `fill="none" stroke="${shade(L.rugColor, -0.15)}" stroke-width="2"`,
      )
    );
  const out = [poly(corners(0), `fill="${L.rugColor}"`)];
  if (L.rug === 'persian') {
    out.push(
      poly(corners(8), `fill="none" stroke="${mix(L.rugColor, '#e8d3a0', 0.6)}" stroke-width="3"`),
    );
    // This fill sits inside the outline drawn at inset 8, leaving a band of the base colour on
    // both sides of that line. The central medallion must follow it or it would be covered.
    out.push(poly(corners(16), `fill="${shade(L.rugColor, -0.15)}"`));
    const m = v.p(cx, d, 0.6);
    out.push(
      `<ellipse cx="${f(m.x)}" cy="${f(m.y)}" rx="${f(w * 0.2 * v.scale(d))}" ry="${f(dd * 0.08 * v.scale(d))}" fill="${mix(L.rugColor, '#e8d3a0', 0.5)}"/>`,
    );
  } else if (L.rug === 'stripes' || L.rug === 'rainbow') {
    const cols =
      L.rug === 'rainbow'
        ? ['#ff5c5c', '#ff9f43', '#ffd23f', '#4cd17a', '#3fa9f5', '#8e6cf0']
        : [L.rugColor, '#f4efe4'];
    // Six stripes match the six rainbow colours, so each appears once. The striped style
    // alternates two colours over eight bands through i % cols.length.
    const n = L.rug === 'rainbow' ? 6 : 8;
    for (let i = 0; i < n; i++) {
      // Stripes divide the width evenly and run from the far edge to the near one: a rainbow rug
      // 240 wide has bands of 40 starting at cx - 120, cx - 80 and so on.
      const a = cx - w / 2 + (i * w) / n;
      out.push(
        poly(
          [
            v.p(a, d - dd / 2, 0.6),
            v.p(a + w / n, d - dd / 2, 0.6),
            v.p(a + w / n, d + dd / 2, 0.6),
            v.p(a, d + dd / 2, 0.6),
          ],
          `fill="${cols[i % cols.length] ?? '#fff'}"`,
        ),
      );
    }
  } else if (L.rug === 'pattern') {
    // The 24 by 24 tile fills itself with the rug colour before drawing the diamond, whose points
    // touch the tile edges and so join up with the neighbouring tiles. Using the pattern at inset
    // 6 leaves a plain border of the base.
    const id = defs.pattern(
      24,
      24,
      `<rect width="24" height="24" fill="${L.rugColor}"/><path d="M0 12 L12 0 L24 12 L12 24Z" fill="${L.name === 'artDeco' ? '#d4af5a' : L.accent}" opacity="0.7"/>`,
    );
    out.push(poly(corners(6), `fill="url(#${id})"`));
  } else {
    // Any style without its own branch gets a darker copy of the full outline passed through a
    // noise filter. It covers the same area as the base, so the filter's result decides how much
    // of the base colour shows.
    const n = defs.noise(0.6, 2, 7, 0.2);
    out.push(poly(corners(0), `fill="${shade(L.rugColor, -0.3)}" filter="url(#${n})"`));
  }
  return out.join('');
}

/**
 * Draws a bed with its headboard against the back wall at depth 0 and its foot at about length.
 * Headboard, frame, mattress, pillows and covers are pushed in that order, each resting on or
 * overlapping the last, with heights built up from frameH.
 */
export function bed(c: Ctx, cx: number, width: number, length = 210): string {
  const { v, L } = c;
  const out: string[] = [];
  const low = L.shape === 'low';
  const x0 = cx - width / 2;
  const x1 = cx + width / 2;
  const frameH = low ? 14 : 30;
  // The mattress is 24 thick, so its top is at 38 for a low bed and 54 otherwise. Pillows and
  // covers take their heights from this value.
  const mattH = frameH + 24;
  // The tests run in order, so the shape decides before the name: a look called plain gets 95 only
  // when its shape is neither ornate nor low.
  const headH = L.shape === 'ornate' ? 150 : low ? 60 : L.name === 'plain' ? 95 : 120;
  const head =
    L.name === 'tropical' || L.name === 'bohemian' || L.name === 'coastal'
      ? '#c99a5e'
      : L.shape === 'ornate' || L.shape === 'rounded'
        ? shade(L.fabric, -0.05)
        : L.wood;
  if (L.name === 'girls' || L.name === 'gothic' || L.name === 'baroque') {
    // Canopy bed: posts and draped fabric.
    const drape = L.name === 'girls' ? '#ffffff' : L.fabric;
    // The posts and top rail stand near the wall and are pushed before the headboard, so the bed
    // paints over their lower parts. The drapes hang from 250, where the rail begins, down to 120.
    for (const x of [x0 + 4, x1 - 4])
      out.push(box(v, x - 3, x + 3, 2, 8, 0, 260, { front: L.wood }));
    out.push(box(v, x0, x1, 0, 12, 250, 262, { front: L.wood }));
    out.push(front(v, x0 + 6, x0 + 40, 6, 120, 250, `fill="${drape}" opacity="0.75"`, 4));
    out.push(front(v, x1 - 40, x1 - 6, 6, 120, 250, `fill="${drape}" opacity="0.75"`, 4));
  }
  out.push(
    box(v, x0, x1, 0, 10, 0, headH, {
      front: head,
      rx: L.shape === 'rounded' || L.shape === 'ornate' ? 30 : 2,
    }),
  );
  if (L.shape === 'ornate' || L.name === 'luxury' || L.name === 'hotPink' || L.name === 'artDeco') {
    // Starting at 1 and stopping before 8 gives seven inner lines and none on the edges. A
    // headboard 160 wide gets one every 20 units.
    for (let i = 1; i < 8; i++) {
      const a = v.p(x0 + (i * width) / 8, 10, 30);
      const b = v.p(x0 + (i * width) / 8, 10, headH - 14);
      out.push(
        `<line x1="${f(a.x)}" y1="${f(a.y)}" x2="${f(b.x)}" y2="${f(b.y)}" stroke="${shade(head, -0.18)}" stroke-width="${f(2 * v.s)}"/>`,
      );
    }
  }
  if (L.name === 'tropical' || L.name === 'bohemian' || L.name === 'coastal') {
    // Twelve canes are spread by dividing by 11, which puts the first and last exactly 8 in from
    // the sides. At width 160 the step is 144 / 11, about 13.1.
    for (let i = 0; i < 12; i++) {
      const a = v.p(x0 + 8 + (i * (width - 16)) / 11, 10, 12);
      const b = v.p(x0 + 8 + (i * (width - 16)) / 11, 10, headH - 10);
      out.push(
        `<line x1="${f(a.x)}" y1="${f(a.y)}" x2="${f(b.x)}" y2="${f(b.y)}" stroke="${shade(head, -0.25)}" stroke-width="${f(1.2 * v.s)}"/>`,
      );
    }
  }
  out.push(box(v, x0 + 2, x1 - 2, 10, length, 0, frameH, { front: shade(head, -0.1) }));
  out.push(box(v, x0 + 6, x1 - 6, 12, length - 4, frameH, mattH, { front: '#f4f2ee', rx: 4 }));
  // Pillows.
  const pw = (width - 30) / 2;
  // With pw at half of the width less 30 and margins of 12, the gap between the two pillows is 6
  // whatever the width. At 160 they cover 12 to 77 and 83 to 148 from the left edge.
  out.push(
    box(v, x0 + 12, x0 + 12 + pw, 16, 40, mattH, mattH + 26, {
      front: shade(L.fabric2 === L.fabric ? '#ffffff' : '#f8f6f2', 0),
      rx: 10,
    }),
  );
  out.push(box(v, x1 - 12 - pw, x1 - 12, 16, 40, mattH, mattH + 26, { front: '#f8f6f2', rx: 10 }));
  // The second pair is 20 narrower and 4 lower than the pillows and stands further forward, so the
  // pillows still show around it.
  out.push(
    box(v, x0 + 24, x0 + 24 + pw - 20, 36, 52, mattH, mattH + 22, { front: L.fabric2, rx: 8 }),
  );
  out.push(
    box(v, x1 - 24 - pw + 20, x1 - 24, 36, 52, mattH, mattH + 22, { front: L.fabric2, rx: 8 }),
  );
  // Duvet over the near two thirds, hanging over the foot.
  const duvet = L.name === 'plain' ? '#e6e3dd' : L.fabric;
  // The cover is wider and longer than the mattress and reaches from 8 below the frame top to 4
  // above the mattress, which hides the seam between them at the sides and foot. It starts at a
  // fixed depth of 70, so a shorter bed has a smaller share covered.
  out.push(
    box(v, x0 + 2, x1 - 2, 70, length + 4, frameH - 8, mattH + 4, {
      front: shade(duvet, -0.05),
      top: duvet,
      rx: 6,
    }),
  );
  // The folded throw covers the last 50 units. It stands 1 higher, 2 lower at the hem and 2
  // further out than the duvet, so that it wraps around it instead of sharing its surfaces.
  out.push(
    box(v, x0 + 2, x1 - 2, length - 50, length + 6, frameH - 10, mattH + 5, {
      front: shade(L.fabric2, -0.05),
      top: L.fabric2,
      rx: 6,
    }),
  );
  return out.join('');
}

/**
 * Draws a small cabinet against the wall, 44 wide, with its front face at depth 42. The outline
 * pushed next lies on that same face, 4 in from its edges, so both depths must change together.
 */
export function nightstand(c: Ctx, cx: number, withLamp = true): string {
  const { v, L } = c;
  const h = L.shape === 'low' ? 30 : 55;
  const legH = L.legs === 'none' || L.shape === 'low' ? 0 : 12;
  const out = [
    legs(c, cx - 22, cx + 22, 4, 40, legH),
    box(v, cx - 22, cx + 22, 2, 42, legH, h, { front: L.wood, rx: rounded(L) * 0.4 }),
  ];
  out.push(
    front(
      v,
      cx - 18,
      cx + 18,
      42,
      legH + 4,
      h - 4,
      `fill="none" stroke="${shade(L.wood, -0.2)}" stroke-width="1"`,
    ),
  );
  // Depth 22 is the middle of the body, which runs from 2 to 42, and h is its top, so the lamp
  // stands centred on it.
  if (withLamp) out.push(placed(v, cx, 22, h, tableLamp(L)));
  return out.join('');
}

/**
 * Returns a lamp in local units with its foot at the origin, which is why it needs the look and no
 * view. Callers position it with placed, on a nightstand at normal size or on a desk at 0.9.
 */
export function tableLamp(L: Look): string {
  const shadeCol =
    L.brightness < 0.5 ? '#ffd89a' : L.name === 'plain' ? '#eeeeee' : shade(L.fabric2, 0.5);
  const baseCol = L.legs === 'gold' ? L.metal : L.accent;
  // Low and japanese looks get a plain upright box. The outline is a second rectangle of the same
  // size with no fill, drawn over the first.
  if (L.shape === 'low' || L.name === 'japanese') {
    return `<rect x="-9" y="-34" width="18" height="34" rx="3" fill="#fff4da"/><rect x="-9" y="-34" width="18" height="34" rx="3" fill="none" stroke="${L.wood}" stroke-width="1.5"/>`;
  }
  return `<path d="M-6 0 C-9 -8 -9 -16 -3 -22 L-2 -30 L2 -30 L3 -22 C9 -16 9 -8 6 0Z" fill="${baseCol}"/><path d="M-15 -30 L-11 -52 L11 -52 L15 -30Z" fill="${shadeCol}"/>`;
}

/**
 * Draws a standing lamp at floor position x, d in one of two forms. In both, the glow circle comes
 * before the shade in the markup so that the shade stays crisp on top of it.
 */
export function floorLamp(c: Ctx, x: number, d: number): string {
  const { L } = c;
  const pole = L.metal;
  const shadeCol = L.brightness < 0.5 ? '#ffd89a' : shade(L.fabric2, 0.55);
  const glow = c.defs.radial([
    [0, '#fff2c4', 0.7],
    [1, '#fff2c4', 0],
  ]);
  // The arched form leans to the right: its glow is centred 44 from the foot with a radius of 26,
  // so it needs about 70 free units beside x, while the straight form reaches 28 to either side.
  const arc =
    L.name === 'midCentury' ||
    L.name === 'modern' ||
    L.name === 'loft' ||
    L.name === 'eightiesStyle';
  const body = arc
    ? `<path d="M0 0 L0 -110 Q0 -150 40 -150" stroke="${pole}" stroke-width="2.5" fill="none"/><circle cx="44" cy="-132" r="26" fill="url(#${glow})"/><path d="M30 -150 L58 -150 L52 -136 L36 -136Z" fill="${L.name === 'modern' ? '#1c1c1c' : L.accent}"/><ellipse cx="0" cy="0" rx="12" ry="3" fill="${pole}"/>`
    : `<rect x="-1.5" y="-130" width="3" height="130" fill="${pole}"/><ellipse cx="0" cy="0" rx="12" ry="3" fill="${pole}"/><circle cx="0" cy="-140" r="28" fill="url(#${glow})"/><path d="M-16 -128 L-11 -156 L11 -156 L16 -128Z" fill="${shadeCol}"/>`;
  return placed(c.v, x, d, 0, body);
}

/**
 * Draws a potted plant in local units around a floor origin, then scales pot and leaves together
 * by size, which keeps its base on the floor. The kind defaults to the look's own plant, and a
 * kind without a case below yields just the pot.
 */
export function plant(c: Ctx, x: number, d: number, size = 1, kind = c.L.plant): string {
  const { v, r, L } = c;
  const pot =
    L.name === 'tropical' || L.name === 'bohemian'
      ? '#b5653d'
      : L.name === 'modern' || L.name === 'minimalistic'
        ? '#f2f2f0'
        : L.brightness < 0.5
          ? '#2a2a2a'
          : mix(L.accent, '#ffffff', 0.4);
  const g = ['#3f7f3a', '#4f9a45', '#2f6a30', '#5fae4f'];
  const parts: string[] = [];
  const potSvg = `<path d="M-16 0 L-20 -34 L20 -34 L16 0Z" fill="${pot}"/><rect x="-21" y="-38" width="42" height="6" rx="2" fill="${shade(pot, -0.1)}"/>`;
  switch (kind) {
    case 'palm':
      for (let i = 0; i < 8; i++) {
        const a = -160 + i * 20 + r.range(-6, 6);
        const len = r.range(60, 90);
        parts.push(
          `<g transform="rotate(${f(a + 90)} 0 -110)"><path d="M0 -110 q${f(len * 0.5)} -18 ${f(len)} 6 q${f(-len * 0.5)} 2 ${f(-len)} -6Z" fill="${r.pick(g)}"/><path d="M0 -110 l${f(len)} 6" stroke="${shade(g[0] ?? '#3f7f3a', -0.3)}" stroke-width="1"/></g>`,
        );
      }
      // The trunk is put at the front of the list after the loop, so it is painted behind the
      // fronds that spring from its top at -110.
      parts.unshift(`<path d="M-2 -36 Q-6 -70 0 -110 L4 -110 Q0 -70 3 -36Z" fill="#8a6a3a"/>`);
      break;
    case 'monstera':
    case 'fern':
      // Both kinds share the stems, which tilt up to 70 degrees either way around the pot's rim at
      // y -36. They differ in count, 14 against 9, and in the leaf at the tip: a long oval for the
      // fern, a broad shape with two notches for the monstera.
      for (let i = 0; i < (kind === 'fern' ? 14 : 9); i++) {
        const a = r.range(-70, 70);
        const len = r.range(40, 80);
        const col = r.pick(g);
        parts.push(
          `<g transform="rotate(${f(a)} 0 -36)"><path d="M0 -36 L0 ${f(-36 - len)}" stroke="#4a6a3a" stroke-width="1.5"/>${kind === 'fern' ? `<ellipse cx="0" cy="${f(-36 - len)}" rx="6" ry="${f(len * 0.45)}" fill="${col}"/>` : `<path d="M0 ${f(-36 - len)} c-22 -6 -26 -30 0 -40 c26 10 22 34 0 40Z" fill="${col}"/><path d="M0 ${f(-46 - len)} l-10 -6 M0 ${f(-56 - len)} l10 -6" stroke="${L.brightness < 0.5 ? '#111' : '#e9efe4'}" stroke-width="2"/>`}</g>`,
        );
      }
      break;
    case 'fiddle':
      parts.push(`<path d="M0 -36 L0 -160" stroke="#5a4a30" stroke-width="3"/>`);
      for (let i = 0; i < 12; i++) {
        // Leaves climb from about -70 to -158, 8 at a time with a jitter of 4, and stay on the
        // stem, which ends at -160. Odd and even steps alternate sides.
        const y = -70 - i * 8 + r.range(-4, 4);
        const side = i % 2 ? 1 : -1;
        parts.push(
          `<ellipse cx="${f(side * r.range(8, 22))}" cy="${f(y)}" rx="13" ry="9" fill="${r.pick(g)}" transform="rotate(${f(side * 30)} ${f(side * 14)} ${f(y)})"/>`,
        );
      }
      break;
    case 'bonsai':
      parts.push(
        `<path d="M0 -34 C-6 -50 10 -56 2 -72" stroke="#5a4030" stroke-width="5" fill="none"/><ellipse cx="-10" cy="-74" rx="22" ry="10" fill="#4f7a3a"/><ellipse cx="12" cy="-82" rx="18" ry="9" fill="#5f8a45"/><ellipse cx="0" cy="-66" rx="14" ry="7" fill="#3f6a30"/>`,
      );
      // The bonsai returns here because it has its own shallow tray in place of the shared pot.
      // The tray comes before the tree, so the trunk is drawn standing over it.
      return placed(
        v,
        x,
        d,
        0,
        `<g transform="scale(${f(size)})"><rect x="-26" y="-34" width="52" height="14" rx="3" fill="#3a3a3a"/>${parts.join('')}</g>`,
      );
    case 'cactus':
      parts.push(
        `<rect x="-8" y="-100" width="16" height="66" rx="8" fill="#4f8a4a"/><rect x="-24" y="-80" width="10" height="30" rx="5" fill="#4f8a4a"/><rect x="14" y="-90" width="10" height="34" rx="5" fill="#4f8a4a"/><rect x="-18" y="-56" width="12" height="6" fill="#4f8a4a"/><rect x="6" y="-62" width="12" height="6" fill="#4f8a4a"/>`,
      );
      break;
    case 'olive':
      parts.push(`<path d="M0 -36 L0 -110" stroke="#6a5a40" stroke-width="3"/>`);
      for (let i = 0; i < 40; i++) {
        // The position is kept in constants because it is needed twice, as the leaf's centre and
        // as its rotation centre. Fresh random values for the second would swing the leaf away
        // from its place.
        const px = r.range(-34, 34);
        const py = r.range(-150, -95);
        parts.push(
          `<ellipse cx="${f(px)}" cy="${f(py)}" rx="7" ry="2.6" fill="${r.pick(['#8a9f6a', '#6f8a5a', '#a3b585'])}" transform="rotate(${f(r.range(-50, 50))} ${f(px)} ${f(py)})"/>`,
        );
      }
      break;
  }
  // The pot goes after the leaves so that its rim, from -38 to -32, hides the lower ends of stems
  // that start at -36.
  return placed(v, x, d, 0, `<g transform="scale(${f(size)})">${parts.join('')}${potSvg}</g>`);
}

/**
 * Draws a dining chair centred on cx and d. The facing argument decides which side the back is on
 * as well as the painting order, since the part nearer the viewer has to come last.
 */
export function chair(
  c: Ctx,
  cx: number,
  d: number,
  facing: 'away' | 'towards',
  color = c.L.fabric2,
): string {
  const { v, L } = c;
  const seatH = 46;
  const w = 44;
  const out: string[] = [];
  const seat = L.shape === 'low' ? L.wood : color;
  if (L.shape !== 'low') out.push(legs(c, cx - w / 2, cx + w / 2, d - 20, d + 20, seatH - 6));
  const backCol =
    L.name === 'tropical' || L.name === 'bohemian'
      ? '#c99a5e'
      : L.shape === 'ornate'
        ? color
        : L.wood;
  // Facing the viewer puts the back on the far side, at d - 22 to d - 16, so it is pushed before
  // the seat that stands in front of it.
  if (facing === 'towards') {
    out.push(
      box(
        v,
        cx - w / 2,
        cx + w / 2,
        d - 22,
        d - 16,
        seatH,
        seatH + (L.shape === 'ornate' ? 56 : 44),
        { front: backCol, rx: L.shape === 'rounded' ? 10 : 2 },
      ),
    );
    out.push(box(v, cx - w / 2, cx + w / 2, d - 20, d + 20, seatH - 6, seatH, { front: seat }));
  } else {
    out.push(box(v, cx - w / 2, cx + w / 2, d - 20, d + 20, seatH - 6, seatH, { front: seat }));
    // Seen from behind, the back is the nearest part and is pushed after the seat. It starts 6
    // lower than in the other branch, at the underside of the seat, so that it covers the seat's
    // rear edge.
    out.push(
      box(
        v,
        cx - w / 2,
        cx + w / 2,
        d + 16,
        d + 22,
        seatH - 6,
        seatH + (L.shape === 'ornate' ? 56 : 44),
        { front: shade(backCol, -0.05), rx: L.shape === 'rounded' ? 10 : 2 },
      ),
    );
  }
  return out.join('');
}

/**
 * Draws a table centred on cx and d with a 5-thick top. Rounded looks get an oval top on a flared
 * foot, and the others a slab on legs that end at its underside.
 */
export function diningTable(c: Ctx, cx: number, d: number, w = 200, dd = 90): string {
  const { v, L } = c;
  const h = L.shape === 'low' ? 34 : 76;
  const top =
    L.name === 'marble' || L.name === 'luxury'
      ? '#efece6'
      : L.name === 'modern'
        ? '#2a2a2a'
        : L.wood;
  const out: string[] = [];
  if (L.shape === 'rounded') {
    const b = v.p(cx, d, 0);
    const t = v.p(cx, d, h);
    // The foot is 60 wide on the floor and narrows to 16 under the top. The offsets are scaled by
    // hand because b and t are projected points.
    out.push(
      `<path d="M${f(b.x - 30 * v.scale(d))} ${f(b.y)} L${f(b.x - 8 * v.scale(d))} ${f(t.y)} L${f(b.x + 8 * v.scale(d))} ${f(t.y)} L${f(b.x + 30 * v.scale(d))} ${f(b.y)}Z" fill="${shade(L.legs === 'gold' ? L.metal : top, -0.2)}"/>`,
    );
    out.push(flatEllipse(v, cx, d, h - 5, w / 2, dd / 2, `fill="${shade(top, -0.2)}"`));
    out.push(flatEllipse(v, cx, d, h, w / 2, dd / 2, `fill="${top}"`));
  } else {
    out.push(legs(c, cx - w / 2 + 4, cx + w / 2 - 4, d - dd / 2 + 4, d + dd / 2 - 4, h - 5));
    out.push(
      box(v, cx - w / 2, cx + w / 2, d - dd / 2, d + dd / 2, h - 5, h, {
        front: shade(top, -0.15),
        top,
      }),
    );
  }
  return out.join('');
}

/**
 * Assembles a table with the same number of chairs on both long sides. The order is what makes it
 * read properly: far chairs, table, plates and vase, then near chairs over the table's front edge.
 */
export function diningSet(c: Ctx, cx: number, d: number, w = 200, seats = 3): string {
  const { v, L } = c;
  const out: string[] = [];
  const dd = 90;
  // Seats are centred in equal shares of the width: with w = 200 and three seats they fall at
  // -66.7, 0 and 66.7 from cx. The chair centre is 10 beyond the table edge and the seat is 20
  // deep each way, so it tucks 10 under the top.
  for (let i = 0; i < seats; i++)
    out.push(chair(c, cx - w / 2 + (w * (i + 0.5)) / seats, d - dd / 2 - 10, 'towards'));
  out.push(diningTable(c, cx, d, w, dd));
  // Must agree with the height diningTable works out for itself, because the plates and the vase
  // are placed on it. Changing one without the other leaves them floating or sunk.
  const h = L.shape === 'low' ? 34 : 76;
  // Table setting.
  for (let i = 0; i < seats; i++) {
    const px = cx - w / 2 + (w * (i + 0.5)) / seats;
    out.push(flatEllipse(v, px, d - 22, h + 0.5, 12, 9, `fill="#ffffff"`));
    out.push(flatEllipse(v, px, d + 22, h + 0.5, 12, 9, `fill="#ffffff"`));
  }
  if (L.name !== 'minimalistic') out.push(placed(v, cx, d, h, vase(L), 1.2));
  for (let i = 0; i < seats; i++)
    out.push(chair(c, cx - w / 2 + (w * (i + 0.5)) / seats, d + dd / 2 + 10, 'away'));
  return out.join('');
}

/**
 * Fills the stretch from x0 to x1 with upright spines standing at height y on the plane at depth
 * d. Heights are 0.65 to 0.95 of h, so with h = 34 they run from about 22 to 32.
 */
export function books(c: Ctx, x0: number, x1: number, d: number, y: number, h: number): string {
  const { v, r, L } = c;
  const out: string[] = [];
  const cols =
    L.name === 'plain'
      ? ['#8a8a8a', '#a59a8a', '#6f7a80', '#b5aea2']
      : [L.accent, L.fabric2, L.fabric, shade(L.accent, -0.3), '#e9e2d0', '#3a4a5a'];
  let x = x0;
  // A book may start until just before x1 - 4 and be up to 7 wide, so the last one can pass x1 by
  // almost 3. A stretch of 4 or less stays empty. The loop ends because x grows by at least 3.5 on
  // every pass.
  while (x < x1 - 4) {
    const bw = r.range(3, 7);
    const bh = h * r.range(0.65, 0.95);
    out.push(front(v, x, x + bw, d, y, y + bh, `fill="${r.pick(cols)}"`));
    x += bw + 0.5;
    // Now and then an extra gap of 8 to 20 breaks up the row.
    if (r.chance(0.08)) x += r.range(8, 20);
  }
  return out.join('');
}

/**
 * Draws a bookcase against the wall as a solid box, then paints the inside onto its front face: a
 * dark panel inset by 4 to suggest a hollow, with boards and books over it on the same plane.
 */
export function bookshelf(c: Ctx, x0: number, x1: number, height: number, depth = 36): string {
  const { v, L } = c;
  const out = [box(v, x0, x1, 0, depth, 0, height, { front: shade(L.wood, -0.1) })];
  // Boards are 42 apart. A height of 200 gives four rows at 6, 48, 90 and 132, and books at most
  // about 32 tall on a 3-thick board end below the next one.
  const rows = Math.floor(height / 42);
  out.push(front(v, x0 + 4, x1 - 4, depth, 6, height - 4, `fill="${shade(L.wood, -0.45)}"`));
  for (let i = 0; i < rows; i++) {
    const y = 6 + i * 42;
    out.push(front(v, x0 + 4, x1 - 4, depth, y, y + 3, `fill="${shade(L.wood, 0.05)}"`));
    out.push(books(c, x0 + 6, x1 - 6, depth, y + 3, 34));
  }
  return out.join('');
}

/**
 * Draws a desk centred on cx with its back edge at d0, facing the viewer with the screens.
 * Everything on the surface starts at h, the top of the slab, and is pushed after it.
 */
export function desk(c: Ctx, cx: number, d0: number, w = 150, monitors = 1): string {
  const { v, L } = c;
  const h = 74;
  const top =
    L.name === 'modern' || L.name === 'techno'
      ? '#2a2a2a'
      : L.name === 'minimalistic'
        ? '#f4f4f2'
        : L.wood;
  const out: string[] = [];
  out.push(legs(c, cx - w / 2, cx + w / 2, d0, d0 + 64, h - 4));
  // With style 'none' legs() returns nothing, so two side blocks 40 wide carry the top. The
  // 'block' style gets these as well as its legs.
  if (L.legs === 'none' || L.legs === 'block') {
    out.push(
      box(v, cx - w / 2, cx - w / 2 + 40, d0, d0 + 64, 0, h - 4, { front: shade(top, -0.1) }),
    );
    out.push(
      box(v, cx + w / 2 - 40, cx + w / 2, d0, d0 + 64, 0, h - 4, { front: shade(top, -0.1) }),
    );
  }
  out.push(
    box(v, cx - w / 2, cx + w / 2, d0, d0 + 64, h - 4, h, { front: shade(top, -0.12), top }),
  );
  const glowing = L.glow.length > 0;
  for (let i = 0; i < monitors; i++) {
    // Keeps the row centred on cx: one monitor sits at 0, two at -29 and 29, three at -58, 0 and
    // 58. Cases are 56 wide, so the pitch of 58 leaves 2 between them, and n monitors need 58 * n
    // - 2 units of desk.
    const mx = cx + (i - (monitors - 1) / 2) * 58;
    out.push(box(v, mx - 3, mx + 3, d0 + 14, d0 + 20, h, h + 16, { front: '#222' }));
    out.push(box(v, mx - 28, mx + 28, d0 + 12, d0 + 16, h + 14, h + 48, { front: '#1a1a1a' }));
    // Screens cycle through the glow colours when there are more monitors than colours. The
    // glowing check also keeps the remainder from being taken with a length of zero.
    out.push(
      front(
        v,
        mx - 26,
        mx + 26,
        d0 + 16,
        h + 16,
        h + 46,
        `fill="${glowing ? (L.glow[i % L.glow.length] ?? '#4aa3ff') : '#3a5a7a'}" opacity="0.9"`,
      ),
    );
  }
  out.push(box(v, cx - 26, cx + 26, d0 + 34, d0 + 48, h, h + 2, { front: '#333' }));
  if (L.name !== 'minimalistic')
    out.push(placed(v, cx + w / 2 - 20, d0 + 30, h, tableLamp(L), 0.9));
  return out.join('');
}

/**
 * Draws the chair from behind: the backrest is at d + 20 to d + 28, nearer than the seat, and is
 * pushed after it. The stand is raw picture coordinates, so its offsets and stroke are multiplied
 * by the scale at d.
 */
export function officeChair(c: Ctx, cx: number, d: number, gamer = false): string {
  const { v, L } = c;
  const col = gamer ? '#151515' : L.name === 'plain' ? '#333' : L.fabric;
  const out: string[] = [];
  const base = v.p(cx, d, 0);
  const sc = v.scale(d);
  out.push(
    `<path d="M${f(base.x - 28 * sc)} ${f(base.y)} L${f(base.x + 28 * sc)} ${f(base.y)} M${f(base.x)} ${f(base.y)} L${f(base.x)} ${f(base.y - 40 * sc)}" stroke="#222" stroke-width="${f(4 * sc)}"/>`,
  );
  out.push(box(v, cx - 26, cx + 26, d - 24, d + 24, 40, 50, { front: col, rx: 6 }));
  out.push(
    box(v, cx - 24, cx + 24, d + 20, d + 28, 50, gamer ? 140 : 110, {
      front: shade(col, 0.08),
      rx: 10,
    }),
  );
  // The stripes lie on the rear face of the backrest at d + 28 and stop at 136, just under its top
  // at 140, which exists only in the gamer version. Looks with fewer than two glow colours fall
  // back to a fixed one.
  if (gamer) {
    out.push(front(v, cx - 6, cx + 6, d + 28, 60, 136, `fill="${L.glow[0] ?? '#ff2d55'}"`, 3));
    out.push(front(v, cx - 24, cx - 18, d + 28, 60, 136, `fill="${L.glow[1] ?? '#ff2d55'}"`, 2));
    out.push(front(v, cx + 18, cx + 24, d + 28, 60, 136, `fill="${L.glow[1] ?? '#ff2d55'}"`, 2));
  }
  return out.join('');
}

/**
 * Draws a fitted kitchen at fixed positions along the back wall from x 20 to 580, with hood, oven
 * and hob all centred on x 300. It goes from the wall surface outwards, and the optional island
 * comes last because it stands nearest the viewer.
 */
export function kitchen(c: Ctx, withIsland: boolean): string {
  const { v, L } = c;
  const out: string[] = [];
  // The first match wins, so name and shape can compete: an ornate look called modern gets the
  // dark cabinets, not the mixed fabric colour.
  const cab =
    L.name === 'plain'
      ? '#e8e6e0'
      : L.name === 'modern' || L.name === 'techno'
        ? '#2e3034'
        : L.shape === 'ornate' || L.name === 'farmHouse' || L.name === 'coastal'
          ? mix(L.fabric2, '#ffffff', 0.2)
          : L.name === 'industrial' ||
              L.name === 'loft' ||
              L.name === 'rustik' ||
              L.name === 'midCentury'
            ? L.wood
            : mix(L.wallAccent, L.fabric2, 0.5);
  const counter =
    L.name === 'marble' || L.name === 'luxury' || L.name === 'french'
      ? '#f1efea'
      : L.name === 'industrial'
        ? '#7a7874'
        : L.name === 'plain'
          ? '#cfc9bf'
          : shade(L.wood, 0.2);
  // Backsplash.
  out.push(
    front(
      v,
      20,
      580,
      1,
      90,
      150,
      `fill="${L.name === 'plain' ? '#f0efeb' : mix(L.wallColor, '#ffffff', 0.5)}"`,
    ),
  );
  // Joint lines sit at depth 1.2, just in front of the panel at 1. Both loops stop before the far
  // edge, giving 40 upright lines every 14 and 8 level ones every 8.
  for (let x = 20; x < 580; x += 14)
    out.push(front(v, x, x + 0.6, 1.2, 90, 150, `fill="${shade(L.wallColor, -0.2)}"`));
  for (let y = 90; y < 150; y += 8)
    out.push(front(v, 20, 580, 1.2, y, y + 0.6, `fill="${shade(L.wallColor, -0.2)}"`));
  // Upper cabinets and hood.
  out.push(box(v, 20, 250, 0, 36, 160, 240, { front: cab }));
  out.push(box(v, 350, 580, 0, 36, 160, 240, { front: cab }));
  // The hood fills the opening between the upper cabinets, which end at 250 and resume at 350,
  // leaving 12 free on both sides.
  out.push(box(v, 262, 338, 0, 40, 170, 200, { front: L.metal }));
  out.push(box(v, 284, 316, 0, 20, 200, 260, { front: shade(L.metal, 0.1) }));
  // Each pair is one door, so an upper cabinet 230 wide is split into two of 115. The outline is
  // drawn 4 inside on the cabinet's front plane at depth 36.
  for (const [a, b] of [
    [20, 135],
    [135, 250],
    [350, 465],
    [465, 580],
  ] as const) {
    out.push(
      front(
        v,
        a + 4,
        b - 4,
        36,
        164,
        236,
        `fill="none" stroke="${shade(cab, -0.2)}" stroke-width="1"`,
      ),
    );
  }
  // Lower run with counter.
  out.push(box(v, 20, 580, 0, 62, 0, 86, { front: cab }));
  out.push(box(v, 18, 582, 0, 66, 86, 92, { front: shade(counter, -0.1), top: counter }));
  // A pitch of 56 divides the 560-wide run into ten doors of 50. The oven is pushed afterwards at
  // depth 63 and covers the parts of the two middle doors that lie behind it.
  for (let x = 20; x < 580; x += 56) {
    out.push(
      front(
        v,
        x + 3,
        x + 53,
        62,
        6,
        82,
        `fill="none" stroke="${shade(cab, -0.22)}" stroke-width="1.2"`,
      ),
    );
    out.push(front(v, x + 24, x + 32, 62.5, 70, 72, `fill="${L.metal}"`));
  }
  // Oven and hob.
  out.push(front(v, 272, 328, 63, 10, 70, `fill="#1e1e1e"`, 3));
  out.push(front(v, 278, 322, 63.5, 20, 58, `fill="#3a3a3a" opacity="0.9"`, 2));
  // The rings are at 92.5, just above the counter top at 92, and have to follow the counter or it
  // would paint over them. The sink uses the same height.
  out.push(
    flatEllipse(v, 286, 30, 92.5, 8, 6, `fill="#222"`) +
      flatEllipse(v, 314, 30, 92.5, 8, 6, `fill="#222"`),
  );
  // Sink and tap.
  out.push(flatEllipse(v, 150, 32, 92.5, 28, 14, `fill="${shade(counter, -0.3)}"`));
  out.push(
    placed(
      v,
      150,
      10,
      92,
      `<path d="M0 0 L0 -30 Q0 -38 10 -38 L14 -38 L14 -32" stroke="${L.metal}" stroke-width="3" fill="none"/>`,
    ),
  );
  // Things on the counter.
  out.push(
    placed(
      v,
      470,
      30,
      92,
      `<rect x="-14" y="-22" width="28" height="22" rx="3" fill="${L.accent}"/><rect x="-10" y="-30" width="20" height="8" rx="2" fill="${shade(L.accent, -0.2)}"/>`,
    ),
  );
  out.push(
    placed(
      v,
      540,
      30,
      92,
      `<rect x="-8" y="-36" width="16" height="36" rx="2" fill="${shade(L.wood, 0.1)}"/><circle cx="0" cy="-44" r="8" fill="#5f9a4f"/>`,
    ),
  );
  // The island is centred at depth 300 and its counter overhangs the body by 6 at the sides and 5
  // front and back.
  if (withIsland) {
    const d = 300;
    out.push(box(v, 170, 430, d - 45, d + 45, 0, 88, { front: shade(cab, -0.05) }));
    out.push(
      box(v, 164, 436, d - 50, d + 50, 88, 94, { front: shade(counter, -0.1), top: counter }),
    );
    out.push(
      placed(
        v,
        300,
        d,
        94,
        `<ellipse cx="0" cy="-4" rx="22" ry="6" fill="${shade(L.accent, 0.1)}"/><circle cx="-6" cy="-10" r="5" fill="#e8a23a"/><circle cx="6" cy="-10" r="5" fill="#d84a3a"/><circle cx="0" cy="-14" r="5" fill="#8ab84a"/>`,
      ),
    );
    // The stools stand beyond the counter's near edge at d + 50, so they are drawn after the
    // island. Their posts reach 68 while the seats start at 66, which hides the joint.
    for (const x of [210, 300, 390]) {
      out.push(box(v, x - 3, x + 3, d + 66, d + 70, 0, 68, { front: L.metal }));
      out.push(
        box(v, x - 18, x + 18, d + 56, d + 80, 66, 72, {
          front: L.name === 'plain' ? '#7a7a7a' : L.fabric2,
          rx: 4,
        }),
      );
    }
  }
  return out.join('');
}

/**
 * Draws a bathroom along the back wall over the full x range from 0 to 600, with the tub on the
 * left and the vanity centred on x 405. Tiles go first, since every fixture stands in front of
 * them.
 */
export function bathroom(c: Ctx): string {
  const { v, L } = c;
  const out: string[] = [];
  const tile = L.name === 'plain' ? '#e9e9e6' : mix(L.wallColor, '#ffffff', 0.35);
  // Tiled lower wall.
  out.push(front(v, 0, 600, 0.5, 0, 150, `fill="${tile}"`));
  // The joints are at depth 0.8, in front of the tile surface at 0.5. Steps of 24 give 25 upright
  // and 7 level lines, the last level one at 144.
  for (let x = 0; x < 600; x += 24)
    out.push(front(v, x, x + 0.7, 0.8, 0, 150, `fill="${shade(tile, -0.18)}"`));
  for (let y = 0; y < 150; y += 24)
    out.push(front(v, 0, 600, 0.8, y, y + 0.7, `fill="${shade(tile, -0.18)}"`));
  // Tub.
  const tubCol =
    L.name === 'luxury' || L.name === 'gothic' || L.name === 'manCave' ? '#1e1e1e' : '#f7f7f5';
  // Rounded and ornate looks get a freestanding tub with curved sides, centred at x 90 and depth
  // 80. The others get a box reaching back to the wall.
  if (L.shape === 'rounded' || L.shape === 'ornate') {
    const p0 = v.p(90, 80, 0);
    const sc = v.scale(80);
    out.push(
      `<path d="M${f(p0.x - 80 * sc)} ${f(p0.y - 58 * sc)} C${f(p0.x - 80 * sc)} ${f(p0.y)} ${f(p0.x - 50 * sc)} ${f(p0.y)} ${f(p0.x)} ${f(p0.y)} C${f(p0.x + 50 * sc)} ${f(p0.y)} ${f(p0.x + 80 * sc)} ${f(p0.y)} ${f(p0.x + 80 * sc)} ${f(p0.y - 58 * sc)}Z" fill="${tubCol}"/>`,
    );
    // The rim is at 58, the height where the curved side ends, and the water oval is smaller and 1
    // higher, so a ring of rim remains around it.
    out.push(flatEllipse(v, 90, 80, 58, 80, 36, `fill="${shade(tubCol, -0.06)}"`));
    out.push(flatEllipse(v, 90, 80, 59, 70, 28, `fill="#bfe3ef"`));
    if (L.legs === 'gold' || L.legs === 'turned') {
      for (const x of [30, 150])
        out.push(placed(v, x, 100, 0, `<path d="M-4 0 L-2 -10 L2 -10 L4 0Z" fill="${L.metal}"/>`));
    }
  } else {
    out.push(box(v, 14, 190, 0, 80, 0, 56, { front: tubCol }));
    // The water is a quadrilateral at 56.5, just over the tub's top at 56 and inset from its edges
    // so that the rim shows.
    out.push(
      poly(
        [v.p(24, 8, 56.5), v.p(180, 8, 56.5), v.p(180, 72, 56.5), v.p(24, 72, 56.5)],
        `fill="#bfe3ef"`,
      ),
    );
  }
  // The tap is shared by both kinds of tub, and its height of 60 is above either rim.
  out.push(
    placed(
      v,
      90,
      4,
      60,
      `<path d="M0 0 L0 -40 Q0 -50 12 -50" stroke="${L.metal}" stroke-width="3" fill="none"/>`,
    ),
  );
  // Vanity with basin, mirror and lights.
  out.push(box(v, 330, 480, 0, 50, 0, 82, { front: L.name === 'plain' ? '#dedbd4' : L.wood }));
  // The two door outlines leave 4 between them around x 405, the middle of the vanity, and lie on
  // its front face at depth 50.
  out.push(
    front(v, 334, 403, 50, 6, 78, `fill="none" stroke="${shade(L.wood, -0.2)}" stroke-width="1"`),
  );
  out.push(
    front(v, 407, 476, 50, 6, 78, `fill="none" stroke="${shade(L.wood, -0.2)}" stroke-width="1"`),
  );
  out.push(box(v, 326, 484, 0, 54, 82, 88, { front: '#f1efea' }));
  out.push(flatEllipse(v, 405, 28, 88.5, 30, 14, `fill="#ffffff"`));
  out.push(flatEllipse(v, 405, 28, 89, 24, 10, `fill="#dfe8ec"`));
  // Both mirrors are centred on x 405 above the basin. The round one is flat artwork centred at
  // height 190 with a metal disc behind the glass, while the other spans 120 to 250.
  const round = L.shape === 'rounded' || L.name === 'marble';
  out.push(
    round
      ? placed(
          v,
          405,
          0.6,
          190,
          `<circle cx="0" cy="0" r="52" fill="${L.metal}"/><circle cx="0" cy="0" r="47" fill="#cfe1ea"/><path d="M-30 -20 L10 -40" stroke="#fff" stroke-width="5" opacity="0.6"/>`,
        )
      : front(v, 345, 465, 0.6, 120, 250, `fill="#cfe1ea" stroke="${L.metal}" stroke-width="3"`),
  );
  // Towel.
  out.push(
    front(v, 510, 560, 0.7, 110, 190, `fill="${L.name === 'plain' ? '#ffffff' : L.fabric2}"`, 3),
  );
  // The rail comes after the towel and covers its top 4 units, so the towel seems to hang from it.
  out.push(front(v, 504, 566, 0.8, 186, 190, `fill="${L.metal}"`));
  return out.join('');
}

/**
 * Draws a toilet room against the back wall with the toilet centred on x 300, the basin to its
 * right and the paper holder to its left. Tiling works as in the bathroom, but with larger 30-unit
 * tiles up to a height of 130.
 */
export function toiletRoom(c: Ctx): string {
  const { v, L } = c;
  const out: string[] = [];
  const tile = L.name === 'plain' ? '#e9e9e6' : mix(L.wallColor, '#ffffff', 0.35);
  out.push(front(v, 0, 600, 0.5, 0, 130, `fill="${tile}"`));
  for (let x = 0; x < 600; x += 30)
    out.push(front(v, x, x + 0.8, 0.8, 0, 130, `fill="${shade(tile, -0.2)}"`));
  for (let y = 0; y < 130; y += 30)
    out.push(front(v, 0, 600, 0.8, y, y + 0.8, `fill="${shade(tile, -0.2)}"`));
  const white = L.name === 'gothic' || L.name === 'manCave' ? '#222222' : '#fbfbfa';
  // Cistern, bowl, seat.
  out.push(box(v, 265, 335, 0, 22, 40, 120, { front: white, rx: 4 }));
  out.push(box(v, 290, 310, 22, 24, 110, 114, { front: L.metal }));
  // The foot is anchored to the floor point at depth 90 and widens from 36 at the floor to 48 at
  // 30 high. The bowl ovals that follow overlap its upper part.
  const base = v.p(300, 90, 0);
  const sc = v.scale(90);
  out.push(
    `<path d="M${f(base.x - 18 * sc)} ${f(base.y)} L${f(base.x - 24 * sc)} ${f(base.y - 30 * sc)} L${f(base.x + 24 * sc)} ${f(base.y - 30 * sc)} L${f(base.x + 18 * sc)} ${f(base.y)}Z" fill="${shade(white, -0.08)}"/>`,
  );
  // Three ovals build bowl, seat and opening at rising heights of 40, 43 and 43.5. The 3-unit step
  // shows the darker one as an edge, and the smaller last one leaves the seat as a ring.
  out.push(flatEllipse(v, 300, 55, 40, 30, 38, `fill="${shade(white, -0.04)}"`));
  out.push(flatEllipse(v, 300, 55, 43, 30, 38, `fill="${white}"`));
  out.push(
    flatEllipse(
      v,
      300,
      57,
      43.5,
      20,
      26,
      `fill="${L.name === 'plain' ? '#d8e4e8' : shade(white, -0.1)}"`,
    ),
  );
  // Small basin, mirror, paper.
  out.push(box(v, 440, 530, 0, 40, 78, 90, { front: white, rx: 6 }));
  out.push(box(v, 482, 488, 0, 6, 0, 78, { front: shade(white, -0.1) }));
  out.push(
    front(v, 445, 525, 0.6, 130, 220, `fill="#cfe1ea" stroke="${L.metal}" stroke-width="3"`, 6),
  );
  // Local y points down when positive, so the circle at 8 hangs below the bar. Height 80 is
  // therefore that of the holder, not of the roll's centre.
  out.push(
    placed(
      v,
      190,
      2,
      80,
      `<rect x="-12" y="-2" width="24" height="3" fill="${L.metal}"/><circle cx="0" cy="8" r="10" fill="#ffffff"/>`,
    ),
  );
  return out.join('');
}

/**
 * Draws a laundry room with a counter run along the wall from x 60 to 460, two machines in its
 * left part, a shelf above, and a basket and a clothes rail to the right. The cabinet box is
 * pushed first and the machines are painted over it.
 */
export function laundry(c: Ctx): string {
  const { v, L } = c;
  const out: string[] = [];
  const body = L.name === 'plain' ? '#f4f4f2' : L.brightness < 0.5 ? '#2a2a2e' : '#f7f7f5';
  out.push(box(v, 60, 460, 0, 66, 0, 86, { front: L.name === 'plain' ? '#dad6ce' : L.wood }));
  out.push(box(v, 58, 462, 0, 70, 86, 92, { front: shade(L.wood, 0.15) }));
  // The machines are 88 wide, so they cover 66 to 154 and 166 to 254 with 12 between them. Their
  // fronts reach depth 68, 2 beyond the cabinet, and stay under the counter edge at 70.
  for (const x of [110, 210]) {
    out.push(box(v, x - 44, x + 44, 2, 68, 2, 84, { front: body }));
    out.push(front(v, x - 40, x + 40, 68.5, 70, 80, `fill="${shade(body, -0.08)}"`));
    const p = v.p(x, 68.5, 38);
    const sc = v.scale(68);
    // The round door is drawn in picture units around the projected centre, so every radius and
    // offset is multiplied by sc. Leaving out one would deform the door when the view's scale
    // changes.
    out.push(
      `<circle cx="${f(p.x)}" cy="${f(p.y)}" r="${f(28 * sc)}" fill="${shade(body, -0.2)}"/><circle cx="${f(p.x)}" cy="${f(p.y)}" r="${f(22 * sc)}" fill="#6f8a9a"/><path d="M${f(p.x - 14 * sc)} ${f(p.y - 8 * sc)} q${f(14 * sc)} ${f(-8 * sc)} ${f(26 * sc)} ${f(4 * sc)}" stroke="#ffffff" stroke-width="${f(2 * sc)}" opacity="0.6" fill="none"/>`,
    );
  }
  out.push(
    front(
      v,
      290,
      450,
      68,
      10,
      80,
      `fill="none" stroke="${shade(L.wood, -0.2)}" stroke-width="1.2"`,
    ),
  );
  // Shelf with detergent bottles and baskets.
  out.push(box(v, 60, 460, 0, 30, 196, 200, { front: shade(L.wood, 0.1) }));
  const colors = ['#3fa9f5', '#ffffff', '#ff9f43', '#4cd17a', L.accent];
  // Six bottles share five colours, so the last one repeats the first. They stand 22 apart from x
  // 80 to 190, clear of the shelf baskets that begin at 270.
  for (let i = 0; i < 6; i++)
    out.push(
      placed(
        v,
        80 + i * 22,
        15,
        200,
        `<rect x="-7" y="-26" width="14" height="26" rx="3" fill="${colors[i % colors.length] ?? '#fff'}"/><rect x="-3" y="-30" width="6" height="4" fill="#333"/>`,
      ),
    );
  for (const x of [300, 380])
    out.push(box(v, x - 30, x + 30, 2, 28, 200, 236, { front: '#c99a5e' }));
  out.push(
    placed(
      v,
      520,
      160,
      0,
      `<path d="M-30 0 L-34 -52 L34 -52 L30 0Z" fill="#c99a5e"/><path d="M-34 -52 C-20 -70 20 -66 34 -52" fill="#f2f0ea"/><ellipse cx="-8" cy="-58" rx="18" ry="8" fill="${L.fabric2}"/>`,
    ),
  );
  out.push(
    placed(
      v,
      540,
      8,
      120,
      `<rect x="-2" y="-2" width="4" height="60" fill="#333"/><rect x="-24" y="-60" width="48" height="3" fill="#333"/><rect x="-20" y="-58" width="14" height="40" fill="${L.fabric}"/><rect x="4" y="-58" width="14" height="34" fill="${L.fabric2}"/>`,
    ),
  );
  return out.join('');
}

/**
 * Draws a wall screen centred on cx with its bottom edge at height y. The height follows from the
 * width at 0.56, close to 16:9, so a width of 100 gives 56.
 */
export function tv(c: Ctx, cx: number, y: number, w: number): string {
  const { v, L } = c;
  const h = w * 0.56;
  // Building this value registers a gradient in c.defs, which happens just for looks with glow
  // colours. A single colour is enough, because the second stop has a fallback.
  const screen = L.glow.length
    ? `url(#${c.defs.linear(
        [
          [0, L.glow[0] ?? '#2a4a7a'],
          [1, L.glow[1] ?? '#111'],
        ],
        1,
        1,
      )})`
    : '#1b2230';
  return (
    front(v, cx - w / 2, cx + w / 2, 1, y, y + h, `fill="#0f0f10"`, 2) +
    front(v, cx - w / 2 + 3, cx + w / 2 - 3, 1.2, y + 3, y + h - 3, `fill="${screen}"`)
  );
}

export function wallShelf(c: Ctx, x0: number, x1: number, y: number): string {
  const { v, L } = c;
  // The y passed in is the top surface, and the board hangs 4 below it. Books fill the left part
  // and the pot stands at the right end: for 100 to 200 the row covers 104 to 160 and the pot is
  // centred on 184.
  return (
    box(v, x0, x1, 0, 22, y - 4, y, { front: shade(L.wood, 0.05) }) +
    books(c, x0 + 4, x0 + (x1 - x0) * 0.6, 12, y, 30) +
    placed(
      v,
      x1 - 16,
      11,
      y,
      `<path d="M-8 0 L-9 -14 L9 -14 L8 0Z" fill="${L.accent}"/><ellipse cx="0" cy="-20" rx="10" ry="7" fill="#5f9a4f"/>`,
    )
  );
}
