import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import {
  GridCachedImage,
  GridImageCache,
  GridImageCacheContext,
  progressFraction,
} from '../../../src/widgets/designs_grid/index.ts';
import { REVEALS_PER_FRAME } from '../../../src/widgets/designs_grid/GridCachedImage.tsx';

/** A picture answer whose body arrives chunk by chunk, when the test says so. */
function streamedAnswer(total: number | undefined) {
  let push: (chunk: Uint8Array) => void = () => {};
  let end: () => void = () => {};
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      push = (chunk) => controller.enqueue(chunk);
      end = () => controller.close();
    },
  });
  const headers: Record<string, string> = { 'content-type': 'image/webp' };
  if (total !== undefined) headers['content-length'] = String(total);
  return {
    response: new Response(body, { headers }),
    push: (n: number) => push(new Uint8Array(n)),
    end: () => end(),
  };
}

function cacheWith(answers: Map<string, Response>) {
  let next = 0;
  return new GridImageCache({
    fetch: (url) => {
      const answer = answers.get(url);
      return answer
        ? Promise.resolve(answer)
        : Promise.resolve(new Response(null, { status: 404 }));
    },
    createObjectUrl: () => `blob:test/${++next}`,
    revokeObjectUrl: () => {},
  });
}

const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
/** Downloaded pictures are shown at the next frame. */
const nextFrame = () =>
  act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

describe('progressFraction', () => {
  it.each([
    [undefined, undefined],
    [{ received: 10, total: undefined }, undefined],
    [{ received: 50, total: 200 }, 0.25],
    [{ received: 300, total: 200 }, undefined],
  ])('%o gives %s', (progress, fraction) => {
    expect(progressFraction(progress)).toBe(fraction);
  });
});

describe('GridCachedImage', () => {
  it('shows the bytes received over the total while the picture streams, then the picture', async () => {
    const answer = streamedAnswer(400);
    const cache = cacheWith(new Map([['http://localhost/a.webp', answer.response]]));
    const { container } = render(
      <GridImageCacheContext.Provider value={cache}>
        <GridCachedImage imageUrl="http://localhost/a.webp" alt="A room" />
      </GridImageCacheContext.Provider>,
    );
    const circle = screen.getByRole('progressbar', { name: 'Loading picture' });
    expect(circle).not.toHaveAttribute('aria-valuenow');
    answer.push(100);
    await settle();
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '25');
    answer.push(300);
    answer.end();
    await settle();
    await nextFrame();
    const img = container.querySelector('img')!;
    expect(img).toHaveAttribute('src', 'blob:test/1');
    // Kept see-through over the placeholder until decoded, then faded in (designs-grid.css).
    expect(img).toHaveClass('dg-image-pending');
    act(() => {
      img.dispatchEvent(new Event('load'));
    });
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(img).not.toHaveClass('dg-image-pending');
  });

  it('spins without a value when the size is not announced', async () => {
    const answer = streamedAnswer(undefined);
    const cache = cacheWith(new Map([['http://localhost/b.webp', answer.response]]));
    render(
      <GridImageCacheContext.Provider value={cache}>
        <GridCachedImage imageUrl="http://localhost/b.webp" />
      </GridImageCacheContext.Provider>,
    );
    answer.push(100);
    await settle();
    expect(screen.getByRole('progressbar')).not.toHaveAttribute('aria-valuenow');
  });

  it('paints a downloaded picture at once when shown again and keeps a 176-unit box without a size', async () => {
    const answer = streamedAnswer(4);
    const cache = cacheWith(new Map([['http://localhost/c.webp', answer.response]]));
    answer.push(4);
    answer.end();
    await cache.precache('http://localhost/c.webp');
    const { container } = render(
      <GridImageCacheContext.Provider value={cache}>
        <GridCachedImage imageUrl="http://localhost/c.webp" />
      </GridImageCacheContext.Provider>,
    );
    expect(container.querySelector('img')).toHaveAttribute('src', 'blob:test/1');
    expect(container.querySelector('img')).not.toHaveClass('dg-image-pending');
    expect(container.querySelector<HTMLElement>('.dg-image')!.style.width).toBe(
      'calc(176 * var(--w))',
    );
  });

  it('a failed download leaves the placeholder without a circle and is tried again later', async () => {
    const cache = cacheWith(new Map());
    const { container } = render(
      <GridImageCacheContext.Provider value={cache}>
        <GridCachedImage imageUrl="http://localhost/missing.webp" />
      </GridImageCacheContext.Provider>,
    );
    await settle();
    expect(container.querySelector('[data-state="failed"]')).not.toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(cache.peek('http://localhost/missing.webp')).toBeUndefined();
    expect(cache.size).toBe(0);
  });
});

