/*
 * Draws a room's decorations as SVG markup, which the functions return as strings for the caller
 * to place in the picture. Positions are in room units: x across the back wall, d out from that
 * wall, y up from the floor. Groups moved to one point use local SVG coordinates instead, where y
 * grows downward, so a thing standing on its point has negative y. SVG paints later elements over
 * earlier ones, so the order of pushes and joins decides what covers what. Ids from defs.blur and
 * defs.radial go into url(#…) references, so their definitions must end up in the same document.
 */
import { mix, shade } from './color.ts';
import { box, f, front, placed } from './geometry.ts';
import type { Ctx } from './shell.ts';

/** Framed art on the back wall, centred at x, from height y0 to y1. */
export function art(c: Ctx, cx: number, y0: number, w: number, h: number): string {
  const { v, L, r } = c;
  const out: string[] = [];
  // The first match wins: gold frames take the metal even in a dark room, and a dark room gets a
  // near-black frame even for the plain style.
  const frame = L.decor.includes('goldFrames')
    ? L.metal
    : L.brightness < 0.5
      ? '#111'
      : L.name === 'plain'
        ? '#6b6b6b'
        : shade(L.wood, -0.2);
  const x0 = cx - w / 2;
  const x1 = cx + w / 2;
  // The ornate outer frame is 6 units larger on each side and must be pushed before the inner one,
  // or it would hide it.
  if (L.decor.includes('goldFrames') && L.shape === 'ornate') {
    out.push(front(v, x0 - 6, x1 + 6, 0.8, y0 - 6, y0 + h + 6, `fill="${frame}"`, 6));
  }
  out.push(front(v, x0, x1, 1, y0, y0 + h, `fill="${frame}"`));
  out.push(
    front(
      v,
      x0 + 4,
      x1 - 4,
      1.2,
      y0 + 4,
      y0 + h - 4,
      `fill="${L.name === 'plain' ? '#d8d4cc' : '#f4f0e8'}"`,
    ),
  );
  // The mat is inset by 4 and the picture by 8, so the picture loses 16 in each direction. A 100
  // by 80 frame centred at 300 spans 250 to 350 and leaves a picture 84 by 64 starting at 258.
  // Both w and h must exceed 16.
  const ix0 = x0 + 8;
  const iw = w - 16;
  const iy = y0 + 8;
  const ih = h - 16;
  if (L.decor.includes('abstractArt') || L.decor.includes('memphisArt')) {
    for (let i = 0; i < 5; i++) {
      const col = r.pick([L.accent, L.fabric, L.fabric2, L.wallAccent, '#1c1c1c']);
      // A start of at most 0.6 of the picture plus a size of at most 0.4 keeps each patch inside
      // it: with iw 84, 50.4 + 33.6 = 84. Raising either share lets patches spill over the mat and
      // frame.
      const bx = ix0 + r.range(0, iw * 0.6);
      const by = iy + r.range(0, ih * 0.6);
      out.push(
        front(
          v,
          bx,
          bx + r.range(iw * 0.2, iw * 0.4),
          1.4,
          by,
          by + r.range(ih * 0.2, ih * 0.4),
          `fill="${col}" opacity="0.9"`,
          r.chance(0.5) ? 40 : 0,
        ),
      );
    }
  } else if (L.name === 'plain') {
    // Heights grow upward, so this fills the lower two fifths and leaves the mat showing above.
    out.push(front(v, ix0, ix0 + iw, 1.4, iy, iy + ih * 0.4, `fill="#b8c4c8"`));
  } else {
    // Landscape print: sky, hills.
    out.push(
      front(
        v,
        ix0,
        ix0 + iw,
        1.4,
        iy + ih * 0.45,
        iy + ih,
        `fill="${mix(L.wallAccent, '#9ab8d0', 0.5)}"`,
      ),
    );
    // The lower 45% of the print, meeting the upper band at exactly ih * 0.45 so that no mat shows
    // between them.
    out.push(
      front(v, ix0, ix0 + iw, 1.5, iy, iy + ih * 0.45, `fill="${mix(L.fabric2, '#6f8f5f', 0.5)}"`),
    );
    // The accent shape starts at 0.62 of the height, clear of the 0.45 horizon, and is pushed last
    // so the upper band does not cover it.
    out.push(
      front(
        v,
        ix0 + iw * 0.55,
        ix0 + iw * 0.75,
        1.6,
        iy + ih * 0.62,
        iy + ih * 0.8,
        `fill="${L.accent}"`,
        20,
      ),
    );
  }
  return out.join('');
}

