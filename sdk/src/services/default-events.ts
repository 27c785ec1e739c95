/*
 * Builds the SDK's lifecycle events with their Adjust tokens taken from the configured keys;
 * without keys the event is still built, its token undefined.
 */
import type { OrvantaDefaultEventsAdjustKeys } from '../models/app-config.ts';
import { OrvantaEvent } from '../models/orvanta-event.ts';

/** The SDK's own first-open and retention events. */
export const DefaultOrvantaEvents = {
  firstOpen(keys: OrvantaDefaultEventsAdjustKeys | undefined): OrvantaEvent {
    return new OrvantaEvent({
      name: 'first_open',
      result: 'success',
      adjustToken: keys?.firstOpen,
    });
  },
  retention(day: 1 | 2 | 3, keys: OrvantaDefaultEventsAdjustKeys | undefined): OrvantaEvent {
    // Day 3 is the remaining branch; day 2 picks d2Retention and is named "d2_retention".
    const token = day === 1 ? keys?.d1Retention : day === 2 ? keys?.d2Retention : keys?.d3Retention;
    return new OrvantaEvent({
      name: `d${day}_retention`,
      result: 'success',
      group: 'retention',
      adjustToken: token,
    });
  },
};
