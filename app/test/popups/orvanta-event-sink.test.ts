import { describe, expect, it } from 'vitest';
import { toOrvantaEvent } from '../../src/services/popups/orvanta-event-sink.ts';

describe('shell events as SDK events', () => {
  it('carries page, Adjust token, duration and typed properties', () => {
    const event = toOrvantaEvent({
      name: 'onboarding_page_view',
      page: 'onboarding',
      adjustEventId: '',
      durationMs: 400,
      properties: { page_number: 2, error: 'x' },
    });
    expect(event).toMatchObject({
      name: 'onboarding_page_view',
      result: 'success',
      page: 'onboarding',
      adjustToken: '',
      duration: 400,
    });
    expect(event.properties?.map((p) => p.toJson())).toEqual([
      { key: 'page_number', value: { int_value: 2 } },
      { key: 'error', value: { string_value: 'x' } },
    ]);
  });

  it('leaves out what the shell did not give', () => {
    const event = toOrvantaEvent({ name: 'rate_app' });
    expect(event.page).toBeUndefined();
    expect(event.adjustToken).toBeUndefined();
    expect(event.properties).toBeUndefined();
  });
});
