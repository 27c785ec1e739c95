import type { HttpClient, HttpRequest, HttpResponse } from '@dravelle/sdk';
import type { FetchLike } from '../../http.ts';

/** The SDK's HTTP port over fetch: every status is an answer; only a network failure rejects. */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly fetchFn: FetchLike) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const response = await this.fetchFn(request.url, {
      method: request.method,
      headers: { ...request.headers },
      body: request.body,
    });
    return { status: response.status, body: await response.text() };
  }
}
