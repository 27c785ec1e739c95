/*
 * Draws the bare room: back wall, side walls, ceiling, floor, and the left window with the scenery
 * behind it. The drawing functions take the shared Ctx and build SVG text, registering gradients,
 * patterns, filters and clips in its defs and drawing variation from its random generator. Room
 * positions are given as across, depth and height, with depth 0 at the back wall and growing
 * towards the camera, and v.p() projects them. The back wall is the exception: it faces the
 * viewer, so it is laid out flat with the single scale v.s.
 */
import { mix, shade } from './color.ts';
import type { Defs } from './defs.ts';
import { CAMERA_D, f, poly, type Point, ROOM_W, type View } from './geometry.ts';
import type { Look, ViewKind } from './looks.ts';
import type { Random } from './random.ts';

/**
 * Passed through every drawing step of one picture. The view and look are read, while r advances
 * and defs fills up as the steps run, so a Ctx must not be reused for a second picture that should
 * be reproducible.
 */
export interface Ctx {
  v: View;
  L: Look;
  r: Random;
  defs: Defs;
  seed: number;
}

const BACK_D = 0;
/**
 * Near end of walls and ceiling, kept 80 units short of the camera because projection breaks down
 * at the camera itself.
 */
export const FAR_D = CAMERA_D - 80;

function rectAttr(x: number, y: number, w: number, h: number): string {
  return `x="${f(x)}" y="${f(y)}" width="${f(w)}" height="${f(h)}"`;
}