/**
 * Rays run from the centre, and the two discs painted after them hide where they meet. With a
 * radius of 50 the metal disc is 17.5 and the pale one 14, which leaves a metal ring 3.5 wide.
 */
export function sunburst(c: Ctx, cx: number, cy: number, radius: number): string {
  const { v, L } = c;
  const rays = Array.from({ length: 24 }, (_, i) => {
    // 24 rays make steps of 15 degrees; i = 6 gives a quarter turn.
    const a = (i / 24) * Math.PI * 2;
    return `<line x1="0" y1="0" x2="${f(Math.cos(a) * radius)}" y2="${f(Math.sin(a) * radius)}"/>`;
  }).join('');
  return placed(
    v,
    cx,
    1,
    cy,
    `<g stroke="${L.metal}" stroke-width="2.5">${rays}</g><circle r="${f(radius * 0.35)}" fill="${L.metal}"/><circle r="${f(radius * 0.28)}" fill="#dfe8ec"/>`,
  );
}

/**
 * One outline is painted three times: a wide blurred stroke for the glow, the coloured tube, then
 * a thin white core on top.
 */
export function neonSign(c: Ctx, cx: number, cy: number): string {
  const { v, L, defs } = c;
  // The glow list may be empty, so a default colour stands in.
  const col = L.glow[0] ?? '#ff2bd6';
  const blur = defs.blur(4);
  // The shapes carry no stroke of their own and inherit it from the group around them, which lets
  // the same string serve all three passes.
  const shape =
    L.name === 'hotPink'
      ? `<path d="M0 14 C-30 -6 -22 -28 0 -14 C22 -28 30 -6 0 14Z"/>`
      : L.name === 'manCave'
        ? `<rect x="-36" y="-16" width="72" height="32" rx="8"/><path d="M-22 6 L-22 -6 L-14 2 L-6 -6 L-6 6 M4 6 L10 -6 L16 6 M24 -6 L24 6"/>`
        : `<path d="M-34 8 L-22 -12 L-10 8 L2 -12 L14 8 L26 -12 L34 0"/>`;
  // The glow pass swaps the exact text stroke-width="3" for a width of 8. Change the width here
  // and the replace finds nothing, leaving the glow as thin as the tube.
  const g = `<g fill="none" stroke="${col}" stroke-width="3" stroke-linecap="round">${shape}</g>`;
  return placed(
    v,
    cx,
    1,
    cy,
    `<g filter="url(#${blur})" opacity="0.9">${g.replace('stroke-width="3"', 'stroke-width="8"')}</g>${g}<g fill="none" stroke="#ffffff" stroke-width="1" opacity="0.8">${shape}</g>`,
  );
}

/**
 * Draws the lamp in local coordinates with the origin at its ceiling point and y running down,
 * then scales and moves the whole group once at the end. Each case builds only its body.
 */
