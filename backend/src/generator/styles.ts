/** How the stand-in generator paints a style: colour, contrast and a texture laid over the photo. */
export interface StyleLook {
  /** Colour laid over the photo. */
  readonly tint: string;
  /** 0 to 1: how much of the tint shows. */
  readonly tintStrength: number;
  readonly tintBlend: 'multiply' | 'screen' | 'overlay' | 'soft-light' | 'colour-burn';
  /**
   * Runs in the table from 0.35 (minimalistic) to 2.0 (psychedelic).
   */
  readonly saturation: number;
  readonly brightness: number;
  /** Hue rotation in degrees. */
  readonly hue: number;
  /** 1 keeps the contrast; above sharpens it, below flattens it. */
  readonly contrast: number;
  /**
   * Selects the case that textureSvg runs.
   */
  readonly texture: Texture;
  /**
   * Written as it stands into SVG fill and stroke attributes, so it must be a colour that SVG
   * accepts.
   */
  readonly textureColour: string;
  /**
   * 0 to 1. The neon frame doubles it and grain multiplies it by 2.5, both capped at 1.
   */
  readonly textureOpacity: number;
  /**
   * Opacity of the black at the outer end of the edge-darkening gradient; 0 leaves that layer out
   * of the SVG.
   */
  readonly vignette: number;
}

/**
 * The switch in textureSvg has no default, so under strict null checks a new member without its
 * own case stops the build: content would be read before it is assigned.
 */
export type Texture =
  | 'stripes'
  | 'diagonal'
  | 'dots'
  | 'grid'
  | 'checks'
  | 'waves'
  | 'grain'
  | 'rays'
  | 'scales'
  | 'neon';

/**
 * One table row, in the order styleLook unpacks it. Saturation, brightness, hue and contrast are
 * four plain numbers side by side, so the compiler does not notice two of them swapped: tropical's
 * 1.45, 1.05, 10, 1.1 must stay in exactly that order.
 */
type Row = [
  tint: string,
  tintStrength: number,
  tintBlend: StyleLook['tintBlend'],
  saturation: number,
  brightness: number,
  hue: number,
  contrast: number,
  texture: Texture,
  textureColour: string,
  textureOpacity: number,
  vignette: number,
];

/**
 * Keyed by style name. The modern row must stay, as styleLook falls back on it, and the order of
 * the keys becomes the order of STYLED_TYPES.
 */