/** Back wall surface, drawn frontally (it is parallel to the picture plane). */
export function backWall(c: Ctx, sloped = false): string {
  const { v, L, r, defs } = c;
  // Drawing units per room unit at the back wall. Sizes given in room units must be multiplied by
  // it; w and h already include it.
  const s = v.s;
  const { x0, x1, y0, y1 } = v;
  const w = x1 - x0;
  const h = y1 - y0;
  // Wall patterns are laid out in across-units, so measure the wall's height in them too.
  const WH = h / s;
  const out: string[] = [`<rect ${rectAttr(x0, y0, w, h)} fill="${L.wallColor}"/>`];
  // Registers a square tile and covers the wall with it. The tile size is scaled here but its
  // content is not, so callers scale their shapes with u() or a scale group.
  const motif = (tile: number, content: string, rotate = 0) => {
    const id = defs.pattern(
      tile * s,
      tile * s,
      content,
      rotate ? `rotate(${rotate.toString()})` : '',
    );
    out.push(`<rect ${rectAttr(x0, y0, w, h)} fill="url(#${id})"/>`);
  };
  const u = (n: number) => f(n * s);
  switch (L.wall) {
    // Rows are laid upwards from the floor. Columns start at -1 because odd rows shift by half a
    // brick: their first brick begins at -20, so no gap opens at the left edge.
    case 'brick': {
      const bw = 40;
      const bh = 14;
      for (let row = 0; row * bh < WH; row++) {
        for (let col = -1; col * bw < ROOM_W + bw; col++) {
          const bx = x0 + (col * bw + (row % 2 ? bw / 2 : 0)) * s;
          const by = y1 - (row + 1) * bh * s;
          // Each brick takes a random mix of the two wall colours and then a small change in
          // lightness, which uses two draws per brick.
          const tone = mix(L.wallColor, L.wallAccent, r.next());
          out.push(
            `<rect ${rectAttr(bx + s, by + s, (bw - 2) * s, (bh - 2) * s)} fill="${shade(tone, r.range(-0.08, 0.08))}"/>`,
          );
        }
      }
      // The joint colour is inserted behind the bricks but above the base fill. Each brick is
      // drawn 2 units smaller than its cell, so this layer shows as mortar; pushed at the end it
      // would hide the bricks.
      out.splice(1, 0, `<rect ${rectAttr(x0, y0, w, h)} fill="${shade(L.wallColor, 0.35)}"/>`);
      break;
    }
    case 'shiplap':
      motif(
        26,
        `<rect width="${u(26)}" height="${u(26)}" fill="${L.wallColor}"/><rect y="${u(24.5)}" width="${u(26)}" height="${u(1.5)}" fill="${L.wallAccent}"/>`,
      );
      break;
    // Covers the lower 62 percent of the wall with boards 9 wide every 12 units, leaving gaps of
    // 3. The rail goes on last to hide the tops of the boards.
    case 'slats': {
      const lowH = WH * 0.62;
      for (let x = 0; x < ROOM_W; x += 12) {
        out.push(
          `<rect ${rectAttr(x0 + x * s, y1 - lowH * s, 9 * s, lowH * s)} fill="${shade(L.wallAccent, r.range(-0.08, 0.08))}"/>`,
        );
      }
      out.push(
        `<rect ${rectAttr(x0, y1 - lowH * s, w, 4 * s)} fill="${shade(L.wallAccent, -0.25)}"/>`,
      );
      break;
    }
    case 'panel': {
      out.push(`<rect ${rectAttr(x0, y0, w, h)} fill="${L.wallColor}"/>`);
      const cols = 6;
      const pw = ROOM_W / cols;
      for (let i = 0; i < cols; i++) {
        const px = x0 + (i * pw + 10) * s;
        // The lower frame spans 7 to 45 percent of the wall height and the upper one 54 to 92
        // percent, which leaves room for the rail at the middle.
        out.push(
          `<rect ${rectAttr(px, y1 - 0.45 * WH * s, (pw - 20) * s, 0.38 * WH * s)} fill="none" stroke="${shade(L.wallColor, 0.12)}" stroke-width="${u(3)}"/>`,
        );
        out.push(
          `<rect ${rectAttr(px, y0 + 0.08 * WH * s, (pw - 20) * s, 0.38 * WH * s)} fill="none" stroke="${shade(L.wallColor, 0.12)}" stroke-width="${u(3)}"/>`,
        );
      }
      out.push(
        `<rect ${rectAttr(x0, y1 - 0.5 * WH * s, w, 5 * s)} fill="${shade(L.wallColor, -0.2)}"/>`,
      );
      break;
    }
    case 'logs': {
      const lh = 24;
      for (let y = 0; y < WH; y += lh) {
        // Light at the top and dark at the bottom, the gradient makes a flat strip look like a
        // round log.
        const id = defs.linear([
          [0, shade(L.wallColor, 0.18)],
          [0.5, L.wallColor],
          [1, shade(L.wallAccent, -0.3)],
        ]);
        out.push(`<rect ${rectAttr(x0, y1 - (y + lh) * s, w, lh * s)} fill="url(#${id})"/>`);
        // Grain lines stay between 6 and 18 of the log's 24 units, clear of its edges. The
        // horizontal draw uses w, which is already scaled, so it is not multiplied by s again.
        for (let k = 0; k < 3; k++) {
          out.push(
            `<line x1="${f(x0 + r.range(0, w))}" y1="${f(y1 - (y + r.range(6, 18)) * s)}" x2="${f(x0 + r.range(0, w))}" y2="${f(y1 - (y + r.range(6, 18)) * s)}" stroke="${shade(L.wallAccent, -0.2)}" stroke-width="${u(0.8)}" opacity="0.5"/>`,
          );
        }
      }
      break;
    }
    // The shapes are written in a 60-unit tile and scaled as a group. A tile cuts off what crosses
    // its border, so the four corner dots show a quarter each and form whole dots where tiles
    // meet.
    case 'damask':
      motif(
        60,
        `<rect width="${u(60)}" height="${u(60)}" fill="${L.wallColor}"/><g fill="${L.wallAccent}" opacity="0.85" transform="scale(${f(s)})"><path d="M30 6 C38 16 44 22 30 30 C16 22 22 16 30 6Z M30 54 C22 44 16 38 30 30 C44 38 38 44 30 54Z"/><path d="M30 30 C40 24 52 26 54 30 C52 34 40 36 30 30Z M30 30 C20 24 8 26 6 30 C8 34 20 36 30 30Z" opacity="0.8"/><circle cx="0" cy="0" r="5"/><circle cx="60" cy="0" r="5"/><circle cx="0" cy="60" r="5"/><circle cx="60" cy="60" r="5"/></g>`,
      );
      break;
    case 'floral':
      motif(
        44,
        `<rect width="${u(44)}" height="${u(44)}" fill="${L.wallColor}"/><g transform="scale(${f(s)})"><g fill="${L.wallAccent}" opacity="0.75"><circle cx="11" cy="11" r="4"/><circle cx="17" cy="11" r="4"/><circle cx="14" cy="6" r="4"/><circle cx="14" cy="16" r="4"/><circle cx="33" cy="33" r="3"/><circle cx="37" cy="33" r="3"/><circle cx="35" cy="29" r="3"/><circle cx="35" cy="37" r="3"/></g><circle cx="14" cy="11" r="2" fill="#f3d27a"/><path d="M20 20 q8 2 10 8" stroke="#6f8f5f" stroke-width="1.5" fill="none"/></g>`,
      );
      break;
    case 'stripes':
      motif(
        40,
        `<rect width="${u(40)}" height="${u(40)}" fill="${L.wallColor}"/><rect width="${u(14)}" height="${u(40)}" fill="${L.wallAccent}" opacity="0.8"/>`,
      );
      break;
    // Six half circles stand on the floor line with radii from 250 down to 120. The step of 26
    // against a stroke of 24 leaves 2 units of wall between the bands.
    case 'rainbow': {
      const colors = ['#ff5c5c', '#ff9f43', '#ffd23f', '#4cd17a', '#3fa9f5', '#8e6cf0'];
      const cx = (x0 + x1) / 2;
      colors.forEach((col, i) => {
        const rr = (250 - i * 26) * s;
        out.push(
          `<path d="M${f(cx - rr)} ${f(y1)} A${f(rr)} ${f(rr)} 0 0 1 ${f(cx + rr)} ${f(y1)}" fill="none" stroke="${col}" stroke-width="${u(24)}"/>`,
        );
      });
      break;
    }
    // Scatters 70 shapes. The first five draws are common to the four kinds; the bar in the last
    // branch takes one more for its angle, so a change to the kinds shifts the shapes that follow.
    case 'memphis': {
      const cols = ['#27c2c2', '#ff5fa2', '#ffd23f', '#1c1c1c', '#7a5cff'];
      for (let i = 0; i < 70; i++) {
        const px = x0 + r.range(0, w);
        const py = y0 + r.range(0, h);
        const col = r.pick(cols);
        const kind = r.int(0, 3);
        const z = r.range(6, 14) * s;
        if (kind === 0)
          out.push(`<circle cx="${f(px)}" cy="${f(py)}" r="${f(z / 2)}" fill="${col}"/>`);
        else if (kind === 1)
          out.push(
            `<polygon points="${f(px)},${f(py - z)} ${f(px + z)},${f(py + z)} ${f(px - z)},${f(py + z)}" fill="${col}"/>`,
          );
        else if (kind === 2)
          out.push(
            `<path d="M${f(px - z)} ${f(py)} q${f(z / 2)} ${f(-z)} ${f(z)} 0 t${f(z)} 0" stroke="${col}" stroke-width="${u(2.5)}" fill="none"/>`,
          );
        else
          out.push(
            `<rect ${rectAttr(px, py, z * 1.4, z / 3)} fill="${col}" transform="rotate(${f(r.range(-40, 40))} ${f(px)} ${f(py)})"/>`,
          );
      }
      break;
    }
    // Each layer is filled from its wavy top edge down past the floor line. Later layers start
    // lower and cover the rest of earlier ones, so what remains visible is a stack of coloured
    // bands. Painting them in reverse would leave just the highest.
    case 'waves': {
      const cols = ['#ff7a1a', '#8a2be2', '#ff4fa3', '#ffd23f', '#1fbf7a', '#2b8cff'];
      for (let i = 0; i < 16; i++) {
        const yy = y0 + (i / 15) * h * 1.1 - 20;
        const amp = 18 * s;
        let d = `M${f(x0)} ${f(y1 + 10)} L${f(x0)} ${f(yy)}`;
        for (let xx = 0; xx <= w; xx += 20) {
          // Adding i to the phase shifts each crest sideways against its neighbours. Dividing by
          // 40 * s ties the wavelength to room units.
          d += ` L${f(x0 + xx)} ${f(yy + Math.sin(xx / (40 * s) + i) * amp)}`;
        }
        d += ` L${f(x1)} ${f(y1 + 10)}Z`;
        out.push(`<path d="${d}" fill="${cols[i % cols.length] ?? '#fff'}"/>`);
      }
      break;
    }
    // The last path holds half arcs that reach beyond the left and right borders of the tile. Cut
    // at the border, they join with the neighbouring tile into a second row of fans, offset by
    // half a tile.
    case 'deco':
      motif(
        50,
        `<rect width="${u(50)}" height="${u(50)}" fill="${L.wallColor}"/><g transform="scale(${f(s)})" fill="none" stroke="${L.wallAccent}" stroke-width="1.6"><path d="M0 50 A25 25 0 0 1 50 50"/><path d="M8 50 A17 17 0 0 1 42 50"/><path d="M16 50 A9 9 0 0 1 34 50"/><path d="M25 50 L25 25 M25 50 L8 33 M25 50 L42 33"/><path d="M-25 25 A25 25 0 0 1 25 25 M25 25 A25 25 0 0 1 75 25"/></g>`,
      );
      break;
    case 'moulding': {
      const cols = 4;
      const pw = ROOM_W / cols;
      for (let i = 0; i < cols; i++) {
        const px = x0 + (i * pw + 16) * s;
        const st = `fill="none" stroke="${shade(L.wallColor, 0.55)}" stroke-width="${u(4)}"`;
        out.push(`<rect ${rectAttr(px, y0 + 30 * s, (pw - 32) * s, 0.45 * WH * s)} ${st}/>`);
        out.push(`<rect ${rectAttr(px, y1 - 0.33 * WH * s, (pw - 32) * s, 0.25 * WH * s)} ${st}/>`);
        out.push(
          `<rect ${rectAttr(px + 6 * s, y0 + 36 * s, (pw - 44) * s, 0.45 * WH * s - 12 * s)} fill="none" stroke="${shade(L.wallColor, -0.08)}" stroke-width="${u(1.2)}"/>`,
        );
      }
      out.push(`<rect ${rectAttr(x0, y0, w, 12 * s)} fill="${shade(L.wallColor, 0.5)}"/>`);
      break;
    }
    case 'marble':
      out.push(marbleVeins(c, x0, y0, w, h, 22));
      break;
    // A framed panel over the middle 76 percent of the width and 55 percent of the height. Tufts
    // are centred inside it but may stick out, so the frame is painted last, over their edges.
    case 'moss': {
      const mx = x0 + 0.12 * w;
      const mw = 0.76 * w;
      const my = y0 + 0.1 * h;
      const mh = 0.55 * h;
      out.push(`<rect ${rectAttr(mx, my, mw, mh)} fill="${shade(L.wallAccent, -0.2)}"/>`);
      for (let i = 0; i < 260; i++) {
        const px = mx + r.range(0, mw);
        const py = my + r.range(0, mh);
        const col = mix(
          L.wallAccent,
          r.pick(['#9bcf6a', '#2f5f2a', '#6faa4a', '#3f7f3a']),
          r.next(),
        );
        out.push(
          `<ellipse cx="${f(px)}" cy="${f(py)}" rx="${f(r.range(4, 10) * s)}" ry="${f(r.range(3, 6) * s)}" fill="${col}" transform="rotate(${f(r.range(0, 180))} ${f(px)} ${f(py)})"/>`,
        );
      }
      out.push(
        `<rect ${rectAttr(mx - 4 * s, my - 4 * s, mw + 8 * s, mh + 8 * s)} fill="none" stroke="${L.wood}" stroke-width="${u(6)}"/>`,
      );
      break;
    }
    // Replaces the wall colour with paper tones. Thin bars come every 30 units across and every 40
    // up from the floor; the heavier posts every 150 fall on each fifth thin bar and are painted
    // over it.
    case 'shoji': {
      out.push(`<rect ${rectAttr(x0, y0, w, h)} fill="#f6efdc"/>`);
      const glow = defs.linear([
        [0, '#fff8e0', 0.9],
        [1, '#e9dcc0', 0.6],
      ]);
      out.push(`<rect ${rectAttr(x0, y0, w, h)} fill="url(#${glow})"/>`);
      for (let x = 0; x <= ROOM_W; x += 30) {
        out.push(
          `<rect ${rectAttr(x0 + x * s - 1.2 * s, y0, 2.4 * s, h)} fill="${L.wallAccent}"/>`,
        );
      }
      for (let y = 0; y <= WH; y += 40) {
        out.push(
          `<rect ${rectAttr(x0, y1 - y * s - 1.2 * s, w, 2.4 * s)} fill="${L.wallAccent}"/>`,
        );
      }
      for (let x = 0; x <= ROOM_W; x += 150) {
        out.push(`<rect ${rectAttr(x0 + x * s - 4 * s, y0, 8 * s, h)} fill="${L.wallAccent}"/>`);
      }
      break;
    }
    case 'neon': {
      // Falls back to the accent so that the list is never empty; i % 0 would give NaN as an
      // index.
      const cols = L.glow.length ? L.glow : [L.wallAccent];
      const blur = defs.blur(6 * s);
      for (let i = 0; i < 5; i++) {
        const yy = y0 + (0.15 + i * 0.17) * h;
        const col = cols[i % cols.length] ?? '#fff';
        // Each tube is drawn twice, a blurred strip for the glow and then a thin bright core on
        // top. The five heights run from 15 to 83 percent of the wall, measured from the top.
        out.push(
          `<rect ${rectAttr(x0, yy, w, 2 * s)} fill="${col}" filter="url(#${blur})" opacity="0.9"/>`,
        );
        out.push(`<rect ${rectAttr(x0, yy, w, 1 * s)} fill="${shade(col, 0.5)}" opacity="0.8"/>`);
      }
      for (let x = 60; x < ROOM_W; x += 120) {
        out.push(
          `<rect ${rectAttr(x0 + x * s, y0, 1 * s, h)} fill="${cols[0] ?? '#fff'}" opacity="0.35"/>`,
        );
      }
      break;
    }
    case 'stars':
      motif(
        56,
        `<rect width="${u(56)}" height="${u(56)}" fill="${L.wallColor}"/><g transform="scale(${f(s)})"><path d="M14 6 L16.5 12 L23 12.5 L18 16.5 L19.5 23 L14 19.5 L8.5 23 L10 16.5 L5 12.5 L11.5 12Z" fill="${L.wallAccent}"/><circle cx="40" cy="38" r="3" fill="#ffffff"/><path d="M38 14 a6 6 0 1 0 6 8 a5 5 0 1 1 -6 -8Z" fill="#ffffff" opacity="0.9"/></g>`,
      );
      break;
    case 'hearts':
      motif(
        48,
        `<rect width="${u(48)}" height="${u(48)}" fill="${L.wallColor}"/><g transform="scale(${f(s)})" fill="${L.wallAccent}"><path d="M12 20 C4 14 6 6 12 10 C18 6 20 14 12 20Z"/><path d="M36 44 C28 38 30 30 36 34 C42 30 44 38 36 44Z" opacity="0.6"/><circle cx="38" cy="12" r="2" fill="#ffffff"/></g>`,
      );
      break;
    case 'leaves':
      motif(
        90,
        `<rect width="${u(90)}" height="${u(90)}" fill="${L.wallColor}"/><g transform="scale(${f(s)})"><path d="M10 80 C10 40 40 20 60 10 C50 40 40 60 10 80Z" fill="${L.wallAccent}"/><path d="M10 80 L58 12" stroke="${shade(L.wallAccent, -0.3)}" stroke-width="1.2"/><path d="M50 90 C60 70 80 62 92 60 C84 76 70 86 50 90Z" fill="${shade(L.wallAccent, 0.2)}"/><path d="M70 30 C78 20 90 18 96 20 C90 30 80 34 70 30Z" fill="${shade(L.wallAccent, -0.15)}"/></g>`,
      );
      break;
    case 'grid': {
      // The fallback colour matters because r.pick() throws on an empty list.
      const cols = L.glow.length ? L.glow : ['#ffffff'];
      for (let i = 0; i < 90; i++) {
        const px = x0 + r.range(0, w);
        const py = y0 + r.range(0, h);
        out.push(
          `<circle cx="${f(px)}" cy="${f(py)}" r="${f(r.range(2, 7) * s)}" fill="${r.pick(cols)}" opacity="${f(r.range(0.3, 0.8))}"/>`,
        );
      }
      break;
    }
    case 'concrete': {
      // Dividing by s keeps the grain tied to the room's units instead of the drawing's. The
      // remainder turns the scene seed into a small one, so the texture repeats with the picture
      // without using a draw from r.
      const n = defs.noise(0.012 / s, 4, c.seed % 97, 0.35);
      out.push(
        `<rect ${rectAttr(x0, y0, w, h)} fill="${shade(L.wallColor, -0.25)}" filter="url(#${n})"/>`,
      );
      for (let x = 0; x <= ROOM_W; x += 150) {
        out.push(
          `<rect ${rectAttr(x0 + x * s, y0, 1.2 * s, h)} fill="${shade(L.wallColor, -0.18)}"/>`,
        );
        for (let y = 40; y < WH; y += 100) {
          // Two dots per 150-wide slab, 37 and 112 units from its joint, in rows 100 apart that
          // begin 40 above the floor.
          out.push(
            `<circle cx="${f(x0 + (x + 37) * s)}" cy="${f(y1 - y * s)}" r="${f(2.2 * s)}" fill="${shade(L.wallColor, -0.3)}"/><circle cx="${f(x0 + (x + 112) * s)}" cy="${f(y1 - y * s)}" r="${f(2.2 * s)}" fill="${shade(L.wallColor, -0.3)}"/>`,
          );
        }
      }
      break;
    }
    // These two add nothing here; their shared texture follows after the switch.
    case 'stucco':
    case 'paint':
      break;
  }
  if (L.wall === 'stucco' || L.wall === 'paint') {
    // Both finishes use the same noise layer with different settings, again scaled by s and seeded
    // from the scene.
    const n = defs.noise(
      L.wall === 'stucco' ? 0.02 / s : 0.008 / s,
      3,
      c.seed % 89,
      L.wall === 'stucco' ? 0.16 : 0.06,
    );
    out.push(
      `<rect ${rectAttr(x0, y0, w, h)} fill="${shade(L.wallColor, -0.3)}" filter="url(#${n})"/>`,
    );
    // The band takes the middle 60 percent of the wall at partial opacity, so the texture below
    // still shows. The plain look does without it.
    if (L.wallAccent && L.wall === 'paint' && L.name !== 'plain') {
      // An accent band behind the main furniture gives painted rooms a focal wall.
      out.push(
        `<rect ${rectAttr(x0 + 0.2 * w, y0, 0.6 * w, h)} fill="${L.wallAccent}" opacity="0.55"/>`,
      );
    }
  }
  // Skirting board and the soft shadow where the wall meets the ceiling.
  out.push(`<rect ${rectAttr(x0, y1 - 8 * s, w, 8 * s)} fill="${shade(L.wallColor, -0.15)}"/>`);
  const top = defs.linear([
    [0, '#000', 0.22],
    [1, '#000', 0],
  ]);
  // The shadow belongs to the joint with a flat ceiling, so it is left out when the caller says
  // the roof slopes.
  if (!sloped) out.push(`<rect ${rectAttr(x0, y0, w, 40 * s)} fill="url(#${top})"/>`);
  return out.join('');
}

