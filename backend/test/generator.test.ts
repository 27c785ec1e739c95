import { beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { DEFAULT_PREVIEW_DIR, StylisedGenerator } from '../src/generator/stylised.ts';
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

const distance = (a: readonly number[], b: readonly number[]) =>
  Math.hypot(...a.map((v, i) => v - (b[i] ?? 0)));

/** Pearson correlation of two equally long byte runs. */
function correlation(a: Uint8Array, b: Uint8Array): number {
  const n = a.length;
  let sa = 0;
  let sb = 0;
  for (let i = 0; i < n; i++) {
    sa += a[i]!;
    sb += b[i]!;
  }
  const ma = sa / n;
  const mb = sb / n;
  let cov = 0;
  let va = 0;
  let vb = 0;
  for (let i = 0; i < n; i++) {
    cov += (a[i]! - ma) * (b[i]! - mb);
    va += (a[i]! - ma) ** 2;
    vb += (b[i]! - mb) ** 2;
  }
  return cov / Math.sqrt(va * vb);
}

let photo: Buffer;
beforeAll(async () => {
  photo = await makePhoto(800, 600);
});

const input = (styleType: string): GenerationInput => ({
  photo,
  photoContentType: 'image/jpg',
  roomType: 'livingRoom',
  styleType,
  style: 's1',
  prompt: null,
});

describe('the stylised stand-in generator', () => {
  const generator = new StylisedGenerator();

  it('makes a 1024 x 1024 JPEG that differs visibly from the photo', async () => {
    const out = await generator.generate(input('industrial'));
    expect(out.contentType).toBe('image/jpeg');
    const meta = await sharp(out.bytes).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 1024, 1024]);
    const squared = await sharp(photo).resize(1024, 1024, { fit: 'cover' }).jpeg().toBuffer();
    expect(await meanDifference(out.bytes, squared)).toBeGreaterThan(10);
  });

  it('is deterministic: the same photo and style give the same picture', async () => {
    const [a, b] = await Promise.all([
      generator.generate(input('zen')),
      generator.generate(input('zen')),
    ]);
    expect(a.bytes.equals(b.bytes)).toBe(true);
  });

  it('keeps the photo structure: its light and shade line up with the photo', async () => {
    const grey = (bytes: Buffer) =>
      sharp(bytes).resize(64, 64, { fit: 'cover' }).greyscale().raw().toBuffer();
    for (const style of ['gothic', 'minimalistic', 'rainbow']) {
      const [a, b] = await Promise.all([
        grey(photo),
        grey((await generator.generate(input(style))).bytes),
      ]);
      expect({ style, correlation: correlation(a, b) > 0.8 }).toEqual({
        style,
        correlation: true,
      });
    }
  });

  it('takes each style palette from its preview: the mean colour moves toward the preview', async () => {
    const photoMean = (await channelStats(photo)).mean;
    const rows = await Promise.all(
      STYLE_TYPE_NAMES.map(async (s) => {
        const preview = await readFile(path.join(DEFAULT_PREVIEW_DIR, STYLES[s].preview));
        const target = (await channelStats(preview)).mean;
        const result = (await channelStats((await generator.generate(input(s))).bytes)).mean;
        return { style: s, closer: distance(result, target) < distance(photoMean, target) };
      }),
    );
    expect(rows.filter((r) => !r.closer)).toEqual([]);
    // 37 full-size generations: give a busy machine room.
  }, 60_000);

  it('paints styles apart: cyberpunk is far more magenta than zen', async () => {
    const [zen, cyberpunk] = await Promise.all(
      ['zen', 'cyberpunk'].map(async (s) =>
        channelStats((await generator.generate(input(s))).bytes),
      ),
    );
    expect(cyberpunk!.mean[0]! - cyberpunk!.mean[1]!).toBeGreaterThan(
      zen!.mean[0]! - zen!.mean[1]! + 10,
    );
  });

  it('falls back to the style tint when the preview pictures are missing', async () => {
    const out = await new StylisedGenerator('/nonexistent').generate(input('hotPink'));
    const mean = (await channelStats(out.bytes)).mean;
    expect(mean[0]!).toBeGreaterThan(mean[1]! + 20);
  });

  it('refuses bytes that are not a picture', async () => {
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
      expect(found?.negativePrompt).toContain(STYLES[styleType as 'gothic'].avoid);
    },
  );

  it("adds the request's own text, and leaves blank text out", () => {
    expect(promptFor('kitchen', 'zen', '  with a green island ').prompt).toMatch(
      /, with a green island$/,
    );
    expect(promptFor('kitchen', 'zen', '   ').prompt).toBe(promptFor('kitchen', 'zen').prompt);
  });

  const PAIRS = ROOM_TYPE_NAMES.flatMap((roomType) =>
    STYLE_TYPE_NAMES.map((styleType) => ({ roomType, styleType })),
  );
  /** Furniture of living rooms and bedrooms, which no wet or utility room should ask for. */
  const LIVING_FURNITURE =
    /\b(sofas?|couch(es)?|beds?|bunk|desks?|armchairs?|divans?|recliners?|chesterfield|sectional|futon)\b/i;
  const WET_AND_UTILITY = new Set(['bathroom', 'toilet', 'kitchen', 'laundryRoom']);

  it('asks no wet or utility room for living-room or bedroom furniture, over all 555 pairs', () => {
    expect(PAIRS).toHaveLength(555);
    const asking = PAIRS.filter((p) => WET_AND_UTILITY.has(p.roomType))
      .map((p) => ({ ...p, prompt: promptFor(p.roomType, p.styleType).prompt }))
      .filter((p) => LIVING_FURNITURE.test(p.prompt))
      .map((p) => `${p.roomType}/${p.styleType}: ${p.prompt.match(LIVING_FURNITURE)?.[0]}`);
    expect(asking).toEqual([]);
  });

  it('names the room and the style in the first twelve words and fits the first 75 tokens, over all 555 pairs', () => {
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
    const full = PAIRS.filter(({ roomType, styleType }) =>
      promptFor(roomType, styleType).prompt.includes(STYLES[styleType].lighting),
    );
    expect(full.length).toBeGreaterThan(PAIRS.length / 2);
  });

  it('names only what can be seen in the negative prompt', () => {
    for (const { styleType } of PAIRS.slice(0, 37)) {
      expect(promptFor('bedroom', styleType).negativePrompt).not.toMatch(
        /layout|perspective|camera|angle/,
      );
    }
  });

  it('describes every style and room type of the catalogue in full', () => {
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
    try {
      const shown = await service.app.inject('/dev/prompt?style=s17');
      expect(shown.json()).toEqual({ style: 's17', ...promptForCode('s17') });
      const refused = await service.app.inject('/dev/prompt?style=s556');
      expect(refused.statusCode).toBe(400);
    } finally {
      await service.close();
    }
  });
});
