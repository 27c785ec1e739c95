/*
 * Checks how errors that nobody caught reach the crash reporter and, once the SDK is initialised,
 * the event log. `setup` installs the handler on a private event target and returns helpers that
 * dispatch an uncaught error or an unhandled rejection there. The crash reporter gets each escape
 * at any time, whereas the SDK gets an event only if it is up at that moment.
 */
import { describe, expect, it } from 'vitest';
import { FakeCrashReporter } from '../../src/platform/crash/crash.fake.ts';
import { GuardedErrorHandler } from '../../src/root/error-handling.ts';
import { TarnwickLogger } from '../../src/services/logger/tarnwick-logger.ts';
import { TEST_TOKENS } from '../support/events.ts';
import { FakeSdk } from './fake-sdk.ts';

function setup(initialized: boolean) {
  const crash = new FakeCrashReporter();
  const sdk = new FakeSdk();
  sdk.isInitialized = initialized;
  const handler = new GuardedErrorHandler(crash, sdk, new TarnwickLogger(TEST_TOKENS, () => sdk));
  // A bare target takes the place of the window, so the dispatched errors reach this handler
  // without touching the test runner's own listeners.
  const target = new EventTarget();
  handler.install(target);
  const throwUncaught = (error: unknown) =>
    target.dispatchEvent(new ErrorEvent('error', { error, message: String(error) }));
  const rejectUnhandled = (reason: unknown) => {
    // The reason is attached by hand to a plain event. It must be cancelable, or `preventDefault`
    // would have no effect and `defaultPrevented` would stay false.
    const event = new Event('unhandledrejection', { cancelable: true }) as Event & {
      reason: unknown;
    };
    event.reason = reason;
    target.dispatchEvent(event);
    return event;
  };
  return { crash, sdk, throwUncaught, rejectUnhandled };
}

describe('escaped errors', () => {
  it('before the SDK is up are only recorded as non-fatal crash reports', () => {
    const { crash, sdk, throwUncaught } = setup(false);
    throwUncaught(new Error('early'));
    expect(crash.reports).toEqual([expect.objectContaining({ message: 'early', fatal: false })]);
    expect(sdk.events).toEqual([]);
  });

  it('after the SDK is up also become exactly one event carrying the error text', () => {
    const { crash, sdk, throwUncaught } = setup(true);
    throwUncaught(new TypeError('x is undefined'));
    expect(crash.reports).toHaveLength(1);
    expect(sdk.events).toHaveLength(1);
    const event = sdk.events[0]!;
    expect(event).toMatchObject({ name: 'crashed_on_this_session', result: 'success' });
    // The text is the error's string form, name and message: a `TypeError` with 'x is undefined'
    // gives 'TypeError: x is undefined'.
    expect(event.properties?.map((p) => [p.key, p.stringValue])).toEqual([
      ['error', 'TypeError: x is undefined'],
    ]);
  });

  it('handles unhandled rejections the same way and keeps them from the console', () => {
    const { crash, sdk, rejectUnhandled } = setup(true);
    const event = rejectUnhandled('plain text reason');
    // Cancelling the event is what stops the browser from printing the rejection itself.
    expect(event.defaultPrevented).toBe(true);
    expect(crash.reports).toHaveLength(1);
    expect(sdk.events[0]!.properties?.[0]?.stringValue).toBe('plain text reason');
  });

  it('reports the same error object once per escape, with an event only once the SDK is up', () => {
    const { crash, sdk, throwUncaught, rejectUnhandled } = setup(false);
    // One object escapes three times, and each escape is reported because nothing is filtered by
    // identity. The first comes before the SDK is up and is not replayed, which leaves three crash
    // reports but two events.
    const error = new Error('cached failure');
    throwUncaught(error);
    sdk.isInitialized = true;
    rejectUnhandled(error);
    throwUncaught(error);
    expect(crash.reports).toHaveLength(3);
    expect(sdk.events.map((e) => e.properties?.[0]?.stringValue)).toEqual([
      'Error: cached failure',
      'Error: cached failure',
    ]);
  });

  it('ignores error events without an error (a failed image load)', () => {
    const { crash } = setup(true);
    const target = new EventTarget();
    const sdk = new FakeSdk();
    new GuardedErrorHandler(crash, sdk, new TarnwickLogger(TEST_TOKENS, () => sdk)).install(target);
    // A plain `Event` has no `error` property, just like the one a browser fires when a resource
    // fails to load. The SDK flag plays no part here, since the crash reports alone are checked.
    target.dispatchEvent(new Event('error'));
    expect(crash.reports).toEqual([]);
  });
});
