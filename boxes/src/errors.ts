/** What went wrong in the box store, for callers that branch on it. */
export type BoxErrorCode =
  | 'not-enough-bytes'
  | 'unknown-type'
  | 'duplicate-type'
  | 'bad-adapter'
  | 'unsupported-value'
  | 'bad-data'
  | 'bad-key'
  | 'bad-box-name'
  | 'box-not-open'
  | 'write-failed';

/** Any failure raised by the box store; `code` tells the kind. */
export class BoxError extends Error {
  override readonly name: string = 'BoxError';
  constructor(
    message: string,
    readonly code: BoxErrorCode,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/** A stored record lacks a required field or holds a value of the wrong kind in one. */
export class BoxRecordError extends TypeError {
  override readonly name: string = 'BoxRecordError';
  readonly code = 'bad-record' as const;
}

/** The reader's message when input ends before a value is complete. */
export const NOT_ENOUGH_BYTES = 'Not enough bytes available.';