/**
 * Fills a rectangle, given in drawing units, with marble. It serves the back wall and the floor,
 * and takes the vein colour from L.wallAccent, so floor() passes a copy of the look with that
 * field replaced. Veins can run outside the rectangle, because nothing here clips them.
 */
export function marbleVeins(
  c: Ctx,
  x: number,
  y: number,
  w: number,
  h: number,
  count: number,
): string {
  const { L, r, defs } = c;
  const out: string[] = [];
  const n = defs.noise(0.01, 3, c.seed % 71, 0.12);
  out.push(`<rect ${rectAttr(x, y, w, h)} fill="${L.wallAccent}" filter="url(#${n})"/>`);
  const blur = defs.blur(1.2);
  const soft = defs.blur(6);
  for (let i = 0; i < count; i++) {
    let px = x + r.range(0, w);
    // A vein may start up to 10 percent above the rectangle, so that some appear to enter from
    // outside. Its five steps then descend 8 to 25 percent each, 40 to 125 percent in total.
    let py = y + r.range(-0.1, 0.4) * h;
    let d = `M${f(px)} ${f(py)}`;
    for (let k = 0; k < 5; k++) {
      const nx = px + r.range(-0.12, 0.16) * w;
      const ny = py + r.range(0.08, 0.25) * h;
      // The control point sits near the middle of the step with a random sideways push of up to
      // 30, which bends the segment. The end of each segment becomes the start of the next.
      d += ` Q${f((px + nx) / 2 + r.range(-30, 30))} ${f((py + ny) / 2)} ${f(nx)} ${f(ny)}`;
      px = nx;
      py = ny;
    }
    // Each vein is a wide soft cloud with a fine line through it, as in polished stone.
    out.push(
      `<path d="${d}" fill="none" stroke="${L.wallAccent}" stroke-width="${f(r.range(6, 14))}" opacity="0.08" filter="url(#${soft})"/>`,
      `<path d="${d}" fill="none" stroke="${L.wallAccent}" stroke-width="${f(r.range(0.5, 1.6))}" opacity="${f(r.range(0.2, 0.5))}" filter="url(#${blur})"/>`,
    );
  }
  return out.join('');
}