export function lamp(c: Ctx, x: number, d: number): string {
  const { v, L, defs } = c;
  const H = v.wallH;
  const top = v.p(x, d, H);
  // Length of the cord from the ceiling. The shapes below are offset from it, so changing it moves
  // the fitting and its light together.
  const drop =
    L.lamp === 'chandelier' || L.lamp === 'candelabra' ? 50 : L.lamp === 'disco' ? 50 : 60;
  const sc = v.objectScale(d);
  const cord = `<line x1="0" y1="0" x2="0" y2="${f(drop)}" stroke="#222" stroke-width="1.2"/>`;
  const glow = defs.radial([
    [0, '#fff2c4', 0.8],
    [1, '#fff2c4', 0],
  ]);
  const halo = (r: number, col = `url(#${glow})`) =>
    `<circle cx="0" cy="${f(drop + 10)}" r="${f(r)}" fill="${col}"/>`;
  let body = '';
  switch (L.lamp) {
    case 'globe':
      body = `${cord}${halo(60)}<circle cx="0" cy="${f(drop + 14)}" r="18" fill="#fffaf0"/><circle cx="-5" cy="${f(drop + 8)}" r="5" fill="#ffffff"/>`;
      break;
    case 'edison':
      // Each bulb hangs on its own line, 14 units shorter than the one before: with a drop of 60
      // they end at 60, 46 and 32. The shared cord is therefore left out.
      body = [-30, 0, 30]
        .map(
          (ox, i) =>
            `<line x1="${f(ox)}" y1="0" x2="${f(ox)}" y2="${f(drop - i * 14)}" stroke="#222" stroke-width="1.2"/><circle cx="${f(ox)}" cy="${f(drop - i * 14 + 10)}" r="22" fill="url(#${glow})"/><rect x="${f(ox - 3)}" y="${f(drop - i * 14)}" width="6" height="5" fill="#3a3a3a"/><ellipse cx="${f(ox)}" cy="${f(drop - i * 14 + 12)}" rx="6" ry="8" fill="#ffcf7a" opacity="0.9"/><path d="M${f(ox - 2)} ${f(drop - i * 14 + 10)} l2 4 l2 -4" stroke="#ff8a2a" stroke-width="1" fill="none"/>`,
        )
        .join('');
      break;
    case 'chandelier': {
      // Each arm curves from the cord's end to drop - 4, where its candle stands: with a drop of
      // 50 the candle spans 36 to 46 and its flame sits at 33.
      const arms = [-36, -18, 0, 18, 36]
        .map(
          (ox) =>
            `<path d="M0 ${f(drop)} Q${f(ox)} ${f(drop + 12)} ${f(ox)} ${f(drop - 4)}" stroke="${L.metal}" stroke-width="2" fill="none"/><rect x="${f(ox - 2)}" y="${f(drop - 14)}" width="4" height="10" fill="#fff8e8"/><circle cx="${f(ox)}" cy="${f(drop - 17)}" r="9" fill="url(#${glow})"/><circle cx="${f(ox)}" cy="${f(drop - 17)}" r="2" fill="#ffd27a"/>`,
        )
        .join('');
      const crystals = [-24, -8, 8, 24]
        .map(
          (ox) =>
            `<path d="M${f(ox)} ${f(drop + 6)} l3 8 l-3 6 l-3 -6Z" fill="#ffffff" opacity="0.8"/>`,
        )
        .join('');
      // The cord is recoloured by matching its stroke text exactly, so a new default colour in
      // cord has to be repeated here.
      body = `${cord.replace('stroke="#222"', `stroke="${L.metal}"`)}${halo(80)}${arms}${crystals}<circle cx="0" cy="${f(drop + 4)}" r="6" fill="${L.metal}"/>`;
      break;
    }
    case 'candelabra':
      body = `${cord}<ellipse cx="0" cy="${f(drop)}" rx="44" ry="8" fill="none" stroke="#2a2520" stroke-width="3"/>${[
        -40, -20, 0, 20, 40,
      ]
        .map(
          (ox) =>
            `<rect x="${f(ox - 2)}" y="${f(drop - 16)}" width="4" height="14" fill="#efe6d0"/><circle cx="${f(ox)}" cy="${f(drop - 20)}" r="12" fill="url(#${glow})"/><ellipse cx="${f(ox)}" cy="${f(drop - 20)}" rx="2" ry="4" fill="#ffb347"/>`,
        )
        .join('')}`;
      break;
    case 'lantern':
      // farmHouse and rustik get a narrow dark body, mediterranean a dark one at full width, and
      // other styles a pale, opaque one. The five ribs are 8 units apart, and the inner light is
      // painted over them.
      body = `${cord}${halo(70)}<ellipse cx="0" cy="${f(drop + 22)}" rx="${L.name === 'farmHouse' || L.name === 'rustik' ? 16 : 24}" ry="28" fill="${L.name === 'farmHouse' || L.name === 'rustik' || L.name === 'mediterranean' ? '#2a2a2a' : '#fff6e0'}" opacity="${L.name === 'farmHouse' || L.name === 'rustik' || L.name === 'mediterranean' ? '0.9' : '1'}"/>${[
        0, 1, 2, 3, 4,
      ]
        .map(
          (i) =>
            `<line x1="-22" y1="${f(drop + 6 + i * 8)}" x2="22" y2="${f(drop + 6 + i * 8)}" stroke="${L.name === 'japanese' ? '#3e2b1e' : '#d8c8a8'}" stroke-width="0.8"/>`,
        )
        .join(
          '',
        )}<ellipse cx="0" cy="${f(drop + 24)}" rx="8" ry="12" fill="#ffd98a" opacity="0.9"/>`;
      break;
    case 'rattan':
      // The curve reaches only halfway to its control point: with a drop of 60 the rim is at 86,
      // the control at 40 and the top of the shade at 63, just under the cord's end. The ribs fan
      // out from 0.3 of their rim position.
      body = `${cord}${halo(60)}<path d="M-34 ${f(drop + 26)} Q0 ${f(drop - 20)} 34 ${f(drop + 26)}Z" fill="#c99a5e"/>${[
        -24, -12, 0, 12, 24,
      ]
        .map(
          (ox) =>
            `<line x1="${f(ox * 0.3)}" y1="${f(drop + 2)}" x2="${f(ox)}" y2="${f(drop + 26)}" stroke="#8a6a3a" stroke-width="1"/>`,
        )
        .join('')}<ellipse cx="0" cy="${f(drop + 26)}" rx="16" ry="4" fill="#ffe7b0"/>`;
      break;
    case 'cone':
      // The last path is the light beam, widening from 22 to 70 units either side over 190 units
      // of height and nearly transparent so the room shows through.
      body = `${cord}<path d="M-6 ${f(drop)} L6 ${f(drop)} L22 ${f(drop + 30)} L-22 ${f(drop + 30)}Z" fill="${L.name === 'eightiesStyle' ? L.fabric2 : '#1c1c1c'}"/><ellipse cx="0" cy="${f(drop + 30)}" rx="22" ry="5" fill="#fff2c4"/><path d="M-22 ${f(drop + 30)} L-70 ${f(drop + 220)} L70 ${f(drop + 220)} L22 ${f(drop + 30)}Z" fill="#fff2c4" opacity="0.08"/>`;
      break;
    case 'drum':
      body = `${cord}${halo(60)}<rect x="-30" y="${f(drop)}" width="60" height="26" rx="3" fill="${shade(L.fabric2, 0.45)}"/><ellipse cx="0" cy="${f(drop + 26)}" rx="30" ry="5" fill="#fff2c4"/>`;
      break;
    case 'disco': {
      const facets: string[] = [];
      // Tiles sit on a 6-unit grid and are kept where i² + j² is at most 10: (3, 1) stays, (3, 2)
      // goes. The farthest corner kept is about 22.8 from the centre, inside the ball's radius of
      // 24. An odd negative sum gives -1, which is still truthy, so the chequered pattern holds on
      // both sides of zero.
      for (let i = -3; i <= 3; i++)
        for (let j = -3; j <= 3; j++)
          if (i * i + j * j <= 10)
            facets.push(
              `<rect x="${f(i * 6 - 3)}" y="${f(drop + 24 + j * 6 - 3)}" width="5" height="5" fill="${(i + j) % 2 ? '#f0f0ff' : '#9a9ab8'}"/>`,
            );
      body = `${cord}<circle cx="0" cy="${f(drop + 24)}" r="24" fill="#c8c8dc"/>${facets.join('')}<circle cx="-8" cy="${f(drop + 14)}" r="4" fill="#ffffff"/>`;
      break;
    }
    case 'neonRing': {
      const b = defs.blur(5);
      const col = L.glow[0] ?? '#ff2bd6';
      body = `<line x1="0" y1="0" x2="0" y2="${f(drop)}" stroke="#444" stroke-width="1"/><ellipse cx="0" cy="${f(drop + 10)}" rx="50" ry="12" fill="none" stroke="${col}" stroke-width="10" filter="url(#${b})"/><ellipse cx="0" cy="${f(drop + 10)}" rx="50" ry="12" fill="none" stroke="${shade(col, 0.5)}" stroke-width="3"/>`;
      break;
    }
    case 'none':
      return '';
  }
  // Scaling applies to the body before the move, so the cord's top stays on the ceiling point
  // whatever the scale.
  return `<g transform="translate(${f(top.x)} ${f(top.y)}) scale(${f(sc)})">${body}</g>`;
}

