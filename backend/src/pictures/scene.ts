/*
 * Composes a whole room picture as one SVG string. buildScene() creates the view, the definitions
 * and the random generator, bundles them with the look into a Ctx, and hands that to the shell,
 * decor and furniture helpers, which return SVG fragments. SVG paints later elements over earlier
 * ones, so the order of the fragments decides what covers what. The helpers also share one
 * generator, so adding or moving a random draw changes whatever is drawn after it.
 */
import type { RoomTypeId } from './catalogue.ts';
import { mix, shade } from './color.ts';
import * as D from './decor.ts';
import { Defs } from './defs.ts';
import * as F from './furniture.ts';
import { box, f, FRAME, front, placed, poly, View } from './geometry.ts';
import type { Look } from './looks.ts';
import { createRandom } from './random.ts';
import { backWall, ceiling, type Ctx, FAR_D, floor, leftWindow, sideWalls } from './shell.ts';

export interface SceneOptions {
  roomType: RoomTypeId;
  look: Look;
  width: number;
  height: number;
  seed: number;
  /** Scatter of things left about, for the "messy room" example. */
  clutter?: boolean;
  /** Lights off: a dim room at dusk. */
  dark?: boolean;
  /** Zoom factor about a point of the frame (1 = whole room). */
  zoom?: { factor: number; cx: number; cy: number };
  /** Camera roll in degrees. */
  tilt?: number;
  blur?: number;
}

/**
 * Chooses what goes on the back wall. The main piece comes from one else-if chain, so a look that
 * lists several candidates gets the first match, sunburst before mirrors before posters and so on.
 * The later checks are independent and may add several extras on top of each other.
 */
function wallDecor(c: Ctx, room: RoomTypeId): string {
  const { v, L } = c;
  const out: string[] = [];
  const H = v.wallH;
  // Positions across run from 0 at the left wall to 600 at the right, so 300 is the centre.
  const mid = 300;
  // Rooms flagged here skip the centrepiece chain. In the study room, for instance, furniture()
  // later lines that wall with bookshelves from 20 to 580, which would cover a picture hung there.
  const high =
    room === 'kitchen' ||
    room === 'laundryRoom' ||
    room === 'bathroom' ||
    room === 'toilet' ||
    room === 'studyRoom';
  if (L.decor.includes('columns')) out.push(D.columns(c));
  if (
    L.decor.includes('fireplace') &&
    (room === 'livingRoom' || room === 'studyRoom' || room === 'diningRoom' || room === 'other')
  ) {
    // The fireplace sits on the right wall side of the back wall.
    out.push(D.fireplace(c, 500));
  }
  if (!high) {
    if (L.decor.includes('sunburst')) out.push(D.sunburst(c, mid, H - 110, 46));
    else if (L.decor.includes('archMirror'))
      out.push(D.archMirror(c, room === 'bedroom' ? 470 : mid, H - 40));
    else if (L.decor.includes('roundMirror')) out.push(D.roundMirror(c, mid, H - 110));
    else if (L.decor.includes('posters')) out.push(D.posters(c, 200, H - 170));
    else if (L.decor.includes('galleryWall')) {
      out.push(
        D.art(c, 240, H - 150, 70, 90),
        D.art(c, 330, H - 130, 80, 60),
        D.art(c, 400, H - 160, 46, 60),
      );
    } else if (L.decor.includes('macrame')) out.push(D.macrame(c, mid, H - 70));
    else if (
      L.name !== 'minimalistic' &&
      L.wall !== 'shoji' &&
      L.wall !== 'rainbow' &&
      L.wall !== 'moss' &&
      L.wall !== 'waves'
    ) {
      // Fallback picture for looks without any of the pieces above. The minimalistic look stays
      // bare, and so do the four wall surfaces excluded in the condition.
      out.push(D.art(c, mid, H - 180, room === 'bedroom' ? 140 : 160, 90));
    }
    // The sign hangs further right and a little higher in the rooms that skip the chain, at 520
    // instead of 470.
    if (L.decor.includes('neonSign')) out.push(D.neonSign(c, 470, H - 80));
  } else if (L.decor.includes('neonSign')) out.push(D.neonSign(c, 520, H - 60));
  if (L.decor.includes('clouds')) out.push(D.clouds(c));
  if (L.decor.includes('bunting')) out.push(D.bunting(c, false));
  if (L.decor.includes('pennants')) out.push(D.bunting(c, true));
  if (L.decor.includes('fairyLights')) out.push(D.fairyLights(c, 40, 560, H - 30));
  if (L.decor.includes('pipes')) out.push(D.pipes(c));
  if (L.decor.includes('lightBars')) out.push(D.lightBars(c));
  return out.join('');
}

