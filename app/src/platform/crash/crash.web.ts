import { PLATFORM_PATHS } from '@dravelle/contracts';
import type { Background } from '../background.ts';
import { joinUrl, postJson, quietly } from '../http.ts';
import type { WebPlatformSession } from '../web-session.ts';
import {
  FRAMEWORK_ERROR_REASON,
  errorDetails,
  type CrashKeyValue,
  type CrashReporter,
} from './crash.ts';
import type { FetchLike } from '../../utils/fetch.ts';

const MAX_LOG_LINES = 64;

/** Reports to the local service's crash stand-in; keys and recent log lines go with each report. */
export class WebCrashReporter implements CrashReporter {
  private readonly keys: Record<string, string> = {};
  private readonly logs: string[] = [];
  private userId = '';
  private keysHeld = false;

  constructor(
    private readonly platformUrl: string,
    private readonly session: WebPlatformSession,
    private readonly fetchFn: FetchLike,
    /** Where the keys wait to be uploaded; a report always carries them itself. */
    private readonly background: Background,
  ) {}

  recordError(error: unknown, options: { fatal?: boolean; reason?: string } = {}): Promise<void> {
    const { message, stack } = errorDetails(error);
    const body: Record<string, unknown> = {
      uid: this.session.uidOrEmpty,
      fatal: options.fatal ?? false,
      message,
      stack,
      keys: { ...this.keys },
      userId: this.userId,
      logs: [...this.logs],
    };
    if (options.reason !== undefined) body.reason = options.reason;
    return quietly(() =>
      postJson(this.fetchFn, joinUrl(this.platformUrl, PLATFORM_PATHS.crashReport), body),
    );
  }

  recordFrameworkError(error: unknown, componentStack?: string): Promise<void> {
    const reason = componentStack
      ? `${FRAMEWORK_ERROR_REASON}:${componentStack}`
      : FRAMEWORK_ERROR_REASON;
    return this.recordError(error, { fatal: false, reason });
  }

  setUserId(userId: string): Promise<void> {
    this.userId = userId;
    return this.sendKeys();
  }

  setCustomKey(key: string, value: CrashKeyValue): Promise<void> {
    this.keys[key] = String(value);
    return this.sendKeys();
  }

  log(message: string): Promise<void> {
    this.logs.push(message);
    if (this.logs.length > MAX_LOG_LINES) this.logs.splice(0, this.logs.length - MAX_LOG_LINES);
    return Promise.resolve();
  }

  /**
   * Keys are kept on the device and uploaded in the background, as the platform's reporter does.
   * Each upload carries every key set so far, so the keys set before it leaves (start-up sets
   * three) share one request.
   */
  private sendKeys(): Promise<void> {
    if (this.keysHeld) return Promise.resolve();
    this.keysHeld = true;
    this.background.run(({ keepalive }) => {
      this.keysHeld = false;
      const body = { uid: this.session.uidOrEmpty, keys: { ...this.keys }, userId: this.userId };
      void quietly(() =>
        postJson(this.fetchFn, joinUrl(this.platformUrl, PLATFORM_PATHS.crashKeys), body, {
          keepalive,
        }),
      );
    });
    return Promise.resolve();
  }
}
