import { RequestTimeoutError, type FetchLike } from '../utils/fetch.ts';

export function joinUrl(base: string, path: string): string {
  if (path === '') return base;
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

/** How long a stand-in call may take: start-up waits on some of them. */
export const POST_TIMEOUT_MS = 10_000;

/** A POST the service answered with a status other than 2xx. */
export class HttpStatusError extends Error {
  readonly code = 'http_status';
  constructor(
    readonly url: string,
    readonly status: number,
  ) {
    super(`POST ${url} answered ${status}`);
    this.name = 'HttpStatusError';
  }
}

/**
 * POSTs a JSON body and answers the parsed JSON answer (null when the body is empty). A call
 * with no answer within `POST_TIMEOUT_MS` fails, so no caller hangs on a silent service.
 */
export async function postJson(
  fetchFn: FetchLike,
  url: string,
  body: unknown,
  options: { keepalive?: boolean } = {},
): Promise<unknown> {
  const abort = new AbortController();
  const timer = setTimeout(
    () => abort.abort(new RequestTimeoutError(POST_TIMEOUT_MS, `POST ${url}`)),
    POST_TIMEOUT_MS,
  );
  try {
    const response = await fetchFn(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
      signal: abort.signal,
      ...(options.keepalive ? { keepalive: true } : {}),
    });
    if (!response.ok) throw new HttpStatusError(url, response.status);
    const text = await response.text();
    return text === '' ? null : (JSON.parse(text) as unknown);
  } catch (error) {
    if (abort.signal.aborted) throw abort.signal.reason as Error;
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

/** Runs a fire-and-forget call: platform mirrors must never break the caller. */
export async function quietly(task: () => Promise<unknown>): Promise<void> {
  try {
    await task();
  } catch {
    // Mirrors (analytics, crash reports) are best effort by design.
  }
}
