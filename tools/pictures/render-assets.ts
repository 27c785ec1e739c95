/**
 * Renders every committed picture asset of the app, the Android icon and splash sources, and the
 * contact sheet of style previews. Deterministic: running it again gives the same files.
 *   node --import tsx tools/pictures/render-assets.ts
 */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import {
  type RoomTypeId,
  STYLE_TYPES,
  type StyleTypeId,
  hashSeed,
  rasterize,
  renderRoom,
} from '../../backend/src/pictures/index.ts';
import { ACCENT, DARK, bitmapIllustrations, markPaths, vectorAssets } from './icons.ts';
import { loadingAnimation } from './lottie.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const pub = path.join(root, 'app/public');
const written: string[] = [];

async function put(rel: string, data: Buffer | string, base = pub): Promise<void> {
  const file = path.join(base, rel);
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, data);
  written.push(path.relative(root, file));
}

/** Preview file names as the catalogue names them. */
export const PREVIEW_FILES: Record<StyleTypeId, string> = {
  tropical: 'tropicalpreview',
  zen: 'zenpreview',
  midCentury: 'midcenturypreview',
  minimalistic: 'minimalisticpreview',
  modern: 'modernpreview',
  farmHouse: 'farmhousepreview',
  industrial: 'industrialpreview',
  rustik: 'rusticpreview',
  vintage: 'vintagepreview',
  airbnb: 'airbnb',
  cozy: 'cozy',
  luxury: 'luxury',
  bohemian: 'bohemian',
  baroque: 'baroque',
  mediterranean: 'mediterranean',
  cyberpunk: 'cyberpunk',
  hotPink: 'hotpink',
  biophilic: 'biophilic',
  rainbow: 'rainbow',
  soho: 'soho',
  discotheque: 'disco',
  techno: 'techno',
  coastal: 'coastal',
  japanese: 'japanese',
  eightiesStyle: 'eightiesstyle',
  loft: 'loft',
  kids: 'kids',
  girls: 'girls',
  boys: 'boys',
  french: 'french',
  oldMoney: 'oldmoney',
  marble: 'marble',
  gamer: 'gamer',
  psychedelic: 'psychedelic',
  artDeco: 'artdeco',
  manCave: 'mancave',
  gothic: 'gothic',
};

/** The room each style preview shows: the room that style is most often chosen for. */
const PREVIEW_ROOM: Partial<Record<StyleTypeId, RoomTypeId>> = {
  kids: 'bedroom',
  girls: 'bedroom',
  boys: 'bedroom',
  gamer: 'gamingRoom',
  cozy: 'bedroom',
  luxury: 'bedroom',
  japanese: 'livingRoom',
  marble: 'bathroom',
  french: 'diningRoom',
  techno: 'livingRoom',
};

const STYLE_LABELS: Record<StyleTypeId, string> = {
  tropical: 'Tropical',
  zen: 'Zen',
  midCentury: 'Mid-Century',
  minimalistic: 'Minimalistic',
  modern: 'Modern',
  farmHouse: 'Farmhouse',
  industrial: 'Industrial',
  rustik: 'Rustic',
  vintage: 'Vintage',
  airbnb: 'Airbnb',
  cozy: 'Cozy',
  luxury: 'Luxury',
  bohemian: 'Bohemian',
  baroque: 'Baroque',
  mediterranean: 'Mediterranean',
  cyberpunk: 'Cyberpunk',
  hotPink: 'Hot Pink',
  biophilic: 'Biophilic',
  rainbow: 'Rainbow',
  soho: 'SoHo',
  discotheque: 'Discotheque',
  techno: 'Techno',
  coastal: 'Coastal',
  japanese: 'Japanese',
  eightiesStyle: '80s Style',
  loft: 'Loft',
  kids: 'Kids',
  girls: 'Girls',
  boys: 'Boys',
  french: 'French',
  oldMoney: 'Old Money',
  marble: 'Marble',
  gamer: 'Gamer',
  psychedelic: 'Psychedelic',
  artDeco: 'Art Deco',
  manCave: 'Man Cave',
  gothic: 'Gothic',
};

const webp = (buf: Buffer, quality = 78) => sharp(buf).webp({ quality, effort: 6 }).toBuffer();

async function room(
  roomType: RoomTypeId,
  style: StyleTypeId | null,
  width: number,
  height: number,
  seed: number,
  quality = 78,
  effects = {},
) {
  return renderRoom({ roomType, style, width, height, seed, format: 'webp', quality }, effects);
}

