import { errorText } from '../../utils/error-text.ts';

export type CrashKeyValue = string | number | boolean;

/**
 * Crash reports. Every call is fire-and-forget: it never rejects (a crash reporter that throws
 * would take the error handler down with it).
 */
export interface CrashReporter {
  /** A non-fatal report of an error that escaped (with its stack when it has one). */
  recordError(error: unknown, options?: { fatal?: boolean; reason?: string }): Promise<void>;
  /** An error raised while rendering, with the component stack when known. */
  recordFrameworkError(error: unknown, componentStack?: string): Promise<void>;
  setUserId(userId: string): Promise<void>;
  setCustomKey(key: string, value: CrashKeyValue): Promise<void>;
  /** A line attached to later reports. */
  log(message: string): Promise<void>;
}

export interface ErrorDetails {
  message: string;
  stack: string;
}

export function errorDetails(error: unknown): ErrorDetails {
  // A report carries the name in its stack; its message is the error's own.
  const message = error instanceof Error ? error.message : errorText(error);
  const stack = error instanceof Error && typeof error.stack === 'string' ? error.stack : '';
  return { message, stack };
}

export interface StackFrameInfo {
  functionName?: string;
  fileName?: string;
  lineNumber?: number;
}

/** Reads "at fn (file:line:col)" and "fn@file:line:col" stack lines into frames. */
export function parseStack(stack: string): StackFrameInfo[] {
  const frames: StackFrameInfo[] = [];
  for (const line of stack.split('\n')) {
    const chrome = /^\s*at\s+(?:(.*?)\s+\()?(.+?):(\d+):\d+\)?\s*$/.exec(line);
    const gecko = /^\s*(.*?)@(.+?):(\d+):\d+\s*$/.exec(line);
    const match = chrome ?? gecko;
    if (!match) continue;
    const frame: StackFrameInfo = { fileName: match[2], lineNumber: Number(match[3]) };
    if (match[1]) frame.functionName = match[1];
    frames.push(frame);
  }
  return frames;
}

export const FRAMEWORK_ERROR_REASON = 'thrown while rendering';
