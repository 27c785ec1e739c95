/*
 * Checks how OrvantaConfig turns a loosely typed payload into fields: which values are taken,
 * which fall back to a default and which make the call fail. Cases pass a payload to the
 * constructor, start `init` and read the fields at once; some then call `setConfig` on the same
 * object to see what a second payload replaces. The last block checks the static helper that
 * returns a map or the given fallback.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@dravelle/sdk';
import { OrvantaConfig, ORVANTA_DEFAULT_CONFIG } from '../../../src/services/config/index.ts';

/**
 * Does not wait for `init`: the fields must be set before its promise is returned, or the callers
 * would read values from before the payload.
 */
function applied(payload: JsonMap): OrvantaConfig {
  const config = new OrvantaConfig({ configResponse: payload });
  void config.init();
  return config;
}

const pacing = (c: OrvantaConfig) => ({
  rate: [c.rate.afterFirstNthGeneration, c.rate.afterEveryNthGeneration],
  review: [c.review.afterFirstNthGeneration, c.review.afterEveryNthGeneration],
  daily: c.proUserLimits.dailyLimit,
});

describe('OrvantaConfig.setConfig', () => {
  it('holds the defaults for the default payload', () => {
    const c = applied(ORVANTA_DEFAULT_CONFIG);
    expect([c.inMaintenance, c.demoActive, c.minVersion, c.minVersionSoft]).toEqual([
      false,
      false,
      '1.0.0',
      '1.0.0',
    ]);
    expect(pacing(c)).toEqual({ rate: [1, 3], review: [2, 3], daily: 30 });
  });

  it.each([
    ['a JSON truth value does not switch maintenance on', { in_maintenance: true }, false],
    ['the text "true" does', { in_maintenance: 'true' }, true],
    [
      'use_default_config wins over the payload',
      { use_default_config: 'true', in_maintenance: 'true' },
      false,
    ],
  ])('%s', (_label, payload, expected) => {
    expect(applied(payload).inMaintenance).toBe(expected);
  });

  it.each([
    ['a text holding the limits object', { user_limits: '{"proUser":{"dailyLimit":10}}' }, 10],
    ['an empty proUser', { user_limits: { proUser: {} } }, 30],
    ['a number instead of an object', { user_limits: 7 }, 30],
    ['a text that is not an object', { user_limits: '[1,2]' }, 30],
    ['a text that is not JSON', { user_limits: 'ten' }, 30],
  ])('daily limit from %s', (_label, payload, limit) => {
    expect(applied(payload).proUserLimits.dailyLimit).toBe(limit);
  });

  it('takes missing pacing members inside the object in force from the built-in defaults', () => {
    // Only `after_every_nth_generation` is given, so `rate` becomes [1, 5]. The absent `review`
    // gives [1, 3], not the [2, 3] of ORVANTA_DEFAULT_CONFIG: once the payload has its own object,
    // that config no longer fills the gaps.
    const c = applied({ rate_review_config: { rate: { after_every_nth_generation: 5 } } });
    expect(pacing(c)).toMatchObject({ rate: [1, 5], review: [1, 3] });
  });

  it('stops at a minimum version that is not a text, keeping the fields after it', async () => {
    const c = applied({ in_maintenance: 'true' });
    // Fields are assigned in order, with no rollback. `demo_active` comes before the failing
    // `min_version` and is kept; `in_maintenance` is absent here and has already fallen back to
    // false; the limit of 9 comes later and is not reached, so 30 stays.
    await expect(
      c.setConfig({
        demo_active: 'true',
        min_version: 2,
        user_limits: { proUser: { dailyLimit: 9 } },
      }),
    ).rejects.toThrow('min_version');
    expect(c.demoActive).toBe(true);
    expect(c.inMaintenance).toBe(false);
    expect(c.proUserLimits.dailyLimit).toBe(30);
  });

  it.each([
    ['min_version', { min_version: null }, (c: OrvantaConfig) => c.minVersion, '1.0.0'],
    [
      'min_version_soft',
      { min_version_soft: null },
      (c: OrvantaConfig) => c.minVersionSoft,
      '1.0.0',
    ],
    [
      'dailyLimit',
      { user_limits: { proUser: { dailyLimit: null } } },
      (c: OrvantaConfig) => c.proUserLimits.dailyLimit,
      30,
    ],
    [
      'after_every_nth_generation',
      { rate_review_config: { rate: { after_every_nth_generation: null } } },
      (c: OrvantaConfig) => c.rate.afterEveryNthGeneration,
      3,
    ],
  ])('reads a null %s as absent', async (_label, payload, read, expected) => {
    // Starting from '2.0.0' shows in the two version rows that '1.0.0' comes from reading null as
    // absent, not from a value left untouched.
    const c = applied({ min_version: '2.0.0', min_version_soft: '2.0.0' });
    await expect(c.setConfig(payload)).resolves.toBeUndefined();
    expect(read(c)).toBe(expected);
  });

  it.each([
    ['a text', { user_limits: { proUser: { dailyLimit: '10' } } }, { daily: 30 }],
    ['a fraction', { user_limits: { proUser: { dailyLimit: 2.5 } } }, { daily: 30 }],
    ['a truth value', { user_limits: { proUser: { dailyLimit: true } } }, { daily: 30 }],
    ['an object', { user_limits: { proUser: { dailyLimit: { n: 5 } } } }, { daily: 30 }],
    [
      'a text pacing member',
      { rate_review_config: { rate: { after_first_nth_generation: '2' } } },
      { rate: [1, 3], review: [1, 3] },
    ],
  ])('reads %s where an integer is expected as absent', (_label, payload, expected) => {
    const c = applied(payload);
    expect(pacing(c)).toMatchObject(expected);
  });

  it('sets every field before the caller waits', () => {
    const c = new OrvantaConfig({ configResponse: {} });
    // No await stands between the call and the reads, so an await added inside `setConfig` ahead
    // of these assignments would break this case.
    void c.setConfig({ demo_active: 'true', min_version: '2.0.0' });
    expect([c.demoActive, c.minVersion]).toEqual([true, '2.0.0']);
  });
});

describe('decodeStringDynamicMap', () => {
  const fallback = { f: 1 };
  it.each([
    [undefined, fallback],
    [null, fallback],
    ['{"a":1}', { a: 1 }],
    ['"text"', fallback],
    [{ b: 2 }, { b: 2 }],
    [[1], fallback],
    [3, fallback],
  ])('%j gives %j', (value, expected) => {
    // Valid JSON is not enough: `"text"` parses to a string and `[1]` is a list, so both give the
    // fallback.
    expect(OrvantaConfig.decodeStringDynamicMap(value, fallback)).toEqual(expected);
  });
});
