import { afterEach, describe, expect, it, vi } from 'vitest';
import { POST_TIMEOUT_MS, postJson } from '../../src/platform/http.ts';
import { RequestTimeoutError } from '../../src/utils/fetch.ts';

/** A fetch that never answers, but gives up when its signal aborts, as the browser's does. */
function silentFetch(): (url: string, init?: RequestInit) => Promise<Response> {
  return (_url, init) =>
    new Promise((_resolve, reject) => {
      init?.signal?.addEventListener('abort', () =>
        reject(new DOMException('aborted', 'AbortError')),
      );
    });
}

describe('stand-in calls', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('fail with a time-out when the service never answers', async () => {
    vi.useFakeTimers();
    const call = postJson(silentFetch(), '/platform/facebook/init', {});
    const outcome = expect(call).rejects.toBeInstanceOf(RequestTimeoutError);
    await vi.advanceTimersByTimeAsync(POST_TIMEOUT_MS);
    await outcome;
  });

  it.each([
    { answer: '', parsed: null },
    { answer: '{"uid":"u1"}', parsed: { uid: 'u1' } },
  ])('answer $answer reads as $parsed', async ({ answer, parsed }) => {
    const fetchFn = () => Promise.resolve(new Response(answer, { status: 200 }));
    await expect(postJson(fetchFn, '/x', {})).resolves.toEqual(parsed);
  });

  it('reports a refused call with its status', async () => {
    const fetchFn = () => Promise.resolve(new Response('no', { status: 503 }));
    await expect(postJson(fetchFn, '/x', {})).rejects.toThrow('POST /x answered 503');
  });
});
