import {
  errorDetails,
  FRAMEWORK_ERROR_REASON,
  type CrashKeyValue,
  type CrashReporter,
} from './crash.ts';

export interface FakeCrashReport {
  message: string;
  stack: string;
  fatal: boolean;
  reason?: string;
  keys: Record<string, string>;
}

/** Keeps reports, keys, the user id and log lines. */
export class FakeCrashReporter implements CrashReporter {
  readonly reports: FakeCrashReport[] = [];
  readonly keys: Record<string, string> = {};
  readonly logs: string[] = [];
  userId: string | null = null;

  recordError(error: unknown, options: { fatal?: boolean; reason?: string } = {}): Promise<void> {
    const report: FakeCrashReport = {
      ...errorDetails(error),
      fatal: options.fatal ?? false,
      keys: { ...this.keys },
    };
    if (options.reason !== undefined) report.reason = options.reason;
    this.reports.push(report);
    return Promise.resolve();
  }

  recordFrameworkError(error: unknown, componentStack?: string): Promise<void> {
    return this.recordError(error, {
      reason: componentStack
        ? `${FRAMEWORK_ERROR_REASON}:${componentStack}`
        : FRAMEWORK_ERROR_REASON,
    });
  }

  setUserId(userId: string): Promise<void> {
    this.userId = userId;
    return Promise.resolve();
  }

  setCustomKey(key: string, value: CrashKeyValue): Promise<void> {
    this.keys[key] = String(value);
    return Promise.resolve();
  }

  log(message: string): Promise<void> {
    this.logs.push(message);
    return Promise.resolve();
  }
}
