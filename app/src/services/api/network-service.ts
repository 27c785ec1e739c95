import {
  CREATION_HEADERS,
  CREATION_JSON_TYPE,
  CREATION_PATHS,
  creationSignature,
  decodeCreationHistoryResponse,
  decodeCreationResponse,
  decodeDeleteResponse,
  decodeErrorEnvelope,
  decodeExploreDesignResponse,
  decodeProgressAnswer,
  decodePublishResponse,
  encodeCreationBody,
  encodeExploreBody,
  encodePublishBody,
} from '@dravelle/contracts';
import type { DiagnosticLog } from '../../utils/diagnostic-log.ts';
import { errorText } from '../../utils/error-text.ts';
import { RequestTimeoutError, type FetchLike } from '../../utils/fetch.ts';
import type {
  CreationHistoryResponse,
  CreationRequest,
  CreationResponse,
  ErrorResponse,
  ExploreDesignResponse,
  ProgressAnswer,
  PublishResponse,
  Sha256,
} from '@dravelle/contracts';

/** Exactly one of the two is present; the backend client never throws. */
export type ApiResult<T> =
  | { readonly result: T; readonly error?: undefined }
  | { readonly result?: undefined; readonly error: ErrorResponse };

/** The SDK values a request needs, read when the request is built. */
export interface CreationSession {
  readonly userId: string;
  /** The server-corrected clock, whole milliseconds since the epoch. */
  readonly nowInMs: number;
}

/** The signed-in account's token, which creation and history requests carry. */
export interface SignInTokens {
  /** Signs in first when no token is held; `renew` asks for a new one. Rejects on failure. */
  idToken(renew?: boolean): Promise<string>;
}

export interface NetworkServiceOptions {
  /** Base address including the version path, no trailing slash (CREATION_API_URL). */
  readonly apiUrl: string;
  /** The shared signing key (CREATION_REQUEST_KEY). */
  readonly requestKey: string;
  readonly session: CreationSession;
  /** Where the account's token comes from; without it requests carry the signature alone. */
  readonly auth?: SignInTokens;
  readonly fetch?: FetchLike;
  readonly sha256?: Sha256;
  readonly timeoutMs?: number;
  readonly log?: DiagnosticLog;
}

/** A request that does not finish within this time fails like a lost connection. */
export const REQUEST_TIMEOUT_MS = 120_000;

/** A progress answer later than this is of no use: the next one is asked for instead. */
export const PROGRESS_TIMEOUT_MS = 5_000;

export const UNKNOWN_ERROR = 'UnknownError';
export const NETWORK_LOG_TAG = 'Error at NetworkService';

/** How long a request waits for the account's token: as long as start-up gives sign-in. */
export const TOKEN_WAIT_MS = 5000;

export class TokenTimeoutError extends Error {
  readonly code = 'token_timeout';
  constructor() {
    super(`No sign-in token within ${TOKEN_WAIT_MS} ms`);
    this.name = 'TokenTimeoutError';
  }
}

/**
 * The cast only satisfies the compiler, whose digest signature wants bytes backed by a plain
 * ArrayBuffer; nothing is copied or converted at run time.
 */
export const webSha256: Sha256 = async (bytes) =>
  new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));

type Headers = Record<string, string>;

/** The app's only client of the creation backend. */
export class NetworkService {
  private readonly _apiUrl: string;
  private readonly _key: string;
  private readonly _session: CreationSession;
  private readonly _auth: SignInTokens | undefined;
  private readonly _fetch: FetchLike;
  private readonly _sha256: Sha256;
  private readonly _timeoutMs: number;
  private readonly _log: DiagnosticLog;

  constructor(options: NetworkServiceOptions) {
    this._apiUrl = options.apiUrl.replace(/\/+$/, '');
    this._key = options.requestKey;
    this._session = options.session;
    this._auth = options.auth;
    this._fetch = options.fetch ?? ((url, init) => fetch(url, init));
    this._sha256 = options.sha256 ?? webSha256;
    this._timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
    this._log = options.log ?? ((message, error) => console.error(message, error));
  }

