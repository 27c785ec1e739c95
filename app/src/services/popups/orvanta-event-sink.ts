import { OrvantaEvent, OrvantaEventProperty } from '@dravelle/sdk';
import type { ShellEvent, ShellEventSink } from './shell-event.ts';

/** Turns the shell's events into SDK events (result "success"); nothing is sent before init. */
export function toOrvantaEvent(event: ShellEvent): OrvantaEvent {
  const properties = Object.entries(event.properties ?? {}).map(([key, value]) =>
    typeof value === 'string'
      ? OrvantaEventProperty.string(key, value)
      : Number.isInteger(value)
        ? OrvantaEventProperty.int(key, value)
        : OrvantaEventProperty.float(key, value),
  );
  return new OrvantaEvent({
    name: event.name,
    result: 'success',
    ...(event.page !== undefined ? { page: event.page } : {}),
    ...(event.adjustEventId !== undefined ? { adjustToken: event.adjustEventId } : {}),
    ...(event.durationMs !== undefined ? { duration: event.durationMs } : {}),
    ...(properties.length > 0 ? { properties } : {}),
  });
}

export function orvantaEventSink(sdk: {
  logEvent(event: OrvantaEvent): Promise<void>;
}): ShellEventSink {
  return {
    logEvent(event) {
      sdk.logEvent(toOrvantaEvent(event)).catch(() => undefined);
    },
  };
}