const ROWS: Record<string, Row> = {
  tropical: ['#2fa36b', 0.35, 'soft-light', 1.45, 1.05, 10, 1.1, 'waves', '#f7d154', 0.18, 0.1],
  zen: ['#c9b99a', 0.45, 'soft-light', 0.55, 1.08, 0, 0.85, 'grid', '#5b5141', 0.12, 0.05],
  midCentury: ['#d9822b', 0.4, 'overlay', 1.15, 1.0, -8, 1.1, 'dots', '#1f6f6b', 0.16, 0.2],
  minimalistic: ['#f2f2f0', 0.5, 'screen', 0.35, 1.12, 0, 0.8, 'grid', '#bdbdbd', 0.08, 0],
  modern: ['#5d6d7e', 0.35, 'soft-light', 0.85, 1.02, 0, 1.25, 'stripes', '#ffffff', 0.1, 0.15],
  farmHouse: ['#e8dcc2', 0.4, 'multiply', 0.8, 1.06, 5, 0.95, 'stripes', '#8a6a43', 0.14, 0.2],
  industrial: ['#6b6159', 0.45, 'multiply', 0.45, 0.92, 0, 1.35, 'grain', '#2b2622', 0.22, 0.35],
  rustik: ['#9a5b2e', 0.45, 'multiply', 0.9, 0.95, 12, 1.15, 'grain', '#4a2a12', 0.2, 0.3],
  vintage: ['#c89b5b', 0.5, 'overlay', 0.6, 1.0, 18, 0.9, 'grain', '#6b4b2a', 0.25, 0.45],
  airbnb: ['#ff8a78', 0.25, 'soft-light', 1.1, 1.1, 0, 1.0, 'dots', '#ffffff', 0.1, 0.05],
  cozy: ['#e3a45c', 0.45, 'soft-light', 1.05, 0.98, 14, 0.95, 'checks', '#7a3e1d', 0.12, 0.3],
  luxury: ['#c9a34a', 0.4, 'overlay', 0.9, 0.95, 0, 1.3, 'diagonal', '#f5e3a3', 0.16, 0.35],
  bohemian: ['#c4553b', 0.4, 'overlay', 1.35, 1.0, 20, 1.05, 'scales', '#f0b44c', 0.2, 0.2],
  baroque: ['#7a1f2b', 0.45, 'overlay', 1.1, 0.88, 0, 1.3, 'scales', '#d9b25a', 0.2, 0.45],
  mediterranean: [
    '#2f6db5',
    0.35,
    'soft-light',
    1.25,
    1.08,
    -10,
    1.05,
    'checks',
    '#f3e6c4',
    0.14,
    0.1,
  ],
  cyberpunk: ['#ff2bd6', 0.5, 'overlay', 1.6, 0.85, 0, 1.4, 'neon', '#2bf0ff', 0.35, 0.5],
  hotPink: ['#ff4fa3', 0.55, 'overlay', 1.5, 1.05, -30, 1.1, 'dots', '#ffe0f0', 0.2, 0.1],
  biophilic: ['#4f8f3a', 0.45, 'multiply', 1.3, 1.02, 25, 1.0, 'waves', '#a6d66b', 0.2, 0.15],
  rainbow: ['#ff6b6b', 0.3, 'soft-light', 1.8, 1.1, 0, 1.1, 'rays', '#ffd93b', 0.3, 0],
  soho: ['#8c6d5a', 0.35, 'overlay', 0.8, 0.96, 0, 1.2, 'stripes', '#262626', 0.16, 0.3],
  discotheque: ['#9d3bff', 0.5, 'overlay', 1.6, 0.9, 40, 1.35, 'rays', '#ffef5c', 0.3, 0.45],
  techno: ['#17d4c6', 0.45, 'overlay', 1.2, 0.82, 0, 1.45, 'grid', '#00ffae', 0.3, 0.5],
  coastal: ['#8fd3e8', 0.4, 'screen', 0.95, 1.12, -15, 0.9, 'waves', '#ffffff', 0.18, 0.05],
  japanese: ['#b3413a', 0.3, 'soft-light', 0.7, 1.04, 0, 1.05, 'grid', '#2a2a2a', 0.18, 0.15],
  eightiesStyle: ['#ff6ec7', 0.45, 'screen', 1.7, 1.0, 0, 1.25, 'diagonal', '#3bd1ff', 0.3, 0.2],
  loft: ['#7f6a57', 0.4, 'multiply', 0.6, 0.97, 0, 1.3, 'checks', '#3a2e24', 0.14, 0.3],
  kids: ['#ffd23f', 0.4, 'overlay', 1.6, 1.12, 40, 1.0, 'dots', '#3bceac', 0.25, 0],
  girls: ['#f7a8c8', 0.5, 'screen', 1.2, 1.1, -20, 0.9, 'scales', '#ffffff', 0.2, 0.05],
  boys: ['#3a7bd5', 0.45, 'overlay', 1.25, 1.02, 0, 1.1, 'stripes', '#f5f5f5', 0.2, 0.1],
  french: ['#d8c3e3', 0.4, 'soft-light', 0.75, 1.1, 0, 0.9, 'diagonal', '#8e7a9e', 0.12, 0.15],
  oldMoney: ['#3e5641', 0.45, 'multiply', 0.7, 0.94, 0, 1.15, 'checks', '#c8b27c', 0.16, 0.35],
  marble: ['#e6e6ea', 0.45, 'screen', 0.4, 1.1, 0, 1.1, 'waves', '#7d7d86', 0.22, 0.05],
  gamer: ['#1bff6e', 0.45, 'overlay', 1.5, 0.8, 0, 1.45, 'neon', '#ff2b5c', 0.35, 0.55],
  psychedelic: ['#ff7b00', 0.4, 'overlay', 2.0, 1.05, 160, 1.3, 'rays', '#8a2be2', 0.35, 0.1],
  artDeco: ['#1c1c1c', 0.35, 'overlay', 0.8, 0.95, 0, 1.35, 'rays', '#d4af37', 0.25, 0.35],
  manCave: ['#3b2f2f', 0.5, 'multiply', 0.7, 0.85, 0, 1.3, 'grain', '#b35c1e', 0.2, 0.5],
  gothic: ['#2b0f2e', 0.55, 'multiply', 0.5, 0.8, 0, 1.4, 'scales', '#8b0000', 0.22, 0.6],
};

/**
 * Turns a positional row into named fields, in a new object on each call. A style with no row, say
 * 'attic', gets modern's look instead of an error.
 */
export function styleLook(styleType: string): StyleLook {
  const row = ROWS[styleType] ?? ROWS.modern;
  // Unpacking goes by position, so these names must keep Row's order. The cast changes nothing at
  // run time.
  const [
    tint,
    tintStrength,
    tintBlend,
    saturation,
    brightness,
    hue,
    contrast,
    texture,
    textureColour,
    textureOpacity,
    vignette,
  ] = row as Row;
  return {
    tint,
    tintStrength,
    tintBlend,
    saturation,
    brightness,
    hue,
    contrast,
    texture,
    textureColour,
    textureOpacity,
    vignette,
  };
}

/**
 * Computed once when the module loads, so it has to stand below ROWS: a const read before its own
 * line has run throws.
 */
export const STYLED_TYPES = Object.keys(ROWS);

