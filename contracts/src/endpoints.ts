/**
 * Paths of the local service's stand-ins for the platform's remote parties. The app's web
 * adapters and the service both use these, so they cannot drift. Each is relative to its base
 * URL setting (see settings.ts).
 */
export const PLATFORM_PATHS = {
  /**
   * POST: anonymous sign-in; answers `{ uid, idToken, refreshToken }`. `{}` makes a new account,
   * `{ uid, refreshToken }` signs that one in again (401 without its refresh token).
   */
  signInAnonymously: '/auth/anonymous',
  /** POST `{ name, params, uid }`: one analytics mirror call (events and screen views). */
  analyticsEvent: '/analytics/event',
  /** POST `{ uid, userId?, properties? }`: analytics user id and properties. */
  analyticsUser: '/analytics/user',
  /**
   * POST `{ calls }`: analytics mirror calls gathered on the device, in their order, at most
   * `ANALYTICS_BATCH_MAX_CALLS`. Each is `{ kind: "event", name, params, uid }` or
   * `{ kind: "user", uid, userId?, properties? }`, read as the two paths above read theirs.
   */
  analyticsBatch: '/analytics/batch',
  /** POST `{ uid, fatal, message, stack, reason?, keys }`: one crash or non-fatal report. */
  crashReport: '/crash/report',
  /** POST `{ uid, keys }`: custom crash-report keys. */
  crashKeys: '/crash/keys',
  /** POST: registers a push token; answers `{ token }`. */
  pushRegister: '/push/register',
  /** GET `?token=`: server-sent events, one `message` event per push with `{ data }`. */
  pushStream: '/push/stream',
  /** POST `{ appToken, environment, externalDeviceId, ... }`: starts attribution; answers `{ adid, googleAdId, attribution }`. */
  adjustStart: '/adjust/start',
  /** POST `{ token, callbackParameters, partnerParameters }`. */
  adjustEvent: '/adjust/event',
  /** POST `{ state: "resumed" | "paused" }`. */
  adjustLifecycle: '/adjust/lifecycle',
  /** POST `{ appId, advertiserTrackingEnabled, userId }`: marketing-events set-up. */
  facebookInit: '/facebook/init',
} as const;

/** The most calls one analytics batch carries. */
export const ANALYTICS_BATCH_MAX_CALLS = 100;

/** Storage bucket stand-in, relative to STORAGE_URL. */
export const STORAGE_PATHS = {
  /** POST `?name=<object>` with the bytes as body and their Content-Type; answers `{ name, bucket, contentType, size, downloadUrl }`. */
  upload: '/o',
  /** GET `/o/<object>`: public read. */
  object: '/o/',
} as const;

/** HTTP time source, relative to TIME_URL: GET answers `{ receiveMs, transmitMs }`. */
export const TIME_PATH = '' as const;

/**
 * The largest request body the SDK gateway reads (event batches and the user record), in bytes.
 * The SDK's flush chunks stay well under it; a larger body is refused with 413 before it is read.
 */
export const GATEWAY_MAX_BODY_BYTES = 512 * 1024;
