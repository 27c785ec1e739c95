import { describe, expect, it } from 'vitest';
import { GridImageCache } from '../../../src/widgets/designs_grid/image-cache.ts';
import {
  PictureFetchError,
  WorkerPictureFetcher,
} from '../../../src/widgets/designs_grid/picture-fetcher.ts';

const PICTURE = '/assets/images/style/zenpreview.webp';

function shown(src: string): Promise<HTMLImageElement> {
  const image = new Image();
  image.src = src;
  return image.decode().then(() => image);
}

describe('the picture worker', () => {
  it('downloads off the page, reports progress, and its object URL paints in the page', async () => {
    const fetcher = new WorkerPictureFetcher();
    const progress: number[] = [];
    const url = await fetcher.fetch(PICTURE, (p) => progress.push(p.received));
    expect(url).toMatch(/^blob:/);
    expect(progress.at(-1)).toBeGreaterThan(0);
    expect((await shown(url)).naturalWidth).toBeGreaterThan(0);
  });

  it.each([
    // The test server answers every unknown path with its page, but refuses under this one.
    ['a refusal, with its status', '/test-refusal/503/picture.webp', 503],
    ['no answer at all, without one', 'http://127.0.0.1:1/picture.webp', undefined],
  ])('fails on %s', async (_case, url, status) => {
    const failure: unknown = await new WorkerPictureFetcher()
      .fetch(url, () => undefined)
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PictureFetchError);
    expect((failure as PictureFetchError).status).toBe(status);
  });

  it('serves the grid cache, which lets a picture it evicts go in the worker', async () => {
    const cache = new GridImageCache({ capacity: 1 });
    await cache.load(PICTURE).downloaded;
    const first = cache.peek(PICTURE);
    expect(first).toMatch(/^blob:/);
    expect((await shown(first!)).naturalWidth).toBeGreaterThan(0);
    await cache.precache('/assets/images/style/cozy.webp');
    expect(cache.peek(PICTURE)).toBeUndefined();
    // Revoked by the worker that made it: the address no longer loads.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await expect(shown(first!)).rejects.toBeDefined();
  });
});
