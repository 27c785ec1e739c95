/** Codes the photo intake reacts to with its permission dialog. */
export type AccessDeniedCode =
  'camera_access_denied' | 'photo_access_denied' | 'read_external_storage_denied';

/** A failure of a platform service, with a code callers can branch on. */
export class PlatformError extends Error {
  readonly code: string;

  constructor(code: string, message?: string, options?: { cause?: unknown }) {
    super(message ?? code, options);
    this.name = 'PlatformError';
    this.code = code;
  }
}

export function isPlatformError(error: unknown, code?: string): error is PlatformError {
  return error instanceof PlatformError && (code === undefined || error.code === code);
}