/**
 * Hangs two panels on the side wall at x = 2, from 10 units below the ceiling to the floor. Rooms
 * with no window, or with shoji, get an empty string.
 */
export function curtains(c: Ctx): string {
  const { v, L } = c;
  if (L.window === 'none' || L.window === 'shoji') return '';
  const col =
    L.name === 'plain' ? '#dedad2' : L.brightness < 0.5 ? L.fabric : shade(L.fabric2, 0.2);
  const out: string[] = [];
  // Depth ranges of the two panels; the stretch from 110 to 400 between them stays open.
  for (const [d0, d1] of [
    [60, 110],
    [400, 460],
  ] as const) {
    // The corners go round the panel in order. Swapping the last two would make the outline cross
    // itself.
    const pts = [v.p(2, d0, v.wallH - 10), v.p(2, d1, v.wallH - 10), v.p(2, d1, 0), v.p(2, d0, 0)];
    out.push(
      `<polygon points="${pts.map((p) => `${f(p.x)},${f(p.y)}`).join(' ')}" fill="${col}" opacity="0.92"/>`,
    );
    // Three fold lines at the quarters of the panel: 72.5, 85 and 97.5 for the one from 60 to 110.
    for (let i = 1; i < 4; i++) {
      const a = v.p(2, d0 + ((d1 - d0) * i) / 4, v.wallH - 10);
      const b = v.p(2, d0 + ((d1 - d0) * i) / 4, 0);
      out.push(
        `<line x1="${f(a.x)}" y1="${f(a.y)}" x2="${f(b.x)}" y2="${f(b.y)}" stroke="${shade(col, -0.2)}" stroke-width="3"/>`,
      );
    }
  }
  // The rod reaches 10 units past the outer edges of the panels at 60 and 460, and comes last so
  // that it lies over them.
  const rod0 = v.p(4, 50, v.wallH - 8);
  const rod1 = v.p(4, 470, v.wallH - 8);
  out.push(
    `<line x1="${f(rod0.x)}" y1="${f(rod0.y)}" x2="${f(rod1.x)}" y2="${f(rod1.y)}" stroke="${L.metal}" stroke-width="4"/>`,
  );
  return out.join('');
}

