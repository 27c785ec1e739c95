/** The part of `fetch` the web adapters use; injected so tests can watch the requests. */
export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

export function joinUrl(base: string, path: string): string {
  if (path === '') return base;
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

/** POSTs a JSON body and answers the parsed JSON answer (null when the body is empty). */
export async function postJson(fetchFn: FetchLike, url: string, body: unknown): Promise<unknown> {
  const response = await fetchFn(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`POST ${url} answered ${response.status}`);
  const text = await response.text();
  return text === '' ? null : (JSON.parse(text) as unknown);
}

/** Runs a fire-and-forget call: platform mirrors must never break the caller. */
export async function quietly(task: () => Promise<unknown>): Promise<void> {
  try {
    await task();
  } catch {
    // Mirrors (analytics, crash reports) are best effort by design.
  }
}