/**
 * Draws both side walls as projected quadrilaterals from the back wall to FAR_D. Patterns of the
 * back wall are not carried over in perspective; the sides get one base colour with a gradient
 * instead.
 */
export function sideWalls(c: Ctx): string {
  const { v, L, defs } = c;
  const H = v.wallH;
  const left = [v.p(0, BACK_D, 0), v.p(0, BACK_D, H), v.p(0, FAR_D, H), v.p(0, FAR_D, 0)];
  const right = [
    v.p(ROOM_W, BACK_D, 0),
    v.p(ROOM_W, BACK_D, H),
    v.p(ROOM_W, FAR_D, H),
    v.p(ROOM_W, FAR_D, 0),
  ];
  // Brick blends its two colours, as the separate bricks would from a distance, and shoji uses a
  // paper tone. The other surfaces use the wall colour directly.
  const base =
    L.wall === 'brick'
      ? mix(L.wallColor, L.wallAccent, 0.4)
      : L.wall === 'shoji'
        ? '#e9dfc6'
        : L.wall === 'rainbow' || L.wall === 'memphis'
          ? L.wallColor
          : L.wallColor;
  // The shading runs across the picture: both walls are darker towards the viewer and lighter at
  // the back. The right wall, facing the window side, gets the lighter pair of tones.
  const gl = defs.linear(
    [
      [0, shade(base, -0.22)],
      [1, shade(base, -0.06)],
    ],
    1,
    0,
  );
  const gr = defs.linear(
    [
      [0, shade(base, -0.02)],
      [1, shade(base, -0.16)],
    ],
    1,
    0,
  );
  const out = [poly(left, `fill="url(#${gl})"`), poly(right, `fill="url(#${gr})"`)];
  // Skirting along both side walls.
  out.push(
    poly(
      [v.p(0, 0, 0), v.p(0, 0, 8), v.p(0, FAR_D, 8), v.p(0, FAR_D, 0)],
      `fill="${shade(L.wallColor, -0.25)}"`,
    ),
  );
  out.push(
    poly(
      [v.p(ROOM_W, 0, 0), v.p(ROOM_W, 0, 8), v.p(ROOM_W, FAR_D, 8), v.p(ROOM_W, FAR_D, 0)],
      `fill="${shade(L.wallColor, -0.25)}"`,
    ),
  );
  return out.join('');
}