async function stylePreviews(): Promise<Map<StyleTypeId, Buffer>> {
  const previews = new Map<StyleTypeId, Buffer>();
  await Promise.all(
    STYLE_TYPES.map(async (style) => {
      const r = PREVIEW_ROOM[style] ?? 'livingRoom';
      const png = await renderRoom({
        roomType: r,
        style,
        width: 480,
        height: 480,
        seed: hashSeed('preview', style),
        format: 'png',
      });
      previews.set(style, png);
      await put(`assets/images/style/${PREVIEW_FILES[style]}.webp`, await webp(png, 76));
    }),
  );
  return previews;
}

/** "Custom": four styles side by side, with a spark, for the make-your-own tile. */
async function customPreview(previews: Map<StyleTypeId, Buffer>): Promise<void> {
  const picks: StyleTypeId[] = ['bohemian', 'modern', 'japanese', 'hotPink'];
  const tiles = await Promise.all(
    picks.map((s) => sharp(previews.get(s)).resize(240, 240).toBuffer()),
  );
  const overlay = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="480"><rect x="238" width="4" height="480" fill="#fff"/><rect y="238" width="480" height="4" fill="#fff"/><circle cx="240" cy="240" r="62" fill="${ACCENT}"/><g transform="translate(204 204) scale(3)">${markPaths('#FFFFFF')}</g></svg>`,
  );
  const img = await sharp({
    create: { width: 480, height: 480, channels: 3, background: '#ffffff' },
  })
    .composite([
      ...tiles.map((input, i) => ({ input, left: (i % 2) * 240, top: Math.floor(i / 2) * 240 })),
      { input: overlay, left: 0, top: 0 },
    ])
    .webp({ quality: 78 })
    .toBuffer();
  await put('assets/images/style/custom.webp', img);
}

async function contactSheet(previews: Map<StyleTypeId, Buffer>): Promise<void> {
  const cols = 8;
  const tile = 220;
  const label = 34;
  const rows = Math.ceil(STYLE_TYPES.length / cols);
  const W = cols * tile;
  const H = rows * (tile + label) + 60;
  const tiles = await Promise.all(
    STYLE_TYPES.map((s) =>
      sharp(previews.get(s))
        .resize(tile - 8, tile - 8)
        .toBuffer(),
    ),
  );
  const text = STYLE_TYPES.map((s, i) => {
    const x = (i % cols) * tile + tile / 2;
    const y = 60 + Math.floor(i / cols) * (tile + label) + tile + 18;
    return `<text x="${x.toString()}" y="${y.toString()}" text-anchor="middle" font-family="sans-serif" font-size="17" font-weight="700" fill="${DARK}">${(i + 1).toString()}. ${STYLE_LABELS[s]}</text>`;
  }).join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W.toString()}" height="${H.toString()}"><text x="16" y="38" font-family="sans-serif" font-size="26" font-weight="700" fill="${ACCENT}">Dravelle AI: the 37 style previews</text>${text}</svg>`;
  const img = await sharp({ create: { width: W, height: H, channels: 3, background: '#ffffff' } })
    .composite([
      ...tiles.map((input, i) => ({
        input,
        left: (i % cols) * tile + 4,
        top: 60 + Math.floor(i / cols) * (tile + label) + 4,
      })),
      { input: Buffer.from(svg), left: 0, top: 0 },
    ])
    .png({ compressionLevel: 9, palette: true, quality: 90, effort: 8 })
    .toBuffer();
  await put('docs/pictures.png', img, root);
}

async function demoPictures(): Promise<void> {
  const seed = hashSeed('demo-living');
  await put('assets/images/demo_input.webp', await room('livingRoom', null, 670, 670, seed));
  for (const style of ['tropical', 'zen', 'modern', 'industrial'] as const) {
    await put(`assets/images/demo_${style}.webp`, await room('livingRoom', style, 670, 670, seed));
  }
  const demos: [string, RoomTypeId][] = [
    ['demo_bathroom', 'bathroom'],
    ['demo_bedroom', 'bedroom'],
    ['demo_diningroom', 'diningRoom'],
    ['demo_kitchen', 'kitchen'],
    ['demo_living', 'livingRoom'],
  ];
  for (const [name, r] of demos) {
    await put(
      `assets/images/demos/${name}.webp`,
      await room(r, null, 800, 800, hashSeed('demo', name), 80),
    );
  }
}