/**
 * Fills the spots in list order, so a count of 1 uses the right side near the back wall. Counts
 * above four are capped, and zero returns an empty string. Looks with three or more plants also
 * get larger ones: 0.9 becomes 1.035.
 */
function sidePlants(c: Ctx, count: number): string {
  const { L } = c;
  const out: string[] = [];
  const spots: [number, number, number][] = [
    [548, 120, 0.9],
    [50, 330, 0.95],
    [565, 300, 0.85],
    [40, 100, 0.8],
  ];
  for (let i = 0; i < Math.min(count, spots.length); i++) {
    const s = spots[i];
    if (s) out.push(F.plant(c, s[0], s[1], s[2] * (L.plants >= 3 ? 1.15 : 1)));
  }
  return out.join('');
}

/**
 * Scatters 22 small objects over the floor. buildScene() calls it after the other parts that draw
 * random numbers, so switching clutter on leaves the room beneath it identical for the same seed.
 */
function clutter(c: Ctx): string {
  const { v, r } = c;
  const out: string[] = [];
  const cols = ['#5a6a8a', '#b84a3a', '#e0c06a', '#3a3a3a', '#ffffff', '#7a9a5a', '#c08a5a'];
  for (let i = 0; i < 22; i++) {
    const x = r.range(40, 560);
    const d = r.range(120, 520);
    // The upper end is included, so four kinds are equally likely and 3 lands in the last branch.
    const kind = r.int(0, 3);
    const col = r.pick(cols);
    if (kind === 0) {
      const w = r.range(20, 46);
      out.push(box(v, x, x + w, d, d + r.range(16, 36), 0, r.range(14, 40), { front: '#b8946a' }));
    } else if (kind === 1) {
      out.push(
        placed(
          v,
          x,
          d,
          0,
          `<path d="M-30 0 C-26 -14 -8 -18 0 -10 C10 -20 28 -12 30 0Z" fill="${col}"/>`,
        ),
      );
    } else if (kind === 2) {
      out.push(
        placed(
          v,
          x,
          d,
          0,
          `<rect x="-10" y="-3" width="20" height="3" fill="${col}" transform="rotate(${f(r.range(-30, 30))})"/><rect x="-8" y="-6" width="16" height="3" fill="${r.pick(cols)}"/>`,
        ),
      );
    } else {
      out.push(
        placed(
          v,
          x,
          d,
          0,
          `<ellipse cx="0" cy="-4" rx="12" ry="5" fill="${col}"/><rect x="-4" y="-22" width="8" height="18" fill="${r.pick(cols)}"/>`,
        ),
      );
    }
  }
  return out.join('');
}

/**
 * Covers the flat ceiling and the upper corners of the back wall with two slopes and a narrow flat
 * strip between 180 and 420. It has to be painted after backWall(), or the corners would show
 * through the roof.
 */
