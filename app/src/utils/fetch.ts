/** The part of `fetch` the app's HTTP clients use; injected so tests can watch the requests. */
export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

/** A request with no complete answer in time; callers treat it as a lost connection. */
export class RequestTimeoutError extends Error {
  readonly code = 'request_timeout';
  constructor(
    readonly ms: number,
    /** The request, as the message names it ("POST <url>"); absent where the caller adds it. */
    readonly request?: string,
  ) {
    super(
      request ? `${request} got no answer within ${ms} ms` : `No complete answer within ${ms} ms`,
    );
    this.name = 'RequestTimeoutError';
  }
}
