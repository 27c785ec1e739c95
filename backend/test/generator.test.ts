/*
 * Judges the built-in engine's pictures by measurement, not against stored reference images: mean
 * colours show the restyling and gradient maps show whether the room's outlines survive. Further
 * groups check the prompts built from the style table, for the most part over the full product of
 * rooms and styles, and the flag that tells the app whether the preview engine draws. One
 * generated photo is made before the tests and shared by them. The helpers bring pictures of
 * different sizes to a common grid before they are compared.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { readdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { DEFAULT_PREVIEW_DIR, StylisedGenerator } from '../src/generator/stylised.ts';
import { withEngineConfig } from '../src/generator/index.ts';
import { drawPreviewDesign } from '../src/generator/preview-design.ts';
import {
  PROMPT_TOKENS,
  ROOMS,
  STYLES,
  promptFor,
  promptForCode,
  promptTokens,
} from '../src/generator/style-table.ts';
import { startService } from './support/service.ts';
import type { GenerationInput } from '../src/generator/generator.ts';
import { ROOM_TYPE_NAMES, STYLE_TYPE_NAMES } from '@dravelle/contracts';
import { channelStats, makePhoto, meanDifference } from './support/photos.ts';

/**
 * Straight-line distance between two mean colours, with a channel missing from the second counted
 * as 0.
 */
const distance = (a: readonly number[], b: readonly number[]) =>
  Math.hypot(...a.map((v, i) => v - (b[i] ?? 0)));

let photo: Buffer;
beforeAll(async () => {
  photo = await makePhoto(800, 600);
});

/**
 * Reads the shared photo when called, so it must be called inside a test, after beforeAll has
 * filled it. The style code stays 's1' whatever styleType is given; the tests vary styleType
 * alone.
 */
const input = (styleType: string): GenerationInput => ({
  photo,
  photoContentType: 'image/jpg',
  roomType: 'livingRoom',
  styleType,
  style: 's1',
  prompt: null,
});

/** Gradient magnitude of a 128 x 128 grey copy, without its border. */
async function edges(bytes: Buffer): Promise<Float64Array> {
  // The common 128 x 128 crop makes position i the same place in a photo and in its square design,
  // which keptEdges needs. The indexing below takes one grey value per pixel.
  const g = await sharp(bytes).resize(128, 128, { fit: 'cover' }).greyscale().raw().toBuffer();
  const e = new Float64Array(126 * 126);
  for (let y = 1; y < 127; y++) {
    for (let x = 1; x < 127; x++) {
      const i = y * 128 + x;
      // The gradient needs a neighbour on each side, which is why the outer ring is left out.
      // Pixel (1, 1) lands at index 0 and pixel (126, 126) at 125 * 126 + 125 = 15875, the last
      // place.
      e[(y - 1) * 126 + x - 1] = Math.hypot(g[i + 1]! - g[i - 1]!, g[i + 128]! - g[i - 128]!);
    }
  }
  return e;
}

/** Of the photo's strongest edges (top 5 %), the share that are still edges (top 30 %) in the design. */
function keptEdges(photo: Float64Array, design: Float64Array): number {
  // Sorts a copy, since the originals must keep their positions for the loop below. For 15,876
  // values a share of 0.95 reads index 15082, so at least 794 values reach the threshold.
  const at = (values: Float64Array, share: number) =>
    [...values].sort((a, b) => a - b)[Math.floor(values.length * share)]!;
  const strong = at(photo, 0.95);
  const edge = at(design, 0.7);
  let n = 0;
  let kept = 0;
  for (let i = 0; i < photo.length; i++) {
    // The threshold is itself one of the photo's values, so at least one position passes and n
    // cannot be 0 at the division.
    if (photo[i]! < strong) continue;
    n += 1;
    if (design[i]! >= edge) kept += 1;
  }
  return kept / n;
}

const DEMO_DIR = path.resolve(DEFAULT_PREVIEW_DIR, '../demos');