function attic(c: Ctx): string {
  const { v, L } = c;
  const H = v.wallH;
  // Height at which the slopes meet the side walls: a wall of 300 gives 114.
  const knee = H * 0.38;
  const ridgeLo = 180;
  const ridgeHi = 420;
  const col = L.name === 'plain' ? '#ece8e0' : mix(L.ceiling, L.wood, 0.25);
  const far = FAR_D;
  const out = [
    poly(
      [v.p(0, 0, knee), v.p(ridgeLo, 0, H + 2), v.p(ridgeLo, far, H + 2), v.p(0, far, knee)],
      `fill="${shade(col, -0.12)}"`,
    ),
    poly(
      [v.p(600, 0, knee), v.p(ridgeHi, 0, H + 2), v.p(ridgeHi, far, H + 2), v.p(600, far, knee)],
      `fill="${shade(col, -0.04)}"`,
    ),
    poly(
      [
        v.p(ridgeLo, 0, H + 2),
        v.p(ridgeHi, 0, H + 2),
        v.p(ridgeHi, far, H + 2),
        v.p(ridgeLo, far, H + 2),
      ],
      `fill="${col}"`,
    ),
  ];
  // Rafters follow the profile of the roof at four depths, and their stroke is multiplied by the
  // view's scale at that depth so that they keep to the perspective.
  for (const d of [0, 200, 400, 600]) {
    out.push(
      `<polyline points="${[v.p(0, d, knee), v.p(ridgeLo, d, H + 2), v.p(ridgeHi, d, H + 2), v.p(600, d, knee)].map((p) => `${f(p.x)},${f(p.y)}`).join(' ')}" fill="none" stroke="${shade(L.wood, -0.1)}" stroke-width="${f(v.scale(d) * 10)}"/>`,
    );
  }
  // Roof window in the left slope.
  const t = (a: number) => a;
  // The corners must lie on the slope, which climbs from the knee to the ridge over 180 units. At
  // x 40 that is 40 / 180, about 0.22 of the rise, and at x 140 about 0.78. Changing an x without
  // its factor would lift the window off the roof.
  const sk = [
    v.p(40, t(180), knee + (H - knee) * 0.22),
    v.p(140, 180, knee + (H - knee) * 0.78),
    v.p(140, 320, knee + (H - knee) * 0.78),
    v.p(40, 320, knee + (H - knee) * 0.22),
  ];
  out.push(poly(sk, `fill="#a8d4f0" stroke="#f4f4f2" stroke-width="5"`));
  return out.join('');
}

/**
 * Furnishes the room in room units: position across, depth from the back wall, height above the
 * floor. Within a case the pushes are the painting order, so a rug goes in before the furniture
 * that stands on it.
 */