/**
 * One quadrilateral at wall height, from the back wall to FAR_D. buildScene() paints it before the
 * walls, and attic() covers it later with its slopes.
 */
export function ceiling(c: Ctx): string {
  const { v, L, defs } = c;
  const H = v.wallH;
  const g = defs.linear(
    [
      [0, shade(L.ceiling, -0.12)],
      [1, L.ceiling],
    ],
    0,
    1,
  );
  return poly(
    [v.p(0, BACK_D, H), v.p(ROOM_W, BACK_D, H), v.p(ROOM_W, FAR_D, H), v.p(0, FAR_D, H)],
    `fill="url(#${g})"`,
  );
}

/** Floor made of cells in world coordinates, each projected on its own. */
export function floor(c: Ctx): string {
  const { v, L, r, defs } = c;
  const out: string[] = [];
  const xs0 = -900;
  const xs1 = ROOM_W + 900;
  // Nearest depth to draw: 80 units past the view's front depth, but at least 10 short of FAR_D.
  const dMax = Math.min(FAR_D - 10, v.frontD + 80);
  // Cells are clipped at the nearest depth drawn: beyond the camera a point would flip over.
  const cell = (ax: number, bx: number, ad: number, bd: number, fill: string, extra = '') =>
    poly(
      [
        v.p(ax, Math.min(ad, dMax), 0),
        v.p(bx, Math.min(ad, dMax), 0),
        v.p(bx, Math.min(bd, dMax), 0),
        v.p(ax, Math.min(bd, dMax), 0),
      ],
      `fill="${fill}"${extra}`,
    );
  const outline = [v.p(0, 0, 0), v.p(ROOM_W, 0, 0), v.p(ROOM_W, FAR_D, 0), v.p(0, FAR_D, 0)];
  // Plain floor under the pattern. Carpet, concrete and neon rely on it as their visible ground,
  // since they add just texture or thin lines.
  out.push(poly(outline, `fill="${L.floorColor}"`));
  switch (L.floor) {
    case 'wood': {
      const pw = 22;
      for (let x = xs0; x < xs1; x += pw) {
        // Each row of boards starts at a random depth up to 200 units behind the back wall, so the
        // end joints of neighbouring rows do not line up.
        let d = -r.range(0, 200);
        while (d < dMax) {
          const len = r.range(120, 260);
          const tone = shade(mix(L.floorColor, L.floorAccent, r.next()), r.range(-0.06, 0.06));
          out.push(
            cell(
              x,
              x + pw,
              Math.max(0, d),
              Math.min(dMax, d + len),
              tone,
              ` stroke="${shade(L.floorColor, -0.25)}" stroke-width="0.6"`,
            ),
          );
          // Grain: a faint darker streak along the plank, only where the floor is near enough to see it.
          const g0 = Math.max(0, d);
          const g1 = Math.min(dMax, d + len);
          if (g1 > 60 && x > -300 && x < ROOM_W + 300) {
            // The streak starts at least 5 units from the board's edges and drifts by at most 3,
            // so it stays within the 22-unit board.
            const gx = x + r.range(5, pw - 5);
            const a = v.p(gx, g0, 0);
            const b = v.p(gx + r.range(-3, 3), g1, 0);
            out.push(
              `<line x1="${f(a.x)}" y1="${f(a.y)}" x2="${f(b.x)}" y2="${f(b.y)}" stroke="${shade(tone, -0.18)}" stroke-width="${f(v.scale(g1) * 1.2)}" opacity="0.5"/>`,
            );
          }
          d += len;
        }
      }
      break;
    }
    case 'herringbone': {
      const pw = 30;
      const pl = 30;
      for (let x = xs0; x < xs1; x += pw) {
        for (let d = 0; d < dMax; d += pl) {
          // The flag is true when the two cell numbers add up to an even number. Comparing with 0
          // also works for negative x, where the remainder can be -1: x -900 and d 0 give -30 and
          // true, the next d gives -29 and false.
          const odd = (Math.round(x / pw) + Math.round(d / pl)) % 2 === 0;
          const a = shade(odd ? L.floorColor : L.floorAccent, r.range(-0.05, 0.05));
          const b = shade(a, -0.1);
          // Each square is cut along its diagonal into a lighter and a darker triangle. Swapping
          // the two tones on alternate squares turns the grid into a zigzag.
          out.push(
            poly(
              [v.p(x, d, 0), v.p(x + pw, d, 0), v.p(x + pw, d + pl, 0)],
              `fill="${odd ? a : b}"`,
            ),
          );
          out.push(
            poly(
              [v.p(x, d, 0), v.p(x, d + pl, 0), v.p(x + pw, d + pl, 0)],
              `fill="${odd ? b : a}"`,
            ),
          );
        }
      }
      break;
    }
    case 'tile':
    case 'checker':
    case 'terrazzo':
    case 'marble': {
      // Tile size in room units by floor kind; terrazzo and marble share the largest, 80.
      const t =
        L.floor === 'tile'
          ? L.name === 'mediterranean'
            ? 40
            : 70
          : L.floor === 'checker'
            ? 50
            : 80;
      for (let x = xs0; x < xs1; x += t) {
        for (let d = 0; d < dMax; d += t) {
          // Counts cells from the start of the grid, so neighbours in either direction alternate.
          // Just the checker floor uses the result.
          const odd = (Math.round((x - xs0) / t) + Math.round(d / t)) % 2 === 0;
          let fill: string;
          if (L.floor === 'checker') fill = odd ? L.floorColor : L.floorAccent;
          else if (L.floor === 'tile')
            fill = shade(mix(L.floorColor, L.floorAccent, r.next()), r.range(-0.04, 0.04));
          else fill = shade(L.floorColor, r.range(-0.03, 0.03));
          // Checker cells are outlined in their own colour, which hides the hairlines that
          // antialiasing leaves between touching shapes. The other kinds get a darker line as a
          // joint.
          out.push(
            cell(
              x,
              x + t,
              d,
              Math.min(dMax, d + t),
              fill,
              ` stroke="${L.floor === 'checker' ? fill : shade(L.floorColor, L.floor === 'marble' ? -0.1 : -0.3)}" stroke-width="${L.floor === 'marble' ? '0.5' : '1.2'}"`,
            ),
          );
        }
      }
      if (L.floor === 'terrazzo') {
        const cols = [L.floorAccent, '#27c2c2', '#ffd23f', '#555555', shade(L.floorColor, -0.25)];
        for (let i = 0; i < 500; i++) {
          const p = v.p(r.range(-300, ROOM_W + 300), r.range(0, dMax), 0);
          out.push(
            `<ellipse cx="${f(p.x)}" cy="${f(p.y)}" rx="${f(r.range(1, 3) * v.scale(0) * 1.6)}" ry="${f(r.range(0.6, 1.6) * v.scale(0))}" fill="${r.pick(cols)}"/>`,
          );
        }
      }
      if (L.floor === 'marble') {
        // marbleVeins() works in flat drawing units and knows nothing of perspective, so its
        // rectangle is cut to the projected floor.
        const clip = defs.clip(poly(outline, ''));
        // The spread copies the context but keeps the same generator and defs, so the veins
        // continue the picture's random sequence and their filters end up in the same document.
        out.push(
          `<g clip-path="url(#${clip})">${marbleVeins({ ...c, L: { ...L, wallAccent: L.floorAccent } }, 0, v.y1, v.vw, v.vh - v.y1, 14)}</g>`,
        );
      }
      break;
    }
    // Mats are 90 by 180 units. The last row may reach past dMax, where cell() clamps its corners.
    case 'tatami': {
      for (let x = -540; x < ROOM_W + 540; x += 90) {
        for (let d = 0; d < dMax; d += 180) {
          out.push(
            cell(
              x,
              x + 90,
              d,
              d + 180,
              shade(L.floorColor, r.range(-0.05, 0.05)),
              ` stroke="${L.floorAccent}" stroke-width="2.5"`,
            ),
          );
        }
      }
      break;
    }
    case 'concrete':
    case 'carpet': {
      // Carpet uses a much higher noise frequency than concrete, 0.5 against 0.02, for a fine pile
      // instead of broad clouds.
      const n = defs.noise(
        L.floor === 'carpet' ? 0.5 : 0.02,
        3,
        c.seed % 53,
        L.floor === 'carpet' ? 0.22 : 0.35,
      );
      out.push(poly(outline, `fill="${shade(L.floorColor, -0.3)}" filter="url(#${n})"`));
      if (L.floor === 'concrete') {
        // Thin joints across the slab start 150 units from the back wall and repeat every 200.
        for (let d = 150; d < dMax; d += 200)
          out.push(cell(xs0, xs1, d, d + 1.5, shade(L.floorColor, -0.2)));
      }
      break;
    }
    case 'neon': {
      const col = L.floorAccent;
      // Lines along the room are 60 apart starting at -600, so one of them falls exactly on x 0,
      // at the foot of the left wall.
      for (let x = -600; x <= ROOM_W + 600; x += 60)
        out.push(cell(x, x + 2, 0, dMax, col, ' opacity="0.55"'));
      for (let d = 0; d < dMax; d += 60) out.push(cell(xs0, xs1, d, d + 2, col, ' opacity="0.55"'));
      break;
    }
  }
  // Floors darken slightly towards the back wall.
  const g = defs.linear([
    [0, '#000', 0.18],
    [1, '#000', 0],
  ]);
  // The shade starts at the foot of the back wall and has faded to nothing after 60 percent of the
  // floor's height, so its lower edge cannot be seen.
  out.push(
    `<rect x="0" y="${f(v.y1)}" width="${f(v.vw)}" height="${f((v.vh - v.y1) * 0.6)}" fill="url(#${g})"/>`,
  );
  return out.join('');
}

