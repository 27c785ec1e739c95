import type { OrvantaEvent } from '@dravelle/sdk';
import { TarnwickLogger, type AppAdjustTokens } from '../../src/services/logger/tarnwick-logger.ts';

/** An event as it leaves the app, with only the fields it carries. */
export interface SentEvent {
  readonly name: string;
  readonly page?: string;
  readonly properties?: Readonly<Record<string, string | number>>;
  readonly adjustToken?: string;
  readonly duration?: number;
}

export function sentEvent(event: OrvantaEvent): SentEvent {
  const properties = event.properties?.map(
    (p) => [p.key, (p.stringValue ?? p.intValue ?? p.floatValue) as string | number] as const,
  );
  return {
    name: event.name,
    ...(event.page !== undefined ? { page: event.page } : {}),
    ...(properties?.length ? { properties: Object.fromEntries(properties) } : {}),
    ...(event.adjustToken !== undefined ? { adjustToken: event.adjustToken } : {}),
    ...(event.duration !== undefined ? { duration: event.duration } : {}),
  };
}

export const TEST_TOKENS: AppAdjustTokens = { appOpen: 'fo1dev', shareApp: 'shadev' };

/**
 * The app's real event logger over an SDK that records: `events` are what the SDK was handed,
 * in order, as `SentEvent`s; `sent` are the SDK's own event records; `onEvent` hears each one
 * as it is handed over.
 */
export function recordingLogger(
  options: { tokens?: AppAdjustTokens; onEvent?: (event: SentEvent) => void } = {},
) {
  const sent: OrvantaEvent[] = [];
  const events: SentEvent[] = [];
  const logger = new TarnwickLogger(options.tokens ?? TEST_TOKENS, () => ({
    logEvent: (event: OrvantaEvent) => {
      sent.push(event);
      events.push(sentEvent(event));
      options.onEvent?.(sentEvent(event));
      return Promise.resolve();
    },
  }));
  return { logger, events, sent };
}