function furniture(c: Ctx, room: RoomTypeId): string {
  const { v, L } = c;
  const out: string[] = [];
  switch (room) {
    case 'livingRoom':
    case 'attic': {
      out.push(F.rug(c, 300, 230, 320, 200));
      if (L.decor.includes('tv') || L.name === 'manCave')
        out.push(F.tv(c, 300, v.wallH - 150, 150));
      // In the attic the sofa, side table and lamp shift to the right, away from the low left
      // slope, and the sofa gets narrower.
      out.push(F.sofa(c, room === 'attic' ? 330 : 300, 4, room === 'attic' ? 220 : 250));
      out.push(F.nightstand(c, room === 'attic' ? 190 : 145, true));
      if (L.legs !== 'none') out.push(F.floorLamp(c, room === 'attic' ? 470 : 455, 40));
      out.push(F.coffeeTable(c, 300, 210, 120));
      out.push(F.armchair(c, 120, 200));
      if (L.decor.includes('surfboard')) out.push(D.surfboard(c, 560));
      break;
    }
    case 'bedroom': {
      out.push(F.rug(c, 300, 250, 360, 220));
      out.push(F.nightstand(c, 155));
      out.push(F.nightstand(c, 445));
      out.push(F.bed(c, 300, 200));
      break;
    }
    case 'kitchen':
      out.push(F.kitchen(c, true));
      break;
    case 'diningRoom': {
      out.push(box(v, 360, 560, 0, 40, 0, 80, { front: L.wood }));
      // Stands on the sideboard: height 80 is the top of the box above, and depth 20 is the middle
      // of its 40.
      out.push(
        placed(v, 420, 20, 80, `<path d="M-8 0 L-10 -30 L10 -30 L8 0Z" fill="${L.accent}"/>`),
      );
      out.push(F.rug(c, 300, 250, 360, 220));
      // This room hangs its lamp over the table itself, so buildScene() leaves out the general
      // one. The same holds for the coffee shop and the restaurant.
      out.push(D.lamp(c, 300, 250));
      out.push(F.diningSet(c, 300, 250, 210, 3));
      break;
    }
    case 'homeOffice':
    case 'studyRoom': {
      if (room === 'studyRoom')
        out.push(F.bookshelf(c, 20, 300, 220), F.bookshelf(c, 300, 580, 220));
      else {
        out.push(F.wallShelf(c, 180, 420, 200));
        out.push(F.bookshelf(c, 460, 580, 190));
      }
      out.push(F.rug(c, 300, 250, 260, 180));
      // In the study room the bookshelves take up the back wall, so the desk moves forward to
      // depth 150 and the chair to 250. In a home office the desk stands against the wall at depth
      // 4.
      out.push(
        F.desk(
          c,
          room === 'studyRoom' ? 260 : 290,
          room === 'studyRoom' ? 150 : 4,
          170,
          room === 'studyRoom' ? 0 : 1,
        ),
      );
      out.push(
        F.officeChair(c, room === 'studyRoom' ? 260 : 290, room === 'studyRoom' ? 250 : 110),
      );
      if (room === 'studyRoom') out.push(F.armchair(c, 480, 230));
      break;
    }
    case 'gamingRoom': {
      out.push(F.wallShelf(c, 90, 260, 210));
      out.push(F.desk(c, 300, 4, 220, 3));
      out.push(F.officeChair(c, 300, 120, true));
      out.push(F.sofa(c, 110, 290, 150, shade(L.fabric, 0.05)));
      break;
    }
    case 'laundryRoom':
      out.push(F.laundry(c));
      break;
    case 'bathroom':
      out.push(F.bathroom(c));
      break;
    case 'toilet':
      out.push(F.toiletRoom(c));
      break;
    case 'coffeeShop': {
      // Menu board, counter with espresso machine, small tables.
      out.push(front(v, 200, 400, 1, v.wallH - 130, v.wallH - 40, `fill="#2a2a2a"`, 4));
      // Five lines of writing, alternately 85 and 145 wide. Their depth of 1.2 puts them just in
      // front of the board at 1.
      for (let i = 0; i < 5; i++)
        out.push(
          front(
            v,
            215,
            300 + (i % 2) * 60,
            1.2,
            v.wallH - 120 + i * 15,
            v.wallH - 116 + i * 15,
            `fill="#eeeeee" opacity="0.8"`,
          ),
        );
      out.push(box(v, 80, 520, 0, 60, 0, 100, { front: L.name === 'plain' ? '#8a7a6a' : L.wood }));
      // The counter top overhangs the body by 4 on the sides and the front. Its upper face at 106
      // is the base height for what stands on it.
      out.push(box(v, 76, 524, 0, 64, 100, 106, { front: shade(L.wood, 0.2) }));
      out.push(box(v, 140, 200, 10, 50, 106, 150, { front: L.metal }));
      out.push(
        placed(
          v,
          400,
          30,
          106,
          `<rect x="-30" y="-30" width="60" height="30" rx="4" fill="#f0ebe0" opacity="0.7"/><circle cx="-15" cy="-12" r="7" fill="#c98a5c"/><circle cx="5" cy="-12" r="7" fill="#e0b070"/>`,
        ),
      );
      for (const x of [150, 300, 450]) out.push(D.lamp(c, x, 140));
      for (const [x, d] of [
        [140, 300],
        [400, 300],
      ] as const) {
        // Chairs go first because the table is 10 units nearer and should overlap them.
        out.push(F.chair(c, x - 40, d, 'towards'), F.chair(c, x + 40, d, 'towards'));
        out.push(F.diningTable(c, x, d + 10, 70, 60));
        out.push(
          placed(
            v,
            x,
            d + 10,
            L.shape === 'low' ? 34 : 76,
            `<path d="M-5 0 L-6 -12 L6 -12 L5 0Z" fill="#ffffff"/>`,
          ),
        );
      }
      break;
    }
    case 'restaurant': {
      // The wall bench is two boxes: a seat 44 high and 50 deep, and a thinner back that rises
      // from the seat to 120.
      out.push(box(v, 30, 570, 0, 50, 0, 44, { front: shade(L.fabric, -0.1) }));
      out.push(box(v, 30, 570, 0, 16, 44, 120, { front: L.fabric, rx: 6 }));
      for (const x of [150, 450]) out.push(D.lamp(c, x, 150));
      for (const x of [150, 450]) {
        out.push(F.diningTable(c, x, 100, 120, 70));
        out.push(F.chair(c, x, 165, 'away'));
      }
      out.push(F.diningSet(c, 300, 330, 160, 2));
      break;
    }
    case 'office': {
      out.push(
        front(
          v,
          40,
          560,
          0.6,
          60,
          v.wallH - 40,
          `fill="#d8e8f0" opacity="0.55" stroke="${L.metal}" stroke-width="2"`,
        ),
      );
      // Bars 130 apart divide the glass from 40 to 560 into four equal panes.
      for (const x of [170, 300, 430])
        out.push(front(v, x - 1, x + 1, 0.8, 60, v.wallH - 40, `fill="${L.metal}"`));
      out.push(front(v, 80, 220, 1, 120, 200, `fill="#ffffff" stroke="#999" stroke-width="1"`));
      for (const x of [150, 450]) {
        out.push(F.desk(c, x, 120, 180, 2));
        out.push(F.officeChair(c, x, 230));
      }
      out.push(F.plant(c, 300, 120, 1.2, 'fiddle'));
      break;
    }
    // A look with an arch mirror can already have one at 300 from wallDecor(), so the round mirror
    // at the same place is left out. The empty string pushed instead vanishes in the join.
    case 'other': {
      // Entrance hall: console, mirror, bench and coat hooks.
      out.push(L.decor.includes('archMirror') ? '' : D.roundMirror(c, 300, v.wallH - 130));
      // The console is a slab between heights 70 and 82 with a nightstand under each end; objects
      // on it start at 82.
      out.push(box(v, 200, 400, 0, 40, 70, 82, { front: L.wood }));
      out.push(F.nightstand(c, 215, false));
      out.push(F.nightstand(c, 385, false));
      out.push(
        placed(v, 260, 20, 82, `<path d="M-8 0 L-10 -30 L10 -30 L8 0Z" fill="${L.accent}"/>`),
      );
      out.push(placed(v, 360, 20, 82, F.tableLamp(L)));
      for (let i = 0; i < 4; i++)
        out.push(front(v, 470 + i * 24, 474 + i * 24, 1, 170, 176, `fill="${L.metal}"`));
      out.push(front(v, 470, 490, 1.5, 100, 172, `fill="${L.fabric2}"`, 4));
      out.push(F.rug(c, 300, 250, 180, 280));
      out.push(box(v, 440, 570, 140, 190, 30, 46, { front: L.fabric }));
      out.push(box(v, 440, 570, 140, 190, 0, 30, { front: L.wood }));
      break;
    }
  }
  return out.join('');
}