/** Outline of the left-wall window in wall coordinates (d along the wall, y height). */
function windowOutline(
  kind: string,
  d0: number,
  d1: number,
  yb: number,
  yt: number,
): [number, number][] {
  // Except for the round shape, points run from the bottom at d0 over the top to the bottom at d1.
  // leftWindow() depends on that order when it takes the second and second-to-last points for its
  // light shaft.
  const pts: [number, number][] = [];
  const steps = 16;
  if (kind === 'arched' || kind === 'pointed' || kind === 'round') {
    const mid = (d0 + d1) / 2;
    const half = (d1 - d0) / 2;
    if (kind === 'round') {
      const cy = (yb + yt) / 2;
      const ry = (yt - yb) / 2;
      for (let i = 0; i < 32; i++) {
        const a = (i / 32) * Math.PI * 2;
        pts.push([mid + Math.cos(a) * half, cy + Math.sin(a) * ry]);
      }
      return pts;
    }
    // Height where the straight sides end and the curve begins. With d0 20 and d1 200, half is 90,
    // so an arched window curves over its top 81 units and a pointed one over 129.6.
    const spring = yt - (kind === 'pointed' ? 1.6 : 1) * half * 0.9;
    pts.push([d0, yb]);
    pts.push([d0, spring]);
    for (let i = 1; i < steps; i++) {
      const t = i / steps;
      // The angle runs from just under pi down to just above 0, so the curve goes from d0 to d1.
      // At the middle step the sine is 1 and the point reaches yt exactly; both ends are pushed
      // separately.
      const a = Math.PI * (1 - t);
      const bump =
        kind === 'pointed'
          ? Math.pow(Math.sin(a), 0.6) * (yt - spring)
          : Math.sin(a) * (yt - spring);
      pts.push([mid + Math.cos(a) * half, spring + bump]);
    }
    pts.push([d1, spring]);
    pts.push([d1, yb]);
    return pts;
  }
  return [
    [d0, yb],
    [d0, yt],
    [d1, yt],
    [d1, yb],
  ];
}