async function onboardingPictures(): Promise<void> {
  // Before and after of one bedroom layout: same seed, so the same furniture in the same places.
  const seed = hashSeed('welcome-bedroom');
  // A step closer to the bed, which is what the slider compares.
  const closer = { zoom: { factor: 1.3, cx: 0.5, cy: 0.52 } };
  await put(
    'assets/images/Before-Bedroom.webp',
    await room('bedroom', null, 640, 1016, seed, 78, closer),
  );
  await put(
    'assets/images/After-Bedroom.webp',
    await room('bedroom', 'midCentury', 640, 1016, seed, 78, closer),
  );

  // "Endless design styles": a wall of style cards.
  const W = 750;
  const H = 1204;
  const styles: StyleTypeId[] = [
    'tropical',
    'japanese',
    'luxury',
    'bohemian',
    'industrial',
    'hotPink',
    'coastal',
    'artDeco',
    'midCentury',
    'cyberpunk',
    'farmHouse',
    'baroque',
  ];
  const card = 226;
  const gap = 20;
  const cards = await Promise.all(
    styles.map(async (s, i) => {
      const png = await renderRoom({
        roomType: i % 3 === 1 ? 'bedroom' : 'livingRoom',
        style: s,
        width: card,
        height: card + 60,
        seed: hashSeed('onb', s),
        format: 'png',
      });
      const mask = Buffer.from(
        `<svg xmlns="http://www.w3.org/2000/svg" width="${card.toString()}" height="${(card + 60).toString()}"><rect width="${card.toString()}" height="${(card + 60).toString()}" rx="28" fill="#fff"/></svg>`,
      );
      return sharp(png)
        .composite([{ input: mask, blend: 'dest-in' }])
        .png()
        .toBuffer();
    }),
  );
  const bg = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W.toString()}" height="${H.toString()}"><rect width="${W.toString()}" height="${H.toString()}" fill="#FFF5F7"/></svg>`,
  );
  const onb = await sharp(bg)
    .composite(
      cards.map((input, i) => ({
        input,
        left: 18 + (i % 3) * (card + gap),
        // The middle column sits higher, like a staggered wall of cards.
        top: (i % 3 === 1 ? 20 : 80) + Math.floor(i / 3) * (card + 60 + gap),
      })),
    )
    .webp({ quality: 78 })
    .toBuffer();
  await put('assets/images/onboarding_design.webp', onb);

  // "Spark up your interior": one room, before on the left, after on the right, a spark between.
  const sw = 750;
  const sh = 1172;
  const sseed = hashSeed('spark-living');
  const before = await renderRoom(
    {
      roomType: 'livingRoom',
      style: null,
      width: sw,
      height: sh,
      seed: sseed,
      format: 'png',
    },
    { zoom: { factor: 1.25, cx: 0.5, cy: 0.52 } },
  );
  const after = await renderRoom(
    {
      roomType: 'livingRoom',
      style: 'biophilic',
      width: sw,
      height: sh,
      seed: sseed,
      format: 'png',
    },
    { zoom: { factor: 1.25, cx: 0.5, cy: 0.52 } },
  );
  const leftHalf = await sharp(before)
    .extract({ left: 0, top: 0, width: sw / 2, height: sh })
    .toBuffer();
  const badge = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${sw.toString()}" height="${sh.toString()}"><rect x="${(sw / 2 - 3).toString()}" width="6" height="${sh.toString()}" fill="#fff"/><circle cx="${(sw / 2).toString()}" cy="${(sh / 2).toString()}" r="56" fill="${ACCENT}"/><g transform="translate(${(sw / 2 - 36).toString()} ${(sh / 2 - 36).toString()}) scale(3)">${markPaths('#FFFFFF')}</g></svg>`,
  );
  const spark = await sharp(after)
    .composite([
      { input: leftHalf, left: 0, top: 0 },
      { input: badge, left: 0, top: 0 },
    ])
    .webp({ quality: 78 })
    .toBuffer();
  await put('assets/images/onboarding_spark.webp', spark);
}

async function photoTips(): Promise<void> {
  const w = 670;
  const h = 400;
  const tips: [number, RoomTypeId, object][] = [
    [1, 'livingRoom', {}],
    [2, 'bedroom', {}],
    [3, 'diningRoom', {}],
    [4, 'bedroom', { clutter: true, tilt: -4, zoom: { factor: 1.12, cx: 0.5, cy: 0.55 } }],
    [5, 'livingRoom', { zoom: { factor: 2.6, cx: 0.46, cy: 0.66 }, blur: 2 }],
    [6, 'livingRoom', { dark: true }],
  ];
  for (const [n, r, fx] of tips) {
    await put(
      `assets/images/photo_tips/photo_tips_${n.toString()}.webp`,
      await room(r, null, w, h, hashSeed('tip', n), 78, fx),
    );
  }
}