describe('GridImageCache', () => {
  it('downloads each picture once and lets a shown picture ahead of pre-cached ones', async () => {
    const started: string[] = [];
    const finish = new Map<string, () => void>();
    const cache = new GridImageCache({
      concurrency: 1,
      fetch: (url) => {
        started.push(url);
        return new Promise<Response>((resolve) => {
          finish.set(url, () => resolve(new Response(new Uint8Array(3))));
        });
      },
      createObjectUrl: () => 'blob:test',
      revokeObjectUrl: () => {},
    });
    void cache.precache('/a');
    void cache.precache('/b');
    void cache.precache('/c');
    const shown = cache.load('/c').downloaded;
    void cache.precache('/a');
    expect(started).toEqual(['/a']);
    finish.get('/a')!();
    await vi.waitFor(() => expect(started).toEqual(['/a', '/c']));
    finish.get('/c')!();
    await shown;
    expect(cache.peek('/c')).toBe('blob:test');
    await vi.waitFor(() => expect(started).toEqual(['/a', '/c', '/b']));
  });
});

describe('object URLs', () => {
  it('are made when a picture is first asked for, once, not when it is pre-cached', async () => {
    let made = 0;
    const cache = new GridImageCache({
      fetch: () => Promise.resolve(new Response(new Uint8Array(3))),
      createObjectUrl: () => `blob:test/${++made}`,
      revokeObjectUrl: () => {},
    });
    await cache.precache('/a');
    await cache.precache('/b');
    expect(made).toBe(0);
    expect(cache.peek('/a')).toBe('blob:test/1');
    expect(cache.peek('/a')).toBe('blob:test/1');
    await cache.load('/b').downloaded;
    expect(made).toBe(1);
    expect(cache.peek('/b')).toBe('blob:test/2');
  });
});

describe("a picture downloaded between the render and the tile's effect", () => {
  it('is shown, not left loading', async () => {
    const cache = cacheWith(new Map());
    // Pre-caching finished after the tile was rendered loading, before its effect ran.
    vi.spyOn(cache, 'peek').mockReturnValueOnce(undefined).mockReturnValue('blob:pre/1');
    const { container } = render(
      <GridImageCacheContext.Provider value={cache}>
        <GridCachedImage imageUrl="http://localhost/pre.webp" />
      </GridImageCacheContext.Provider>,
    );
    await settle();
    expect(container.querySelector('img')).toHaveAttribute('src', 'blob:pre/1');
  });
});

describe('pictures that finish together', () => {
  it(`are shown ${REVEALS_PER_FRAME} a frame, in the order they finished`, async () => {
    // Frames come when the test says: on a busy machine a timer can wait out a real frame.
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) =>
      frames.push(callback),
    );
    const frame = () => act(() => frames.splice(0).forEach((run) => run(performance.now())));
    try {
      const urls = Array.from({ length: 5 }, (_, i) => `http://localhost/${i}.webp`);
      const cache = cacheWith(
        new Map(urls.map((url) => [url, new Response(new Uint8Array(8), { headers: {} })])),
      );
      const { container } = render(
        <GridImageCacheContext.Provider value={cache}>
          {urls.map((url) => (
            <GridCachedImage key={url} imageUrl={url} />
          ))}
        </GridImageCacheContext.Provider>,
      );
      await settle();
      await settle();
      const shown = () => container.querySelectorAll('img').length;
      expect(shown()).toBe(0);
      const counts: number[] = [];
      for (let i = 0; i < 3; i++) {
        frame();
        counts.push(shown());
      }
      expect(counts).toEqual([2, 4, 5]);
    } finally {
      // Frames still asked for would leave the next test's pictures waiting.
      while (frames.length) frame();
      vi.unstubAllGlobals();
    }
  });
});