describe('the built-in engine', () => {
  const generator = new StylisedGenerator();

  it('makes a 1024 x 1024 JPEG and says it is a preview', async () => {
    const out = await generator.generate(input('industrial'));
    expect(out.contentType).toBe('image/jpeg');
    const meta = await sharp(out.bytes).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 1024, 1024]);
    expect(generator.preview).toBe(true);
  });

  it('restyles every demo photo visibly in every style, its colours moving toward the style tile and its edges kept', async () => {
    const demos = readdirSync(DEMO_DIR).filter((f) => f.endsWith('.webp'));
    // The checks below look for offending rows and would pass on an empty folder, so a minimum
    // number of photos is asserted first.
    expect(demos.length).toBeGreaterThanOrEqual(5);
    // Each style tile's mean colour is worked out once here and reused for every demo photo.
    const previews = new Map(
      await Promise.all(
        STYLE_TYPE_NAMES.map(
          async (s) =>
            [
              s,
              (
                await channelStats(
                  await readFile(path.join(DEFAULT_PREVIEW_DIR, STYLES[s].preview)),
                )
              ).mean,
            ] as const,
        ),
      ),
    );
    const rows: Array<{
      demo: string;
      style: string;
      change: number;
      closer: boolean;
      kept: number;
    }> = [];
    for (const demo of demos) {
      const photoBytes = await readFile(path.join(DEMO_DIR, demo));
      // Cropped to the output's square so that the measured change comes from the restyling and
      // not from the framing; PNG adds no compression loss.
      const squared = await sharp(photoBytes).resize(1024, 1024, { fit: 'cover' }).png().toBuffer();
      const photoMean = (await channelStats(squared)).mean;
      const photoEdges = await edges(squared);
      // Draws six styles at a time, which limits how many full-size pictures are in work at once.
      // With 37 styles the last slice holds just one.
      for (let i = 0; i < STYLE_TYPE_NAMES.length; i += 6) {
        rows.push(
          ...(await Promise.all(
            STYLE_TYPE_NAMES.slice(i, i + 6).map(async (style) => {
              const out = await generator.generate({ ...input(style), photo: photoBytes });
              // A design counts as closer when its mean colour lies strictly nearer to the tile's
              // than the photo's mean did.
              const target = previews.get(style)!;
              return {
                demo,
                style,
                change: await meanDifference(out.bytes, squared),
                closer:
                  distance((await channelStats(out.bytes)).mean, target) <
                  distance(photoMean, target),
                kept: keptEdges(photoEdges, await edges(out.bytes)),
              };
            }),
          )),
        );
      }
    }
    // Comparing the filtered rows with an empty list makes a failure print each offending demo and
    // style together with its figures.
    expect(rows.filter((r) => !r.closer)).toEqual([]);
    // Pale styles on pale rooms too (zen on the white kitchen is the least, about 26).
    expect(rows.filter((r) => r.change < 25)).toEqual([]);
    for (const demo of demos) {
      const own = rows.filter((r) => r.demo === demo);
      // A single pair may change as little as 25, but the average over a demo's styles must exceed
      // 40. The demo's name is put in both objects so that a failure tells which photo it was.
      expect({ demo, average: own.reduce((n, r) => n + r.change, 0) / own.length > 40 }).toEqual({
        demo,
        average: true,
      });
    }
    // The style's own patterns (brick, damask) add edges of their own; the photo's strongest
    // edges must still stand out among them.
    expect(rows.filter((r) => r.kept < 0.25)).toEqual([]);
    const mean = rows.reduce((n, r) => n + r.kept, 0) / rows.length;
    expect(mean).toBeGreaterThan(0.75);
    // 185 full-size designs: give a busy machine room.
  }, 240_000);

  it('lays the style’s own wall: the industrial wall is brick red, the photo’s is not', async () => {
    const living = await readFile(path.join(DEMO_DIR, 'demo_living.webp'));
    const out = await generator.generate({ ...input('industrial'), photo: living });
    // Both pictures are brought to the same square before the cut, so the strip from x 300 to 700
    // and y 150 to 250 covers the same piece of wall.
    const band = (bytes: Buffer) =>
      sharp(bytes)
        .resize(1024, 1024, { fit: 'cover' })
        .extract({ left: 300, top: 150, width: 400, height: 100 })
        .toBuffer()
        .then(channelStats);
    const [before, after] = await Promise.all([band(living), band(out.bytes)]);
    // Red minus blue measures the brick tone: near zero or below on the photo's wall, more than 40
    // on the industrial one.
    expect(before.mean[0]! - before.mean[2]!).toBeLessThan(5);
    expect(after.mean[0]! - after.mean[2]!).toBeGreaterThan(40);
  });

  it('is deterministic: the same photo and style give the same picture', async () => {
    const [a, b] = await Promise.all([
      generator.generate(input('zen')),
      generator.generate(input('zen')),
    ]);
    // Compares the encoded files byte for byte, so even a difference too small to see would fail.
    // Drawing both at once also shows that parallel runs do not disturb each other.
    expect(a.bytes.equals(b.bytes)).toBe(true);
  });

  it('draws the same picture in the workers, inline and on its own, each style with its own wall kept for the process', async () => {
    const inline = new StylisedGenerator(DEFAULT_PREVIEW_DIR, 'inline');
    // Two styles in a row and a name the table does not know (drawn in the fallback style).
    for (const styleType of ['industrial', 'zen', 'noSuchStyle']) {
      // The direct call is the reference for the other two. Going from one style to the next with
      // the same generators would reveal a wall kept from the previous style.
      const [pooled, here, alone] = await Promise.all([
        generator.generate(input(styleType)),
        inline.generate(input(styleType)),
        drawPreviewDesign(photo, 'livingRoom', styleType),
      ]);
      expect(pooled.bytes.equals(alone), styleType).toBe(true);
      expect(here.bytes.equals(alone), styleType).toBe(true);
    }
  });

  it("keeps the room's structure: the photo's strong edges are still edges", async () => {
    const before = await edges(photo);
    for (const style of ['gothic', 'minimalistic', 'rainbow']) {
      const after = await edges((await generator.generate(input(style))).bytes);
      expect({ style, kept: keptEdges(before, after) > 0.7 }).toEqual({ style, kept: true });
    }
  });

  it('paints styles apart: cyberpunk is far more magenta than zen', async () => {
    const [zen, cyberpunk] = await Promise.all(
      ['zen', 'cyberpunk'].map(async (s) =>
        channelStats((await generator.generate(input(s))).bytes),
      ),
    );
    // Red minus green stands for the magenta tint. Both designs start from the same photo, so the
    // gap is compared between them, with a margin of 10, and not with a fixed value.
    expect(cyberpunk!.mean[0]! - cyberpunk!.mean[1]!).toBeGreaterThan(
      zen!.mean[0]! - zen!.mean[1]! + 10,
    );
  });

  it("draws without the app's style pictures, from the renderer's own drawing of the style", async () => {
    // The directory does not exist, so no tile can be read; the design must still come out pink,
    // with red more than 20 above green.
    const out = await new StylisedGenerator('/nonexistent').generate(input('hotPink'));
    const mean = (await channelStats(out.bytes)).mean;
    expect(mean[0]!).toBeGreaterThan(mean[1]! + 20);
  });

  it('refuses bytes that are not a picture', async () => {
    // The error has to carry status 400, which marks the input as the cause and not the engine.
    await expect(
      generator.generate({ ...input('zen'), photo: Buffer.from('not a picture') }),
    ).rejects.toMatchObject({ code: 'unreadable_photo', status: 400 });
  });
});