/**
 * The beams overrun the 0 to 600 span by 20 units on each side. They are listed from the back wall
 * outward so that a nearer beam paints over a farther one.
 */
export function beams(c: Ctx): string {
  const { v, L } = c;
  const col = L.name === 'loft' ? '#3a3a3a' : shade(L.wood, -0.1);
  const out: string[] = [];
  for (const d of [120, 340, 560])
    out.push(box(v, -20, 620, d, d + 26, v.wallH - 22, v.wallH, { front: col }));
  return out.join('');
}

/**
 * A pipe under the ceiling meets a riser from the floor at x = 520 to 528. The wider coupling is
 * painted last because it covers their joint.
 */
export function pipes(c: Ctx): string {
  const { v, L } = c;
  const y = v.wallH - 28;
  return (
    front(v, 0, 600, 2, y, y + 8, `fill="${L.metal}"`, 4) +
    front(v, 520, 528, 2, 0, y, `fill="${L.metal}"`, 4) +
    front(v, 514, 534, 2.2, y - 4, y + 12, `fill="${shade(L.metal, 0.2)}"`, 3)
  );
}

/**
 * Strings 17 bulbs between x0 and x1 in three swags that hang below y.
 */
export function fairyLights(c: Ctx, x0: number, x1: number, y: number): string {
  const { v, defs } = c;
  const out: string[] = [];
  const glow = defs.radial([
    [0, '#ffe9a8', 1],
    [1, '#ffe9a8', 0],
  ]);
  let path = '';
  for (let i = 0; i <= 16; i++) {
    const x = x0 + ((x1 - x0) * i) / 16;
    // The sine covers one and a half turns, and the absolute value makes its negative half sag as
    // well. Both ends stay at y, while the middle bulb, i = 8, hangs the full 18 below it.
    const yy = y - Math.abs(Math.sin((i / 16) * Math.PI * 3)) * 18;
    const p = v.p(x, 2, yy);
    path += `${i ? 'L' : 'M'}${f(p.x)} ${f(p.y)} `;
    out.push(
      `<circle cx="${f(p.x)}" cy="${f(p.y)}" r="${f(7 * v.s)}" fill="url(#${glow})"/><circle cx="${f(p.x)}" cy="${f(p.y)}" r="${f(1.6 * v.s)}" fill="#fff4c8"/>`,
    );
  }
  // The wire is collected in the same loop as the bulbs but written before them, so it runs behind
  // the lights.
  return `<path d="${path}" stroke="#555" stroke-width="0.8" fill="none"/>${out.join('')}`;
}

/**
 * Hangs 14 triangles 34 wide at a pitch of 40, so 6 units of string show between them. The last
 * ends at 584, inside the string's 20 to 600. The flag chooses long points of 50 or short ones of
 * 30.
 */
export function bunting(c: Ctx, pennants: boolean): string {
  const { v, L, r } = c;
  const out: string[] = [];
  const cols = [L.accent, L.fabric, L.fabric2, '#ffffff', L.wallAccent];
  const y = v.wallH - 40;
  for (let i = 0; i < 14; i++) {
    const x = 30 + i * 40;
    const a = v.p(x, 1, y);
    const b = v.p(x + 34, 1, y);
    const tip = v.p(x + 17, 1, y - (pennants ? 50 : 30));
    out.push(
      `<polygon points="${f(a.x)},${f(a.y)} ${f(b.x)},${f(b.y)} ${f(tip.x)},${f(tip.y)}" fill="${r.pick(cols)}"/>`,
    );
  }
  const a = v.p(20, 1, y);
  const b = v.p(600, 1, y);
  out.push(
    `<line x1="${f(a.x)}" y1="${f(a.y)}" x2="${f(b.x)}" y2="${f(b.y)}" stroke="#555" stroke-width="1"/>`,
  );
  return out.join('');
}