/**
 * Paints the scenery as a flat picture in the given rectangle, in drawing units. Clouds, plants
 * and buildings may stick out of it, so the caller has to clip. The number of random draws depends
 * on the kind, which means another view also changes what is drawn after the window.
 */
export function outsideView(
  c: Ctx,
  kind: ViewKind,
  x: number,
  y: number,
  w: number,
  h: number,
): string {
  const { defs, r } = c;
  const out: string[] = [];
  // The Record type demands an entry for every ViewKind, so a new kind will not compile until it
  // has sky colours.
  const sky: Record<ViewKind, [string, string]> = {
    sky: ['#8cc4ef', '#e6f3fb'],
    sea: ['#7dbbe8', '#e9f6fb'],
    jungle: ['#9fd3ef', '#e9f7f0'],
    garden: ['#a6d2ef', '#eef7fb'],
    forest: ['#a9c9dc', '#e4eef0'],
    cityNight: ['#0b1030', '#28305a'],
    dusk: ['#5a3d7a', '#ffb36b'],
  };
  const [top, bottom] = sky[kind];
  const g = defs.linear([
    [0, top],
    [1, bottom],
  ]);
  out.push(`<rect ${rectAttr(x, y, w, h)} fill="url(#${g})"/>`);
  if (kind === 'sky' || kind === 'sea' || kind === 'garden') {
    for (let i = 0; i < 3; i++) {
      const cx = x + r.range(0.1, 0.9) * w;
      const cy = y + r.range(0.1, 0.4) * h;
      const z = w * 0.12;
      out.push(
        `<g fill="#ffffff" opacity="0.9"><ellipse cx="${f(cx)}" cy="${f(cy)}" rx="${f(z)}" ry="${f(z * 0.35)}"/><ellipse cx="${f(cx + z * 0.4)}" cy="${f(cy - z * 0.2)}" rx="${f(z * 0.5)}" ry="${f(z * 0.35)}"/></g>`,
      );
    }
  }
  // Water starts at 58 percent of the height with a bright strip at the horizon. Sand is painted
  // over the lowest 15 percent.
  if (kind === 'sea') {
    out.push(`<rect ${rectAttr(x, y + h * 0.58, w, h * 0.42)} fill="#2f7fb8"/>`);
    out.push(`<rect ${rectAttr(x, y + h * 0.58, w, h * 0.04)} fill="#9fd0ef"/>`);
    out.push(`<rect ${rectAttr(x, y + h * 0.85, w, h * 0.15)} fill="#eadbb8"/>`);
  }
  if (kind === 'garden' || kind === 'jungle' || kind === 'forest') {
    const greens =
      kind === 'forest'
        ? ['#2f5a3a', '#3e6e45', '#27492f']
        : kind === 'jungle'
          ? ['#2f7f3a', '#4ea34a', '#1f5f2f', '#6fbf4a']
          : ['#5f9f4f', '#7fb85f', '#4a8a45'];
    // The jungle is denser and starts higher, with 40 plants from 20 percent down, against 14 from
    // 55 percent for garden and forest.
    const n = kind === 'jungle' ? 40 : 14;
    for (let i = 0; i < n; i++) {
      const cx = x + r.range(-0.1, 1.1) * w;
      const cy = y + r.range(kind === 'jungle' ? 0.2 : 0.55, 1) * h;
      if (kind === 'forest') {
        const tw = w * r.range(0.12, 0.22);
        // A tree as one triangle, three times as tall as it is wide, reaching two widths above its
        // centre and one below.
        out.push(
          `<polygon points="${f(cx)},${f(cy - tw * 2)} ${f(cx + tw / 2)},${f(cy + tw)} ${f(cx - tw / 2)},${f(cy + tw)}" fill="${r.pick(greens)}"/>`,
        );
      } else {
        out.push(
          `<ellipse cx="${f(cx)}" cy="${f(cy)}" rx="${f(w * r.range(0.1, 0.25))}" ry="${f(h * r.range(0.06, 0.14))}" fill="${r.pick(greens)}" transform="rotate(${f(r.range(-40, 40))} ${f(cx)} ${f(cy)})"/>`,
        );
      }
    }
  }
  if (kind === 'cityNight' || kind === 'dusk') {
    // The sun goes in before the buildings so that they can stand in front of it.
    if (kind === 'dusk')
      out.push(
        `<circle cx="${f(x + w * 0.6)}" cy="${f(y + h * 0.62)}" r="${f(w * 0.16)}" fill="#ffd27a"/>`,
      );
    for (let i = 0; i < 9; i++) {
      const bw = w * r.range(0.12, 0.25);
      const bx = x + r.range(-0.1, 1) * w;
      const bh = h * r.range(0.3, 0.75);
      out.push(
        `<rect ${rectAttr(bx, y + h - bh, bw, bh)} fill="${kind === 'dusk' ? '#3a2a4a' : '#141a38'}"/>`,
      );
      if (kind === 'cityNight') {
        for (let k = 0; k < 10; k++) {
          // Lit windows stay inside their building. Across, 0.8 plus a width of 0.1 ends at 0.9.
          // Downwards, 0.9 of the building plus 0.03 of the view fits, because a building is at
          // least 0.3 of the view high.
          out.push(
            `<rect ${rectAttr(bx + r.range(0.1, 0.8) * bw, y + h - bh + r.range(0.05, 0.9) * bh, bw * 0.1, h * 0.03)} fill="${r.pick(['#ffd27a', '#8fe3ff', '#ff8fd8'])}" opacity="0.85"/>`,
          );
        }
      }
    }
  }
  return out.join('');
}