async function emptyState(): Promise<void> {
  const w = 510;
  const h = 420;
  const scene = await renderRoom({
    roomType: 'other',
    style: 'airbnb',
    width: 360,
    height: 280,
    seed: hashSeed('empty'),
    format: 'png',
  });
  const mask = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="360" height="280"><rect width="360" height="280" rx="32" fill="#fff"/></svg>`,
  );
  const card = await sharp(scene)
    .composite([{ input: mask, blend: 'dest-in' }])
    .png()
    .toBuffer();
  const spark = (x: number, y: number, r: number, c: string) =>
    `<path transform="translate(${x.toString()} ${y.toString()}) scale(${(r / 12).toString()})" d="M0-12l3 9 9 3-9 3-3 9-3-9-9-3 9-3z" fill="${c}"/>`;
  const bg = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w.toString()}" height="${h.toString()}"><ellipse cx="255" cy="220" rx="240" ry="190" fill="${ACCENT}" fill-opacity="0.07"/><rect x="62" y="62" width="386" height="306" rx="40" fill="#fff" stroke="#F8B3BD" stroke-width="4" stroke-dasharray="14 12"/></svg>`,
  );
  const fg = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w.toString()}" height="${h.toString()}">${spark(450, 70, 26, ACCENT)}${spark(60, 350, 18, '#F8B3BD')}${spark(470, 330, 14, '#FFC83D')}${spark(40, 90, 12, '#FFC83D')}</svg>`,
  );
  const img = await sharp(bg)
    .composite([
      { input: card, left: 75, top: 75 },
      { input: fg, left: 0, top: 0 },
    ])
    .webp({ quality: 80, alphaQuality: 90 })
    .toBuffer();
  await put('assets/images/empty state image.webp', img);
}

async function icons(): Promise<void> {
  for (const [rel, body] of Object.entries(vectorAssets())) await put(rel, body);
  for (const [rel, b] of Object.entries(bitmapIllustrations())) {
    await put(
      rel,
      await sharp(Buffer.from(b.svg), {
        density: 72 * (b.width / Number(/width="(\d+)"/.exec(b.svg)?.[1] ?? b.width)),
      })
        .resize(b.width, b.height)
        .png({ compressionLevel: 9 })
        .toBuffer(),
    );
  }
  await put('assets/lotties/loading.json', `${JSON.stringify(loadingAnimation())}\n`);
}

async function android(): Promise<void> {
  const res = path.join(root, 'app/resources');
  const mark = (size: number, color: string, scale: number) => {
    const s = (size * scale) / 24;
    const o = (size - size * scale) / 2;
    return `<g transform="translate(${o.toFixed(1)} ${o.toFixed(1)}) scale(${s.toFixed(3)})">${markPaths(color)}</g>`;
  };
  const icon = `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#F6466B"/><stop offset="1" stop-color="${ACCENT}"/></linearGradient></defs><rect width="1024" height="1024" fill="url(#g)"/>${mark(1024, '#FFFFFF', 0.56)}</svg>`;
  await put('icon.png', await rasterize(icon, 'png'), res);
  await put(
    'icon-background.png',
    await rasterize(
      `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#F6466B"/><stop offset="1" stop-color="${ACCENT}"/></linearGradient></defs><rect width="1024" height="1024" fill="url(#g)"/></svg>`,
      'png',
    ),
    res,
  );
  // Adaptive icons crop to the middle 66 %, so the foreground mark stays well inside it.
  await put(
    'icon-foreground.png',
    await rasterize(
      `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024">${mark(1024, '#FFFFFF', 0.4)}</svg>`,
      'png',
    ),
    res,
  );
  const splash = (bg: string) =>
    `<svg xmlns="http://www.w3.org/2000/svg" width="2732" height="2732"><rect width="2732" height="2732" fill="${bg}"/><g transform="translate(1066 1010) scale(25)">${markPaths('#FFFFFF')}</g><text x="1366" y="1760" text-anchor="middle" font-family="sans-serif" font-size="170" font-weight="700" fill="#FFFFFF">Dravelle</text></svg>`;
  await put('splash.png', await rasterize(splash(ACCENT), 'png'), res);
  await put('splash-dark.png', await rasterize(splash(DARK), 'png'), res);
}

async function main(): Promise<void> {
  const only = process.argv[2];
  if (!only || only === 'icons') await icons();
  if (!only || only === 'android') await android();
  if (!only || only === 'styles') {
    const previews = await stylePreviews();
    await customPreview(previews);
    await contactSheet(previews);
  }
  if (!only || only === 'photos') {
    await demoPictures();
    await onboardingPictures();
    await photoTips();
    await emptyState();
  }
  // Keep the render reproducible: nothing above reads the clock or an unseeded random source.
  process.stdout.write(`${written.sort().join('\n')}\n${written.length.toString()} files\n`);
}

await main();