  /** `requestId`, when given, names this creation for `getProgress`. */
  createCreation(
    request: CreationRequest,
    requestId?: string,
  ): Promise<ApiResult<CreationResponse>> {
    return this._guard(async () => {
      const body = this._getBody(request);
      const headers = await this._getHeadersWithSignature(body, this._session.nowInMs);
      if (requestId !== undefined) headers[CREATION_HEADERS.requestId] = requestId;
      return this._sendSignedIn(
        'POST',
        this._apiUrl + CREATION_PATHS.create,
        headers,
        body,
        decodeCreationResponse,
      );
    });
  }

  /**
   * How far the creation sent with `requestId` is. Asked every half second, so it has a short
   * time limit and a failure is not logged: the next answer is as good.
   */
  async getProgress(requestId: string): Promise<ApiResult<ProgressAnswer>> {
    try {
      return await this._send(
        'GET',
        `${this._apiUrl}${CREATION_PATHS.progress}?requestId=${query(requestId)}`,
        this._getHeaders(false),
        undefined,
        decodeProgressAnswer,
        PROGRESS_TIMEOUT_MS,
      );
    } catch (error) {
      return { error: { name: UNKNOWN_ERROR, message: errorText(error) } };
    }
  }

  getExploreDesigns(): Promise<ApiResult<ExploreDesignResponse>> {
    return this._guard(async () => {
      const body = encodeExploreBody(this._session.userId);
      return this._send(
        'POST',
        this._apiUrl + CREATION_PATHS.explore,
        await this._getHeadersWithSignature(body, this._session.nowInMs),
        body,
        decodeExploreDesignResponse,
      );
    });
  }

  getCreations(): Promise<ApiResult<CreationHistoryResponse>> {
    return this._guard(() => {
      // The backend answers with the whole history; "page" is always the text null.
      const url = `${this._apiUrl}${CREATION_PATHS.creations}?userId=${query(this._session.userId)}&page=null`;
      return this._sendSignedIn(
        'GET',
        url,
        this._getHeaders(false),
        undefined,
        decodeCreationHistoryResponse,
      );
    });
  }

  /** Sends one of the user's designs for review, signed and carrying the token as a creation. */
  publishCreation(creationId: string): Promise<ApiResult<PublishResponse>> {
    return this._guard(async () => {
      const body = encodePublishBody(this._session.userId, creationId);
      return this._sendSignedIn(
        'POST',
        this._apiUrl + CREATION_PATHS.publish,
        await this._getHeadersWithSignature(body, this._session.nowInMs),
        body,
        decodePublishResponse,
      );
    });
  }

  deleteCreation(creationId: string): Promise<ApiResult<boolean | undefined>> {
    return this._guard(() => {
      const url = `${this._apiUrl}${CREATION_PATHS.creations}?userId=${query(this._session.userId)}&creationId=${query(creationId)}`;
      return this._sendSignedIn(
        'DELETE',
        url,
        this._getHeaders(false),
        undefined,
        decodeDeleteResponse,
      );
    });
  }

  private _getBody(request: CreationRequest): string {
    return encodeCreationBody(this._session.userId, request);
  }

  private _getHeaders(withBody: boolean): Headers {
    return {
      // A body is sent as UTF-8 and says so, as the platform's HTTP client does.
      [CREATION_HEADERS.contentType]: withBody
        ? `${CREATION_JSON_TYPE}; charset=utf-8`
        : CREATION_JSON_TYPE,
      [CREATION_HEADERS.accept]: CREATION_JSON_TYPE,
    };
  }

  private async _getHeadersWithSignature(body: string, time: number): Promise<Headers> {
    return {
      ...this._getHeaders(true),
      [CREATION_HEADERS.signature]: await this._getSignature(body, time),
      [CREATION_HEADERS.time]: time.toFixed(0),
    };
  }

  private _getSignature(body: string, time: number): Promise<string> {
    return creationSignature(
      { body, key: this._key, userId: this._session.userId, t: time },
      this._sha256,
    );
  }

  private _handleError(error: unknown): ErrorResponse {
    this._log(NETWORK_LOG_TAG, error);
    return { name: UNKNOWN_ERROR, message: errorText(error) };
  }

  private async _guard<T>(run: () => Promise<ApiResult<T>>): Promise<ApiResult<T>> {
    try {
      // The await is needed: returning the bare promise would leave the try block before a
      // rejection arrives, and callers would get a throw instead of an error value. Calling run
      // inside the try also catches what it throws synchronously, such as encodeURIComponent
      // failing on a malformed id.
      return await run();
    } catch (error) {
      return { error: this._handleError(error) };
    }
  }