/**
 * The light on the floor is kept apart from the window so the caller can paint the curtains
 * between the two.
 */
export interface WindowInfo {
  svg: string;
  beam: string;
}

/** A window in the left wall with its view, frame, and the daylight it throws on the floor. */
export function leftWindow(c: Ctx, size: 'normal' | 'large' = 'normal'): WindowInfo {
  const { v, L, defs } = c;
  // Empty strings let the caller add the result without a check. No random numbers are used in
  // this case.
  if (L.window === 'none' || L.window === 'shoji') return { svg: '', beam: '' };
  const H = v.wallH;
  const large = size === 'large' || L.window === 'wide' || L.window === 'grid';
  const d0 = 20;
  const d1 = large ? 250 : 200;
  // Sill height above the floor: 20 for tall windows, 50 for large ones and 70 otherwise.
  const yb = L.window === 'tall' ? 20 : large ? 50 : 70;
  const yt = H - (L.window === 'round' ? 70 : 25);
  const outline = windowOutline(L.window, d0, d1, yb, yt);
  // The window lies in the plane of the left wall, so across is 0 and each outline point supplies
  // depth and height.
  const pts = outline.map(([d, y]) => v.p(0, d, y));
  // The view is painted into the box around the projected outline and then clipped to the outline
  // itself, so it fills the opening in any shape.
  const minX = Math.min(...pts.map((p) => p.x));
  const maxX = Math.max(...pts.map((p) => p.x));
  const minY = Math.min(...pts.map((p) => p.y));
  const maxY = Math.max(...pts.map((p) => p.y));
  const clip = defs.clip(poly(pts, ''));
  const frame =
    L.window === 'grid'
      ? L.metal
      : L.name === 'japanese'
        ? L.wood
        : L.brightness < 0.5
          ? '#222'
          : '#f4f4f2';
  const out: string[] = [];
  out.push(
    `<g clip-path="url(#${clip})">${outsideView(c, L.view, minX, minY, maxX - minX, maxY - minY)}</g>`,
  );
  const bars: string[] = [];
  const nd = L.window === 'grid' ? 4 : 2;
  // Splitting into nd parts takes nd - 1 upright bars: three for the grid, otherwise one in the
  // middle, at depth 110 for a window from 20 to 200. They overshoot the top by 40 and are clipped
  // below.
  for (let i = 1; i < nd; i++) {
    const d = d0 + ((d1 - d0) * i) / nd;
    const a = v.p(0, d, yb);
    const b = v.p(0, d, yt + 40);
    bars.push(`<line x1="${f(a.x)}" y1="${f(a.y)}" x2="${f(b.x)}" y2="${f(b.y)}"/>`);
  }
  const ny = L.window === 'grid' ? 4 : L.window === 'tall' ? 2 : 1;
  for (let i = 1; i <= ny; i++) {
    // Cross bars divide the height evenly. A tall window in a wall of 300 runs from 20 to 275, so
    // its two bars sit at 105 and 190.
    const y = yb + ((yt - yb) * i) / (ny + 1);
    const a = v.p(0, d0, y);
    const b = v.p(0, d1, y);
    bars.push(`<line x1="${f(a.x)}" y1="${f(a.y)}" x2="${f(b.x)}" y2="${f(b.y)}"/>`);
  }
  out.push(
    `<g clip-path="url(#${clip})" stroke="${frame}" stroke-width="${f(v.scale(200) * 3.5)}">${bars.join('')}</g>`,
  );
  // The frame is stroked after the clipped group, so it covers the ends of the bars and the cut
  // edge of the view.
  out.push(poly(pts, `fill="none" stroke="${frame}" stroke-width="${f(v.scale(200) * 6)}"`));
  // Sill.
  out.push(
    poly(
      [v.p(0, d0 - 10, yb), v.p(14, d0 - 10, yb), v.p(14, d1 + 10, yb), v.p(0, d1 + 10, yb)],
      `fill="${shade(frame, -0.1)}"`,
    ),
  );
  let beam = '';
  // Looks below half brightness throw no daylight, and the beam stays an empty string.
  if (L.brightness >= 0.5) {
    // Light entering higher lands further into the room. From a height of 70 it reaches 63 units
    // from the wall, and from 275 it reaches 247.5. throwD() moves it towards the viewer in the
    // same way, by a quarter of the height.
    const throwX = (y: number) => y * 0.9;
    const throwD = (y: number) => y * 0.25;
    const foot = [
      v.p(throwX(yb), d0 + throwD(yb), 0),
      v.p(throwX(yt), d0 + throwD(yt), 0),
      v.p(throwX(yt), d1 + throwD(yt), 0),
      v.p(throwX(yb), d1 + throwD(yb), 0),
    ];
    const bl = defs.blur(14);
    // Opacity rises from 0.12 at brightness 0.5 to 0.23 at 1.
    const op = 0.12 + 0.22 * (L.brightness - 0.5);
    beam = poly(foot, `fill="#fffbea" opacity="${f(op)}" filter="url(#${bl})"`);
    if (L.decor.includes('lightBeams')) {
      // Joins two upper points of the window with the edge of the floor patch nearest the wall,
      // giving a visible shaft in the air. Corner order matters, since a swapped pair would make
      // the shape cross itself. The filter removes undefined for the type checker.
      const shaft = [pts[1] ?? pts[0], pts[pts.length - 2] ?? pts[0], foot[3], foot[0]].filter(
        (p): p is Point => p !== undefined,
      );
      beam += poly(shaft, `fill="#fffbea" opacity="0.12" filter="url(#${bl})"`);
    }
  }
  return { svg: out.join(''), beam };
}