describe('the style table', () => {
  it.each([
    ['s17', 'bedroom', 'modern', 'A Modern style bedroom', 'lacquer, glass, polished concrete'],
    ['s1', 'livingRoom', 'industrial', 'An Industrial style living room', 'exposed brick'],
    ['s232', 'laundryRoom', 'airbnb', 'An Airbnb style laundry room', 'washing machine'],
    ['s555', 'other', 'gothic', 'A Gothic style room', 'dim candlelight'],
  ])(
    'gives %s (%s, %s) its room and style in the prompt',
    (code, roomType, styleType, opening, detail) => {
      const found = promptForCode(code);
      expect(found).toMatchObject({ roomType, styleType });
      expect(found?.prompt.startsWith(opening)).toBe(true);
      expect(found?.prompt).toContain(detail);
      // The cast merely gives the compiler a valid key; the row's own styleType is looked up at
      // run time.
      expect(found?.negativePrompt).toContain(STYLES[styleType as 'gothic'].avoid);
    },
  );

  it("adds the request's own text, and leaves blank text out", () => {
    // The extra text is trimmed and joined with a comma. Text made of blanks must give the same
    // prompt as none at all, without a dangling comma.
    expect(promptFor('kitchen', 'zen', '  with a green island ').prompt).toMatch(
      /, with a green island$/,
    );
    expect(promptFor('kitchen', 'zen', '   ').prompt).toBe(promptFor('kitchen', 'zen').prompt);
  });

  // Rooms form the outer loop, so the pairs come in runs of one room with each style in turn; the
  // negative-prompt test relies on this when it takes the first 37.
  const PAIRS = ROOM_TYPE_NAMES.flatMap((roomType) =>
    STYLE_TYPE_NAMES.map((styleType) => ({ roomType, styleType })),
  );
  /** Furniture of living rooms and bedrooms, which no wet or utility room should ask for. */
  const LIVING_FURNITURE =
    /\b(sofas?|couch(es)?|beds?|bunk|desks?|armchairs?|divans?|recliners?|chesterfield|sectional|futon)\b/i;
  const WET_AND_UTILITY = new Set(['bathroom', 'toilet', 'kitchen', 'laundryRoom']);

  it('asks no wet or utility room for living-room or bedroom furniture, over all 555 pairs', () => {
    // A fixed number, so that a room or style added to or lost from the catalogue is noticed here.
    expect(PAIRS).toHaveLength(555);
    const asking = PAIRS.filter((p) => WET_AND_UTILITY.has(p.roomType))
      .map((p) => ({ ...p, prompt: promptFor(p.roomType, p.styleType).prompt }))
      .filter((p) => LIVING_FURNITURE.test(p.prompt))
      .map((p) => `${p.roomType}/${p.styleType}: ${p.prompt.match(LIVING_FURNITURE)?.[0]}`);
    expect(asking).toEqual([]);
  });

  it('names the room and the style in the first twelve words and fits the first 75 tokens, over all 555 pairs', () => {
    // Gathers the problems of each pair before asserting, so one run lists all the failing pairs.
    // The token limit matters because CLIP's text window has room for 75 tokens between its start
    // and end marks.
    const wrong = PAIRS.flatMap(({ roomType, styleType }) => {
      const { prompt } = promptFor(roomType, styleType);
      const opening = prompt.split(/\s+/).slice(0, 12).join(' ');
      const problems = [
        opening.includes(ROOMS[roomType].label) ? '' : 'room not in the first twelve words',
        opening.includes(STYLES[styleType].label) ? '' : 'style not in the first twelve words',
        promptTokens(prompt) <= PROMPT_TOKENS ? '' : `${promptTokens(prompt)} tokens`,
      ].filter((p) => p !== '');
      return problems.length === 0 ? [] : [`${roomType}/${styleType}: ${problems.join(', ')}`];
    });
    expect(wrong).toEqual([]);
  });

  // The second row counts 8, 0, s, style, the comma, neon, the hyphen and pink, which makes eight.
  it.each([
    // Counted as CLIP's tokenizer splits: words, single digits, runs of signs.
    ['a red chair', 3],
    ['80s style, neon-pink', 8],
    // A long word is counted as more pieces than the tokenizer needs.
    ['photorealistic', 4],
  ])('counts %j as at most %i tokens', (text, tokens) => {
    expect(promptTokens(text)).toBe(tokens);
  });

  it('fills the first chunk: most prompts carry materials, palette and light', () => {
    // The style's lighting text serves as the sign that a prompt got that far within the token
    // limit. Some prompts may lack it: at least 278 of the 555 must have it.
    const full = PAIRS.filter(({ roomType, styleType }) =>
      promptFor(roomType, styleType).prompt.includes(STYLES[styleType].lighting),
    );
    expect(full.length).toBeGreaterThan(PAIRS.length / 2);
  });

  it('names only what can be seen in the negative prompt', () => {
    // The first 37 pairs share one room and run through each style once; the room is then fixed to
    // the bedroom.
    for (const { styleType } of PAIRS.slice(0, 37)) {
      expect(promptFor('bedroom', styleType).negativePrompt).not.toMatch(
        /layout|perspective|camera|angle/,
      );
    }
  });

  it('describes every style and room type of the catalogue in full', () => {
    // Comparing arrays checks the order of the entries as well as their names.
    expect(Object.keys(STYLES)).toEqual([...STYLE_TYPE_NAMES]);
    expect(Object.keys(ROOMS)).toEqual([...ROOM_TYPE_NAMES]);
    const blanks = Object.entries(STYLES).flatMap(([name, s]) =>
      ['label', 'materials', 'palette', 'furniture', 'lighting', 'mood', 'avoid', 'preview']
        .filter((k) => (s as unknown as Record<string, string>)[k]!.trim() === '')
        .map((k) => `${name}.${k}`),
    );
    expect(blanks).toEqual([]);
  });

  it('is readable per style code at /dev/prompt', async () => {
    const service = await startService();
    // The service is started for this test alone, so the finally block has to close it even when
    // an assertion fails.
    try {
      const shown = await service.app.inject('/dev/prompt?style=s17');
      expect(shown.json()).toEqual({ style: 's17', ...promptForCode('s17') });
      // One past s555, the highest code the table of 555 pairs can give.
      const refused = await service.app.inject('/dev/prompt?style=s556');
      expect(refused.statusCode).toBe(400);
    } finally {
      await service.close();
    }
  });
});

describe('the configuration says whether the built-in engine draws', () => {
  const set = { payload: { in_maintenance: 'false' }, isDefault: false };
  const byDefault = { payload: { demo_active: 'false' }, isDefault: true };
  // The flag is the string 'true' or 'false', not a boolean. The preview engine adds it to the
  // default payload but leaves an operator's payload as set. With a real engine nothing is added,
  // yet an operator's claim of 'true' is turned into 'false', so the app is not told that a real
  // picture is a preview.
  it.each([
    [
      'the default payload, built-in engine',
      byDefault,
      true,
      { demo_active: 'false', preview_engine: 'true' },
    ],
    ['an operator’s payload, built-in engine', set, true, { in_maintenance: 'false' }],
    ['the default payload, a real engine', byDefault, false, { demo_active: 'false' }],
    [
      'an operator’s payload claiming the preview, a real engine',
      { payload: { preview_engine: 'true' }, isDefault: false },
      false,
      { preview_engine: 'false' },
    ],
  ])('%s', (_label, config, preview, answered) => {
    expect(withEngineConfig(config, { preview })).toEqual(answered);
  });
});