/**
 * Lays translucent sheets over the finished room, so it must run after everything that should be
 * lit or dimmed: tint, darkening, pools of light, then the vignette.
 */
function lighting(c: Ctx, room: RoomTypeId, dark: boolean): string {
  const { v, L, defs } = c;
  const out: string[] = [];
  const W = v.vw;
  const brightness = dark ? 0.12 : L.brightness;
  if (L.tintOpacity > 0)
    out.push(
      `<rect width="${f(W)}" height="${f(v.vh)}" fill="${L.tint}" opacity="${f(L.tintOpacity)}"/>`,
    );
  // A brightness of 0.9 gives a veil of 0.05, while the dark option gives 0.88 * 0.8 = 0.704.
  // Veils of 0.02 or less are dropped, which spares looks above about 0.96.
  const dim = (1 - brightness) * (dark ? 0.8 : 0.5);
  if (dim > 0.02)
    out.push(
      `<rect width="${f(W)}" height="${f(v.vh)}" fill="${dark ? '#0a0d18' : '#06040c'}" opacity="${f(dim)}"/>`,
    );
  // Pools of light from lamps and glowing accents, stronger in darker scenes.
  if (!dark && (L.brightness < 0.75 || L.glow.length)) {
    // The gradient fades to zero opacity at its rim, so the ellipse shows no edge. Looks without a
    // glow colour fall back to a warm tone.
    const warm = defs.radial([
      [0, L.glow[0] ?? '#ffcf8a', 0.55],
      [1, L.glow[0] ?? '#ffcf8a', 0],
    ]);
    const p = v.p(300, 200, v.wallH * 0.6);
    // Darker looks get a stronger pool: brightness 0.4 gives 0.35 + 0.6 * 0.4 = 0.59.
    out.push(
      `<ellipse cx="${f(p.x)}" cy="${f(p.y)}" rx="${f(W * 0.45)}" ry="350" fill="url(#${warm})" opacity="${f(0.35 + (1 - L.brightness) * 0.4)}"/>`,
    );
    if (L.glow[1]) {
      const cool = defs.radial([
        [0, L.glow[1], 0.45],
        [1, L.glow[1], 0],
      ]);
      out.push(
        `<ellipse cx="${f(W * 0.85)}" cy="700" rx="${f(W * 0.35)}" ry="300" fill="url(#${cool})" opacity="0.5"/>`,
      );
    }
  }
  const vig = defs.radial(
    [
      [0.55, '#000', 0],
      [1, '#000', dark ? 0.6 : 0.32],
    ],
    0.5,
    0.5,
    0.75,
  );
  // Covers just the visible part of the canvas, using the same left edge and width as the viewBox
  // in buildScene(); on the full canvas the dark rim would be partly cut away.
  out.push(
    `<rect x="${f((W * (1 - FRAME.widthShare)) / 2)}" y="${f(v.top)}" width="${f(W * FRAME.widthShare)}" height="${f(FRAME.height)}" fill="url(#${vig})"/>`,
  );
  void room;
  return out.join('');
}