/**
 * Nine cords hang from a rod at height y. Even ones bow left and odd ones right; a control point 6
 * units aside moves the middle of a cord by 3.
 */
export function macrame(c: Ctx, cx: number, y: number): string {
  const { v } = c;
  const cords = Array.from(
    { length: 9 },
    (_, i) =>
      `<path d="M${f(-24 + i * 6)} 0 Q${f(-24 + i * 6 + (i % 2 ? 6 : -6))} 40 ${f(-24 + i * 6)} 80" stroke="#efe6d2" stroke-width="2.2" fill="none"/>`,
  ).join('');
  return placed(
    v,
    cx,
    1,
    y,
    `<rect x="-32" y="-4" width="64" height="4" fill="#8a6a3a"/><g transform="translate(0 0)">${cords}</g><path d="M-24 20 L0 44 L24 20 M-24 44 L0 68 L24 44" stroke="#e6dcc4" stroke-width="3" fill="none"/>`,
  );
}

export function hangingPlant(c: Ctx, x: number, d: number): string {
  const { v, r } = c;
  const leaves = Array.from({ length: 10 }, () => {
    const lx = r.range(-26, 26);
    const ly = r.range(10, 80);
    // Each leaf turns about its own centre. Without the two coordinates in rotate it would swing
    // round the pot's origin and land elsewhere.
    return `<ellipse cx="${f(lx)}" cy="${f(ly)}" rx="5" ry="9" fill="${r.pick(['#3f7f3a', '#5fae4f', '#4f9a45'])}" transform="rotate(${f(r.range(-40, 40))} ${f(lx)} ${f(ly)})"/>`;
  }).join('');
  const top = v.p(x, d, v.wallH);
  // The pot's group starts 60 units down, where the string ends, and the leaves follow the pot so
  // that they trail over its front.
  return `<g transform="translate(${f(top.x)} ${f(top.y)}) scale(${f(v.objectScale(d))})"><line x1="0" y1="0" x2="0" y2="60" stroke="#8a6a3a"/><g transform="translate(0 60)"><path d="M-18 0 L18 0 L12 18 L-12 18Z" fill="#e6dcc4"/>${leaves}</g></g>`;
}

/**
 * The board stands on the floor: its ellipse is centred 110 above the point with a half-height of
 * 110, so its tip is at 220.
 */
export function surfboard(c: Ctx, x: number): string {
  const { v } = c;
  return placed(
    v,
    x,
    2,
    0,
    `<ellipse cx="0" cy="-110" rx="18" ry="110" fill="#f4efe2"/><path d="M0 -220 L0 0" stroke="#5a8fb8" stroke-width="5"/>`,
  );
}

/**
 * Built from the wall outward: the body is 26 deep, the mantel 32 with 10 units of overhang at
 * each end, the opening lies at 26.5 and the fire at 27. Pushed earlier, the opening or the fire
 * would vanish behind the stone.
 */
export function fireplace(c: Ctx, cx: number): string {
  const { v, L, defs } = c;
  const stone = L.name === 'oldMoney' ? '#e9e0cc' : '#8a8078';
  const out: string[] = [
    box(v, cx - 80, cx + 80, 0, 26, 0, 120, { front: stone }),
    box(v, cx - 90, cx + 90, 0, 32, 120, 130, { front: shade(stone, -0.15) }),
  ];
  out.push(front(v, cx - 50, cx + 50, 26.5, 0, 80, `fill="#1a1410"`, 30));
  const fire = defs.radial(
    [
      [0, '#ffd25a', 1],
      [0.5, '#ff7a1a', 0.8],
      [1, '#ff3a00', 0],
    ],
    0.5,
    0.8,
    0.6,
  );
  out.push(front(v, cx - 38, cx + 38, 27, 0, 50, `fill="url(#${fire})"`));
  return out.join('');
}