  /**
   * Sends the request with the account's token; a 401 (the token expired) gets a new token and
   * the same request once more. Without a token (signing in failed) it goes with the signature
   * alone, and the backend's refusal is the answer.
   */
  private async _sendSignedIn<T>(
    method: string,
    url: string,
    headers: Headers,
    body: string | undefined,
    decode: (json: unknown) => T,
  ): Promise<ApiResult<T>> {
    if (this._auth === undefined) return this._send(method, url, headers, body, decode);
    const withToken = (token: string | undefined): Headers =>
      token === undefined
        ? headers
        : { ...headers, [CREATION_HEADERS.authorization]: `Bearer ${token}` };
    const token = await this._token(false);
    let answer = await this._exchange(method, url, withToken(token), body);
    // A token the backend no longer takes is renewed once; without one, signing in just failed.
    if (answer.status === 401 && token !== undefined) {
      const renewed = await this._token(true);
      if (renewed !== undefined) {
        answer = await this._exchange(method, url, withToken(renewed), body);
      }
    }
    return this._decode(answer, decode);
  }

  /**
   * The account's token, or undefined when signing in fails or takes longer than start-up gives
   * it: a sign-in that hangs must not hold the history load (and start-up) for longer.
   */
  private async _token(renew: boolean): Promise<string | undefined> {
    if (this._auth === undefined) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new TokenTimeoutError()), TOKEN_WAIT_MS);
    });
    try {
      return await Promise.race([this._auth.idToken(renew), limit]);
    } catch (error) {
      this._log(NETWORK_LOG_TAG, error);
      return undefined;
    } finally {
      clearTimeout(timer);
    }
  }

  private async _send<T>(
    method: string,
    url: string,
    headers: Headers,
    body: string | undefined,
    decode: (json: unknown) => T,
    timeoutMs: number = this._timeoutMs,
  ): Promise<ApiResult<T>> {
    return this._decode(await this._exchange(method, url, headers, body, timeoutMs), decode);
  }

  private _decode<T>(
    { status, retryAfter, text }: Exchanged,
    decode: (json: unknown) => T,
  ): ApiResult<T> {
    const json: unknown = JSON.parse(text);
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new SyntaxError(`Answer is not a JSON object (HTTP ${status})`);
    }
    if (status === 200) return { result: decode(json) };
    const error = decodeErrorEnvelope(json);
    const wait = retryAfterSeconds(retryAfter, this._session.nowInMs);
    return { error: wait === undefined ? error : { ...error, retryAfterSeconds: wait } };
  }

  private async _exchange(
    method: string,
    url: string,
    headers: Headers,
    body: string | undefined,
    timeoutMs: number = this._timeoutMs,
  ): Promise<Exchanged> {
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        const error = new RequestTimeoutError(timeoutMs);
        abort.abort(error);
        reject(error);
      }, timeoutMs);
    });
    try {
      // The time limit covers the whole answer, body included.
      return await Promise.race([
        (async () => {
          const response = await this._fetch(url, { method, headers, body, signal: abort.signal });
          return {
            status: response.status,
            retryAfter: response.headers.get('retry-after'),
            text: await response.text(),
          };
        })(),
        timeout,
      ]);
    } finally {
      clearTimeout(timer);
    }
  }
}

/** An answer as it came: its status, its Retry-After header and its body's text. */
interface Exchanged {
  readonly status: number;
  readonly retryAfter: string | null;
  readonly text: string;
}

/**
 * A Retry-After value in whole seconds: either a number of seconds or an HTTP date, read against
 * `nowMs`. Undefined when absent or unreadable.
 */
export function retryAfterSeconds(value: string | null, nowMs: number): number | undefined {
  const text = value?.trim();
  if (!text) return undefined;
  if (/^\d+$/.test(text)) return Number(text);
  const at = Date.parse(text);
  if (Number.isNaN(at)) return undefined;
  return Math.max(0, Math.ceil((at - nowMs) / 1000));
}

/** Ordinary ids go out unchanged; "&", "=" or "#" in one cannot add or cut query members. */
function query(value: string): string {
  return encodeURIComponent(value);
}