/** The whole picture as an SVG document at the requested pixel size. */
export function buildScene(o: SceneOptions): string {
  // Both sizes must be positive, since a height of zero would make the aspect infinite.
  const aspect = o.width / o.height;
  const v = new View(aspect);
  const defs = new Defs();
  // One generator serves the whole scene and is never restarted, which makes the calls below
  // order-dependent.
  const r = createRandom(o.seed);
  const L = o.look;
  const c: Ctx = { v, L, r, defs, seed: o.seed };
  const room = o.roomType;
  const parts: string[] = [];
  parts.push(`<rect width="${f(v.vw)}" height="${f(v.vh)}" fill="${shade(L.ceiling, -0.1)}"/>`);
  parts.push(ceiling(c));
  parts.push(sideWalls(c));
  parts.push(backWall(c, room === 'attic'));
  // Skylight and beams belong to a flat ceiling, which the attic's slopes replace.
  if (L.decor.includes('skylight') && room !== 'attic') parts.push(D.skylight(c));
  if (L.decor.includes('beams') && room !== 'attic') parts.push(D.beams(c));
  if (room === 'attic') parts.push(attic(c));
  // The floor follows the walls, so it covers wall shapes that reach slightly below the floor
  // line.
  parts.push(floor(c));
  // The attic has its window in the roof slope, so the wall window is replaced by two empty
  // strings.
  const win = room === 'attic' ? { svg: '', beam: '' } : leftWindow(c);
  parts.push(win.svg);
  if (L.decor.includes('curtains')) parts.push(D.curtains(c));
  // The light patch lies on the floor and in front of the curtains, yet under the furniture
  // painted later.
  parts.push(win.beam);
  if (L.decor.includes('ledStrip')) parts.push(D.ledStrip(c));
  parts.push(wallDecor(c, room));
  if (L.decor.includes('hangingPlants'))
    parts.push(D.hangingPlant(c, 80, 200), D.hangingPlant(c, 520, 120));
  const hasOwnLamp = room === 'diningRoom' || room === 'coffeeShop' || room === 'restaurant';
  if (!hasOwnLamp && room !== 'attic') parts.push(D.lamp(c, 300, 300));
  parts.push(furniture(c, room));
  if (L.decor.includes('stones')) parts.push(D.stones(c, 520, 300));
  // Heights switch with low furniture, and each position repeats that of the table drawn by
  // furniture(), such as 300, 210 for the coffee table. Move both together, or the candles will
  // float.
  if (L.decor.includes('candles')) {
    // Candles stand on the coffee table, or on a bedside table in a bedroom.
    if (room === 'livingRoom' || room === 'attic')
      parts.push(D.candles(c, 300, 210, L.shape === 'low' ? 28 : 40));
    else if (room === 'bedroom') parts.push(D.candles(c, 430, 30, L.shape === 'low' ? 30 : 55));
    else if (room === 'diningRoom') parts.push(D.candles(c, 260, 250, L.shape === 'low' ? 34 : 76));
  }
  if (L.decor.includes('spotlights')) parts.push(D.spotlights(c));
  parts.push(sidePlants(c, L.plants));
  if (o.clutter) parts.push(clutter(c));
  parts.push(lighting(c, room, o.dark ?? false));
  let body = parts.join('');
  const transforms: string[] = [];
  // SVG applies a transform list from right to left, so the drawing is zoomed first and then
  // rolled about the centre of the frame.
  if (o.tilt) transforms.push(`rotate(${f(o.tilt)} ${f(v.vw / 2)} ${f(v.top + FRAME.height / 2)})`);
  if (o.zoom) {
    const z = o.zoom;
    // The zoom centre is given as a share of the frame, not of the drawn canvas.
    const zx = v.vw * ((1 - FRAME.widthShare) / 2 + FRAME.widthShare * z.cx);
    // A centre of 0.5, 0.5 is the middle of the frame. The translate, scale, translate sequence
    // below keeps that point fixed while the rest grows around it.
    const zy = v.top + FRAME.height * z.cy;
    transforms.push(
      `translate(${f(zx)} ${f(zy)}) scale(${f(z.factor)}) translate(${f(-zx)} ${f(-zy)})`,
    );
  }
  if (transforms.length) body = `<g transform="${transforms.join(' ')}">${body}</g>`;
  // The filter wraps the transformed group from outside, so zooming does not enlarge the blur. It
  // is registered before the definitions are written out below.
  if (o.blur) {
    const b = defs.blur(o.blur);
    body = `<g filter="url(#${b})">${body}</g>`;
  }
  // The definitions are turned into text here, after the parts have registered their gradients,
  // filters and clips; doing it earlier would leave references without a target. The viewBox shows
  // the central share of the wider canvas, and "slice" fills the requested size by cropping
  // instead of leaving bars.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${o.width.toString()}" height="${o.height.toString()}" viewBox="${f((v.vw * (1 - FRAME.widthShare)) / 2)} ${f(v.top)} ${f(v.vw * FRAME.widthShare)} ${f(FRAME.height)}" preserveAspectRatio="xMidYMid slice">${defs.toString()}${body}</svg>`;
}
