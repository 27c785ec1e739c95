import type { HttpClient, HttpRequest, HttpResponse } from '@dravelle/sdk';
import type { FetchLike } from '../../../utils/fetch.ts';

/**
 * Browsers let keep-alive requests outlive the page only up to 64 KiB in flight, so only bodies
 * well under that ask for it; larger ones (a long waiting-queue flush) are sent as usual.
 */
export const KEEPALIVE_BODY_LIMIT = 48 * 1024;

/** The SDK's HTTP port over fetch: every status is an answer; only a network failure rejects. */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly fetchFn: FetchLike) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    // A batch sent as the page goes away still reaches the gateway.
    const keepalive = request.body !== undefined && request.body.length <= KEEPALIVE_BODY_LIMIT;
    const response = await this.fetchFn(request.url, {
      method: request.method,
      headers: { ...request.headers },
      body: request.body,
      ...(keepalive ? { keepalive: true } : {}),
    });
    return { status: response.status, body: await response.text() };
  }
}