export function columns(c: Ctx): string {
  const { v, L } = c;
  const out: string[] = [];
  // The two columns stand 30 units in from either end of the 600-unit wall.
  for (const x of [30, 570]) {
    out.push(box(v, x - 14, x + 14, 0, 20, 0, v.wallH, { front: mix(L.ceiling, '#ffffff', 0.3) }));
    // Five thin grooves at depth 20.5, just before the shaft's face at 20. They stop 16 units from
    // floor and ceiling, where base and capital begin.
    for (let i = -10; i <= 10; i += 5)
      out.push(
        front(
          v,
          x + i - 0.6,
          x + i + 0.6,
          20.5,
          16,
          v.wallH - 16,
          `fill="${shade(L.ceiling, -0.15)}"`,
        ),
      );
    // Capital and base are 4 units wider on each side and 4 deeper than the shaft: at x = 30 they
    // span 12 to 48 against its 16 to 44.
    out.push(box(v, x - 18, x + 18, 0, 24, v.wallH - 16, v.wallH, { front: L.metal }));
    out.push(box(v, x - 18, x + 18, 0, 24, 0, 16, { front: mix(L.ceiling, '#ffffff', 0.2) }));
  }
  return out.join('');
}

export function spotlights(c: Ctx): string {
  const { v, L, defs } = c;
  const cols = L.glow.length ? L.glow : ['#fff4d0'];
  const blur = defs.blur(18);
  const out: string[] = [];
  // The colours are doubled and then cut to four beams. One colour gives two beams, two give four,
  // and three give a, b, c, a. concat builds a new array, so L.glow is left unchanged.
  cols
    .concat(cols)
    .slice(0, 4)
    .forEach((col, i) => {
      const top = v.p(100 + i * 130, 100, v.wallH);
      const floorA = v.p(40 + i * 150, 300, 0);
      const floorB = v.p(140 + i * 150, 300, 0);
      out.push(
        `<polygon points="${f(top.x)},${f(top.y)} ${f(floorA.x)},${f(floorA.y)} ${f(floorB.x)},${f(floorB.y)}" fill="${col}" opacity="0.13" filter="url(#${blur})"/>`,
      );
    });
  return out.join('');
}

/**
 * The ceiling edge gets a blurred band with a thin lighter line over it. The floor edge gets only
 * the blur, in the second glow colour or, failing that, the first.
 */
export function ledStrip(c: Ctx): string {
  const { v, L, defs } = c;
  const col = L.glow[0] ?? '#19e6ff';
  const blur = defs.blur(8);
  const a = v.p(0, 0, v.wallH - 4);
  const b = v.p(600, 0, v.wallH - 4);
  const a2 = v.p(0, 0, 2);
  const b2 = v.p(600, 0, 2);
  return `<line x1="${f(a.x)}" y1="${f(a.y)}" x2="${f(b.x)}" y2="${f(b.y)}" stroke="${col}" stroke-width="14" filter="url(#${blur})"/><line x1="${f(a.x)}" y1="${f(a.y)}" x2="${f(b.x)}" y2="${f(b.y)}" stroke="${shade(col, 0.6)}" stroke-width="3"/><line x1="${f(a2.x)}" y1="${f(a2.y)}" x2="${f(b2.x)}" y2="${f(b2.y)}" stroke="${L.glow[1] ?? col}" stroke-width="12" filter="url(#${blur})"/>`;
}

/**
 * Three posters 50 wide at a pitch of 62 take up 174 units from x0. Each shifts by up to 10 up or
 * down, so leave that much room around y0.
 */
export function posters(c: Ctx, x0: number, y0: number): string {
  const { v, L, r } = c;
  const out: string[] = [];
  for (let i = 0; i < 3; i++) {
    const x = x0 + i * 62;
    const y = y0 + r.range(-10, 10);
    const col = r.pick(L.glow.length ? L.glow : [L.accent, L.fabric2, L.fabric]);
    out.push(front(v, x, x + 50, 1, y, y + 70, `fill="${shade(col, -0.3)}"`));
    out.push(front(v, x + 6, x + 44, 1.2, y + 30, y + 64, `fill="${col}"`, r.chance(0.5) ? 20 : 0));
    // Heights grow upward, so this white bar at 8 to 16 lies beneath the coloured panel at 30 to
    // 64.
    out.push(front(v, x + 6, x + 44, 1.2, y + 8, y + 16, `fill="#ffffff" opacity="0.8"`));
  }
  return out.join('');
}

export function stones(c: Ctx, x: number, d: number): string {
  const { v } = c;
  // The bottom stone comes first; each higher one overlaps the one below, so no gap shows in the
  // pile.
  return placed(
    v,
    x,
    d,
    0,
    `<ellipse cx="0" cy="-8" rx="22" ry="9" fill="#6a6660"/><ellipse cx="2" cy="-20" rx="15" ry="7" fill="#858079"/><ellipse cx="0" cy="-30" rx="9" ry="5" fill="#9a958d"/>`,
  );
}

/**
 * The candles are 18, 24 and 30 tall. Top and height change by the same 6 units, which keeps the
 * bases level on the surface at height y.
 */
