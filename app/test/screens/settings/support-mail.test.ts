import { describe, expect, it } from 'vitest';
import { experimentsText, supportSubject } from '../../../src/screens/settings/support-mail.ts';

const parts = {
  supportLabel: 'Support',
  appVersion: '1.4.2',
  userId: 'u-42',
  osVersion: '14',
  deviceModel: 'Pixel 8',
};

describe('experiments text', () => {
  it.each<[Record<string, unknown>, string]>([
    [{}, ''],
    [{ considered_experiments: [] }, ''],
    [{ _variant_name: 'V' }, ''],
    [{ considered_experiments: ['X'] }, ' - exp-X'],
    [{ considered_experiments: ['A', 'B'], _variant_name: 'V' }, ' - exp-A - exp-B-V'],
    [{ considered_experiments: ['A'], _variant_name: '' }, ' - exp-A'],
    [{ considered_experiments: 'not a list' }, ''],
  ])('%j gives %j', (payload, expected) => {
    expect(experimentsText(payload)).toBe(expected);
  });
});

describe('support subject', () => {
  it('ends with the device model when there are no experiments', () => {
    expect(supportSubject({ ...parts, experiments: '' })).toBe(
      'Support - Dravelle AI 1.4.2 - u-42 - 14 - Pixel 8',
    );
  });

  it('appends the experiments text', () => {
    const experiments = experimentsText({ considered_experiments: ['X'] });
    expect(supportSubject({ ...parts, experiments })).toBe(
      'Support - Dravelle AI 1.4.2 - u-42 - 14 - Pixel 8 - exp-X',
    );
  });
});
