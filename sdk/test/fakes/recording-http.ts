import type { HttpClient, HttpRequest, HttpResponse } from '../../src/ports.ts';

export type Responder = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/** Records every request and answers through a replaceable responder. */
export class RecordingHttp implements HttpClient {
  readonly requests: HttpRequest[] = [];
  responder: Responder = () => ({ status: 200, body: '{}' });

  send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    try {
      return Promise.resolve(this.responder(request));
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  to(pathPart: string): HttpRequest[] {
    return this.requests.filter((r) => r.url.includes(pathPart));
  }

  /** The "event_logs" of every batch posted to the events path, one list per request. */
  eventBatches(): Record<string, unknown>[][] {
    return this.to('/log/android').map(
      (r) => (JSON.parse(r.body ?? '{}') as { event_logs: Record<string, unknown>[] }).event_logs,
    );
  }

  eventNames(): string[] {
    return this.eventBatches()
      .flat()
      .map((b) => String(b['event_name']));
  }
}

export function json(status: number, value: unknown): HttpResponse {
  return { status, body: JSON.stringify(value) };
}
