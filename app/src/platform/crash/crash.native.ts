/*
 * Forwards errors, user ids, custom keys and log lines to the Crashlytics plugin. Both kinds of
 * error report go through `recordError`, which turns the thrown value into a message and parsed
 * stack frames. Plugin calls run inside `quietly`, so a rejected call still resolves for the
 * caller.
 */
import type { FirebaseCrashlyticsPlugin } from '@capacitor-firebase/crashlytics';
import { quietly } from '../http.ts';
import { FirebaseCrashlyticsNative } from '../native-plugins.ts';
import {
  FRAMEWORK_ERROR_REASON,
  errorDetails,
  parseStack,
  type CrashKeyValue,
  type CrashReporter,
} from './crash.ts';

type Plugin = Pick<
  FirebaseCrashlyticsPlugin,
  'recordException' | 'setUserId' | 'setCustomKey' | 'log'
>;

export class NativeCrashReporter implements CrashReporter {
  constructor(private readonly plugin: Plugin = FirebaseCrashlyticsNative) {}

  recordError(error: unknown, options: { fatal?: boolean; reason?: string } = {}): Promise<void> {
    const { message, stack } = errorDetails(error);
    return quietly(async () => {
      // Awaited before the exception is recorded, because a log line attaches to later reports. A
      // missing or empty reason logs nothing.
      if (options.reason) await this.plugin.log({ message: options.reason });
      await this.plugin.recordException({
        message: options.fatal ? `[fatal] ${message}` : message,
        stacktrace: parseStack(stack),
      });
    });
  }

  recordFrameworkError(error: unknown, componentStack?: string): Promise<void> {
    const reason = componentStack
      ? `${FRAMEWORK_ERROR_REASON}:${componentStack}`
      : FRAMEWORK_ERROR_REASON;
    return this.recordError(error, { reason });
  }

  setUserId(userId: string): Promise<void> {
    return quietly(() => this.plugin.setUserId({ userId }));
  }

  setCustomKey(key: string, value: CrashKeyValue): Promise<void> {
    // The plugin gets a type with each value: `true` goes as boolean, 3 as long, 2.5 as double and
    // text as string.
    const typed =
      typeof value === 'boolean'
        ? { key, value, type: 'boolean' as const }
        : typeof value === 'number'
          ? { key, value, type: Number.isInteger(value) ? ('long' as const) : ('double' as const) }
          : { key, value, type: 'string' as const };
    return quietly(() => this.plugin.setCustomKey(typed));
  }

  log(message: string): Promise<void> {
    return quietly(() => this.plugin.log({ message }));
  }
}
