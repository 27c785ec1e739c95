import type { Clock, Console, TimerHandle, Timers } from '@dravelle/sdk';

/** The device clock and its time zone. */
export const systemClock: Clock = {
  nowMs: () => Date.now(),
  // getTimezoneOffset counts minutes west of UTC; the port wants minutes east.
  timeZoneOffsetMinutes: (atMs) => -new Date(atMs).getTimezoneOffset() || 0,
};

export const systemTimers: Timers = {
  setTimeout: (callback, delayMs) => globalThis.setTimeout(callback, delayMs),
  clearTimeout: (handle: TimerHandle) => globalThis.clearTimeout(handle as number),
};

/** The SDK's lines go to the developer console only. */
export const developerConsole: Console = {
  log: (line) => console.log(line),
  debug: (line) => console.debug(line),
};
