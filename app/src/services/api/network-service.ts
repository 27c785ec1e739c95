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
  decodePublishResponse,
  encodeCreationBody,
  encodeExploreBody,
  encodePublishBody,
} from '@dravelle/contracts';
import { errorText } from '../../utils/error-text.ts';
import type {
  CreationHistoryResponse,
  CreationRequest,
  CreationResponse,
  ErrorResponse,
  ExploreDesignResponse,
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

export type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

/** Developer-log sink for diagnostics. */
export type DiagnosticLog = (message: string, error?: unknown) => void;

export interface NetworkServiceOptions {
  /** Base address including the version path, no trailing slash (CREATION_API_URL). */
  readonly apiUrl: string;
  /** The shared signing key (CREATION_REQUEST_KEY). */
  readonly requestKey: string;
  readonly session: CreationSession;
  readonly fetch?: FetchLike;
  readonly sha256?: Sha256;
  readonly timeoutMs?: number;
  readonly log?: DiagnosticLog;
}

/** A request that does not finish within this time fails like a lost connection. */
export const REQUEST_TIMEOUT_MS = 120_000;

export const UNKNOWN_ERROR = 'UnknownError';
export const NETWORK_LOG_TAG = 'Error at NetworkService';

export class RequestTimeoutError extends Error {
  readonly code = 'request_timeout';
  constructor(ms: number) {
    super(`No complete answer within ${ms} ms`);
    this.name = 'RequestTimeoutError';
  }
}

export const webSha256: Sha256 = async (bytes) =>
  new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));

type Headers = Record<string, string>;

/** The app's only client of the creation backend. */
export class NetworkService {
  private readonly _apiUrl: string;
  private readonly _key: string;
  private readonly _session: CreationSession;
  private readonly _fetch: FetchLike;
  private readonly _sha256: Sha256;
  private readonly _timeoutMs: number;
  private readonly _log: DiagnosticLog;

  constructor(options: NetworkServiceOptions) {
    this._apiUrl = options.apiUrl.replace(/\/+$/, '');
    this._key = options.requestKey;
    this._session = options.session;
    this._fetch = options.fetch ?? ((url, init) => fetch(url, init));
    this._sha256 = options.sha256 ?? webSha256;
    this._timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
    this._log = options.log ?? ((message, error) => console.error(message, error));
  }

  createCreation(request: CreationRequest): Promise<ApiResult<CreationResponse>> {
    return this._guard(async () => {
      const body = this._getBody(request);
      return this._send(
        'POST',
        this._apiUrl + CREATION_PATHS.create,
        await this._getHeadersWithSignature(body, this._session.nowInMs),
        body,
        decodeCreationResponse,
      );
    });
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
      return this._send(
        'GET',
        url,
        this._getHeaders(false),
        undefined,
        decodeCreationHistoryResponse,
      );
    });
  }

  /** Sends one of the user's designs for review, signed as a creation request is. */
  publishCreation(creationId: string): Promise<ApiResult<PublishResponse>> {
    return this._guard(async () => {
      const body = encodePublishBody(this._session.userId, creationId);
      return this._send(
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
      return this._send('DELETE', url, this._getHeaders(false), undefined, decodeDeleteResponse);
    });
  }

  _getBody(request: CreationRequest): string {
    return encodeCreationBody(this._session.userId, request);
  }

  _getHeaders(withBody: boolean): Headers {
    return {
      // A body is sent as UTF-8 and says so, as the platform's HTTP client does.
      [CREATION_HEADERS.contentType]: withBody
        ? `${CREATION_JSON_TYPE}; charset=utf-8`
        : CREATION_JSON_TYPE,
      [CREATION_HEADERS.accept]: CREATION_JSON_TYPE,
    };
  }

  async _getHeadersWithSignature(body: string, time: number): Promise<Headers> {
    return {
      ...this._getHeaders(true),
      [CREATION_HEADERS.signature]: await this._getSignature(body, time),
      [CREATION_HEADERS.time]: time.toFixed(0),
    };
  }

  _getSignature(body: string, time: number): Promise<string> {
    return creationSignature(
      { body, key: this._key, userId: this._session.userId, t: time },
      this._sha256,
    );
  }

  _handleError(error: unknown): ErrorResponse {
    this._log(NETWORK_LOG_TAG, error);
    return { name: UNKNOWN_ERROR, message: errorText(error) };
  }

  private async _guard<T>(run: () => Promise<ApiResult<T>>): Promise<ApiResult<T>> {
    try {
      return await run();
    } catch (error) {
      return { error: this._handleError(error) };
    }
  }

  private async _send<T>(
    method: string,
    url: string,
    headers: Headers,
    body: string | undefined,
    decode: (json: unknown) => T,
  ): Promise<ApiResult<T>> {
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        const error = new RequestTimeoutError(this._timeoutMs);
        abort.abort(error);
        reject(error);
      }, this._timeoutMs);
    });
    try {
      // The time limit covers the whole answer, body included.
      const { status, text } = await Promise.race([
        (async () => {
          const response = await this._fetch(url, { method, headers, body, signal: abort.signal });
          return { status: response.status, text: await response.text() };
        })(),
        timeout,
      ]);
      const json: unknown = JSON.parse(text);
      if (typeof json !== 'object' || json === null || Array.isArray(json)) {
        throw new SyntaxError(`Answer is not a JSON object (HTTP ${status})`);
      }
      if (status === 200) return { result: decode(json) };
      return { error: decodeErrorEnvelope(json) };
    } finally {
      clearTimeout(timer);
    }
  }
}

/** Ordinary ids go out unchanged; "&", "=" or "#" in one cannot add or cut query members. */
function query(value: string): string {
  return encodeURIComponent(value);
}
