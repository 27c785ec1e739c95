import { beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { StylisedGenerator } from '../src/generator/stylised.ts';
import { RemoteGenerator } from '../src/generator/remote.ts';
import { GenerationError, type GenerationInput } from '../src/generator/generator.ts';
import { STYLE_TYPE_NAMES } from '@dravelle/contracts';
import { channelStats, makePhoto, meanDifference } from './support/photos.ts';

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

  it('paints each pair of styles differently (palette, contrast or texture)', async () => {
    const styles = [
      'zen',
      'cyberpunk',
      'industrial',
      'hotPink',
      'minimalistic',
      'gothic',
      'coastal',
      'rainbow',
    ];
    const outputs = await Promise.all(
      styles.map(async (s) => (await generator.generate(input(s))).bytes),
    );
    const stats = await Promise.all(outputs.map(channelStats));
    for (let i = 0; i < styles.length; i++) {
      for (let j = i + 1; j < styles.length; j++) {
        const difference = await meanDifference(outputs[i]!, outputs[j]!);
        expect({ pair: [styles[i], styles[j]], different: difference > 8 }).toEqual({
          pair: [styles[i], styles[j]],
          different: true,
        });
      }
    }
    // Palette: cyberpunk is far more magenta than zen; contrast: minimalistic is flatter than industrial.
    const [zen, cyberpunk, industrial, , minimalistic] = stats;
    expect(cyberpunk!.mean[0]! - cyberpunk!.mean[1]!).toBeGreaterThan(
      zen!.mean[0]! - zen!.mean[1]! + 10,
    );
    expect(minimalistic!.stdev[1]!).toBeLessThan(industrial!.stdev[1]!);
  }, 30_000);

  it('has a look for every style of the catalogue, each unlike the plain photo', async () => {
    const squared = await sharp(photo).resize(1024, 1024, { fit: 'cover' }).jpeg().toBuffer();
    const differences = await Promise.all(
      STYLE_TYPE_NAMES.map(
        async (s) =>
          [
            s,
            (await meanDifference((await generator.generate(input(s))).bytes, squared)) > 6,
          ] as const,
      ),
    );
    expect(differences.filter(([, visible]) => !visible)).toEqual([]);
    // 37 full-size generations: give a busy machine room.
  }, 60_000);

  it('refuses bytes that are not a picture', async () => {
    await expect(
      generator.generate({ ...input('zen'), photo: Buffer.from('not a picture') }),
    ).rejects.toMatchObject({ code: 'unreadable_photo', status: 400 });
  });
});

describe('the remote generator port', () => {
  it('posts the photo and the style and takes the picture it answers', async () => {
    const calls: Array<{ url: string; body: Record<string, unknown> }> = [];
    const fake: typeof fetch = (url, init) => {
      calls.push({
        url: url as string,
        body: JSON.parse(init?.body as string) as Record<string, unknown>,
      });
      return Promise.resolve(
        new Response(new Uint8Array([1, 2, 3]), { headers: { 'content-type': 'image/png' } }),
      );
    };
    const out = await new RemoteGenerator('http://gen.test/v1/', fake).generate(input('zen'));
    expect(calls[0]?.url).toBe('http://gen.test/v1/generate');
    expect(calls[0]?.body).toMatchObject({
      styleType: 'zen',
      roomType: 'livingRoom',
      style: 's1',
      image: photo.toString('base64'),
    });
    expect([out.contentType, [...out.bytes]]).toEqual(['image/png', [1, 2, 3]]);
  });

  it.each([
    ['an error status', () => Promise.resolve(new Response('busy', { status: 503 }))],
    [
      'an answer that is not a picture',
      () =>
        Promise.resolve(new Response('{}', { headers: { 'content-type': 'application/json' } })),
    ],
    ['a transport failure', () => Promise.reject(new TypeError('fetch failed'))],
  ])('turns %s into a 502 generation error', async (_label, fake) => {
    const failing = new RemoteGenerator('http://gen.test', fake).generate(input('zen'));
    await expect(failing).rejects.toBeInstanceOf(GenerationError);
    await expect(failing).rejects.toMatchObject({ status: 502 });
  });
});