/** An SVG tile of the texture, drawn over a size x size canvas. */
export function textureSvg(look: StyleLook, size: number): string {
  const c = look.textureColour;
  const o = look.textureOpacity;
  // Defines one tile and fills the whole canvas with it. userSpaceOnUse makes w and h canvas
  // units: on a 1024 canvas a 48-wide tile fits 21 times and the last 16 units show a cut tile.
  // The id is fixed, so one SVG can hold just one such pattern.
  const pattern = (w: number, h: number, body: string, transform = '') =>
    `<defs><pattern id="p" width="${w}" height="${h}" patternUnits="userSpaceOnUse"${transform}>${body}</pattern></defs>` +
    `<rect width="${size}" height="${size}" fill="url(#p)" opacity="${o}"/>`;
  let content: string;
  switch (look.texture) {
    case 'stripes':
      content = pattern(48, 48, `<rect width="20" height="48" fill="${c}"/>`);
      break;
    case 'diagonal':
      // The transform is pasted straight after a closing quote, hence its leading space. It turns
      // the whole tiling, so the 14-wide bars run at 45 degrees with 26 between them.
      content = pattern(
        40,
        40,
        `<rect width="14" height="40" fill="${c}"/>`,
        ' patternTransform="rotate(45)"',
      );
      break;
    case 'dots':
      content = pattern(36, 36, `<circle cx="18" cy="18" r="7" fill="${c}"/>`);
      break;
    case 'grid':
      // Draws the top and left edges alone; the neighbouring tiles supply the other two. The
      // stroke is centred on the tile's edge and clipped there, so 2 of its 4 units show.
      content = pattern(
        64,
        64,
        `<path d="M64 0H0V64" fill="none" stroke="${c}" stroke-width="4"/>`,
      );
      break;
    case 'checks':
      content = pattern(
        80,
        80,
        `<rect width="40" height="40" fill="${c}"/><rect x="40" y="40" width="40" height="40" fill="${c}"/>`,
      );
      break;
    case 'waves':
      content = pattern(
        120,
        40,
        `<path d="M0 20 Q30 0 60 20 T120 20" fill="none" stroke="${c}" stroke-width="6"/>`,
      );
      break;
    case 'scales':
      content = pattern(
        48,
        48,
        `<path d="M0 48 A24 24 0 0 1 48 48 M-24 24 A24 24 0 0 1 24 24 M24 24 A24 24 0 0 1 72 24" fill="none" stroke="${c}" stroke-width="4"/>`,
      );
      break;
    case 'rays': {
      const rays: string[] = [];
      // Stepping by 2 fills every other 15 degree sector: 0 to 15, then 30 to 45, twelve wedges in
      // all.
      for (let i = 0; i < 24; i += 2) {
        const a1 = (i / 24) * Math.PI * 2;
        const a2 = ((i + 1) / 24) * Math.PI * 2;
        // A corner lies about 0.71 of the size from the centre, so wedges this long reach past it
        // and the canvas cuts them off.
        const r = size;
        const cx = size / 2;
        rays.push(
          `<path d="M${cx} ${cx} L${cx + r * Math.cos(a1)} ${cx + r * Math.sin(a1)} L${cx + r * Math.cos(a2)} ${cx + r * Math.sin(a2)} Z" fill="${c}"/>`,
        );
      }
      content = `<g opacity="${o}">${rays.join('')}</g>`;
      break;
    }
    case 'neon':
      content =
        pattern(128, 128, `<path d="M0 0L128 128M128 0L0 128" stroke="${c}" stroke-width="3"/>`) +
        `<rect x="24" y="24" width="${size - 48}" height="${size - 48}" fill="none" stroke="${c}" stroke-width="10" opacity="${Math.min(1, o * 2)}"/>`;
      break;
    case 'grain': {
      // Deterministic speckle: a fixed pseudo-random sequence, the same on every run.
      let seed = 7;
      // Advances the seed and returns a value from 0 up to, but not including, 1. The first call
      // turns 7 into 1282168116 and returns about 0.597, which puts the first speck at x = 611 on
      // a 1024 canvas.
      const next = () => {
        seed = (seed * 1103515245 + 12345) % 2147483648;
        return seed / 2147483648;
      };
      const specks: string[] = [];
      for (let i = 0; i < 1400; i++) {
        specks.push(
          `<rect x="${Math.floor(next() * size)}" y="${Math.floor(next() * size)}" width="3" height="3"/>`,
        );
      }
      content = `<g fill="${c}" opacity="${Math.min(1, o * 2.5)}">${specks.join('')}</g>`;
      break;
    }
  }
  // Comes after the texture in the markup and so darkens it too. The black starts at 55% of the
  // radius, about 40% of the canvas side from the centre.
  const vignette =
    look.vignette > 0
      ? `<defs><radialGradient id="v" cx="50%" cy="50%" r="72%"><stop offset="55%" stop-color="#000" stop-opacity="0"/><stop offset="100%" stop-color="#000" stop-opacity="${look.vignette}"/></radialGradient></defs><rect width="${size}" height="${size}" fill="url(#v)"/>`
      : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${content}${vignette}</svg>`;
}