export function candles(c: Ctx, x: number, d: number, y: number): string {
  const { v, defs } = c;
  const glow = defs.radial([
    [0, '#ffcf7a', 0.9],
    [1, '#ffcf7a', 0],
  ]);
  return placed(
    v,
    x,
    d,
    y,
    [-10, 0, 10]
      .map(
        (ox, i) =>
          `<rect x="${f(ox - 3)}" y="${f(-18 - i * 6)}" width="6" height="${f(18 + i * 6)}" fill="#f4ecd8"/><circle cx="${f(ox)}" cy="${f(-24 - i * 6)}" r="12" fill="url(#${glow})"/><ellipse cx="${f(ox)}" cy="${f(-22 - i * 6)}" rx="1.6" ry="3.4" fill="#ffb347"/>`,
      )
      .join(''),
  );
}

export function clouds(c: Ctx): string {
  const { v } = c;
  // The group holds no ids, so the same string can appear twice in one picture.
  const cloud = `<g fill="#ffffff" opacity="0.95"><ellipse cx="0" cy="0" rx="30" ry="12"/><ellipse cx="12" cy="-8" rx="16" ry="12"/><ellipse cx="-12" cy="-5" rx="12" ry="9"/></g>`;
  return placed(v, 120, 1, v.wallH - 70, cloud) + placed(v, 470, 1, v.wallH - 50, cloud, 0.8);
}

/**
 * y0 is the foot of the mirror. The sides rise 100 and the half circle adds its radius of 40, so
 * the whole stands 140 tall before scaling. The glass shares the arc's centre with a radius of 34,
 * which leaves an even 6-unit rim round the arch.
 */
export function archMirror(c: Ctx, cx: number, y0: number): string {
  const { v, L } = c;
  const p = v.p(cx, 1, y0);
  const sc = v.scale(1);
  return `<g transform="translate(${f(p.x)} ${f(p.y)}) scale(${f(sc)})"><path d="M-40 0 L-40 -100 A40 40 0 0 1 40 -100 L40 0Z" fill="${L.metal}"/><path d="M-34 -4 L-34 -100 A34 34 0 0 1 34 -100 L34 -4Z" fill="#d6e4ea"/><path d="M-20 -30 L10 -120" stroke="#ffffff" stroke-width="6" opacity="0.5"/></g>`;
}

/**
 * Here cy is the centre, not the foot as in archMirror. The radii of 46 and 41 leave a rim of 5.
 */
export function roundMirror(c: Ctx, cx: number, cy: number): string {
  const { v, L } = c;
  return placed(
    v,
    cx,
    1,
    cy,
    `<circle r="46" fill="${L.metal}"/><circle r="41" fill="#d6e4ea"/><path d="M-24 -14 L8 -34" stroke="#fff" stroke-width="5" opacity="0.55"/>`,
  );
}

export function skylight(c: Ctx): string {
  const { v } = c;
  // The corners lie on the ceiling plane and go round in order, so the outline does not cross
  // itself.
  const pts = [
    v.p(200, 150, v.wallH),
    v.p(400, 150, v.wallH),
    v.p(400, 320, v.wallH),
    v.p(200, 320, v.wallH),
  ];
  return `<polygon points="${pts.map((p) => `${f(p.x)},${f(p.y)}`).join(' ')}" fill="#bfe2f7" stroke="#f4f4f2" stroke-width="6"/>`;
}

/** Vertical light tubes across the back wall, a club's strobe rig at rest. */
export function lightBars(c: Ctx): string {
  const { v, L, defs } = c;
  const blur = defs.blur(6);
  const out: string[] = [];
  // The fallback keeps the list from being empty; with no entries, i % cols.length below would be
  // NaN.
  const cols = L.glow.length ? L.glow : ['#ffffff'];
  for (let i = 0; i < 7; i++) {
    // Seven tubes run from x = 40 to 562. Colours repeat in turn, so two colours alternate and the
    // first also ends the row.
    const x = 40 + i * 87;
    const col = cols[i % cols.length] ?? '#ffffff';
    out.push(
      front(
        v,
        x - 4,
        x + 4,
        1,
        20,
        v.wallH - 20,
        `fill="${col}" filter="url(#${blur})" opacity="0.8"`,
      ),
    );
    // The narrow lighter core goes over the blurred tube, so its edges stay sharp inside the glow.
    out.push(front(v, x - 1.2, x + 1.2, 1.2, 20, v.wallH - 20, `fill="${shade(col, 0.6)}"`));
  }
  return out.join('');
}
