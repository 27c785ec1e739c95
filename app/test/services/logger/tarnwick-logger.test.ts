import { describe, expect, it } from 'vitest';
import type { OrvantaEvent } from '@dravelle/sdk';
import { TarnwickLogger } from '../../../src/services/logger/index.ts';

function record() {
  const events: OrvantaEvent[] = [];
  const logger = new TarnwickLogger({ appOpen: 'fo1tok', shareApp: 'shatok' }, () => ({
    logEvent: (event: OrvantaEvent) => {
      events.push(event);
      return Promise.resolve();
    },
  }));
  return { logger, events };
}

const shape = (e: OrvantaEvent) => ({
  name: e.name,
  result: e.result,
  page: e.page,
  group: e.group,
  adjustToken: e.adjustToken,
  duration: e.duration,
  properties: e.properties?.map((p) => [p.key, p.stringValue ?? p.intValue]),
});

describe('TarnwickLogger', () => {
  it.each([
    [
      'onboarding page with an integer page number',
      (l: TarnwickLogger) => l.logOnboardingPageView(2),
      { name: 'onboarding_page_view', page: 'onboarding', properties: [['page_number', 2]] },
    ],
    [
      'generate tap with source first',
      (l: TarnwickLogger) => l.logGenerateTap('livingRoom', 'zen'),
      {
        name: 'generate_tap',
        properties: [
          ['source', 'generate'],
          ['room_type', 'livingRoom'],
          ['room_style', 'zen'],
        ],
      },
    ],
    [
      'regenerate tap from a result',
      (l: TarnwickLogger) => l.logRegenerateTap('bedroom', 'industrial'),
      {
        name: 'regenerate_tap',
        properties: [
          ['source', 'result'],
          ['room_type', 'bedroom'],
          ['room_style', 'industrial'],
        ],
      },
    ],
    [
      'an explore tap under its own event name',
      (l: TarnwickLogger) => l.logExploreDesignTapped('kitchen', 'zen'),
      {
        name: 'room_design_taps',
        properties: [
          ['source', 'explore'],
          ['room_type', 'kitchen'],
          ['room_style', 'zen'],
        ],
      },
    ],
    [
      'the save action',
      (l: TarnwickLogger) => l.logSaveDesign(),
      { name: 'save', properties: undefined },
    ],
    [
      'a failure with the error text',
      (l: TarnwickLogger) => l.logApiRecentDesignFailure(new TypeError('bad answer')),
      { name: 'api_recent_design_failure', properties: [['error', 'TypeError: bad answer']] },
    ],
    [
      'app open with the first-open token',
      (l: TarnwickLogger) => l.logAppOpen(),
      { name: 'app_open', adjustToken: 'fo1tok' },
    ],
    [
      'app start with the empty token and its duration',
      (l: TarnwickLogger) => l.logAppStart(1834.7),
      { name: 'app_start', adjustToken: '', duration: 1834 },
    ],
    [
      'share app with its token',
      (l: TarnwickLogger) => l.logShareApp(),
      { name: 'share_app', adjustToken: 'shatok' },
    ],
    [
      'community guidelines on the settings page',
      (l: TarnwickLogger) => l.logCommunityGuidelines(),
      { name: 'community_guidelines', page: 'settings' },
    ],
    [
      'a popup with its kind',
      (l: TarnwickLogger) => l.logPopupShown('result', 'noConnection'),
      { name: 'popup_shown', page: 'result', properties: [['type', 'noConnection']] },
    ],
  ])('logs %s', (_label, act, expected) => {
    const { logger, events } = record();
    act(logger);
    expect(events).toHaveLength(1);
    expect(shape(events[0]!)).toMatchObject({ result: 'success', group: undefined, ...expected });
  });

  it('never throws when the SDK is not there yet', () => {
    const logger = new TarnwickLogger({ appOpen: '', shareApp: '' }, () => {
      throw new Error('Orvanta.instance is used before Orvanta.init has set it');
    });
    expect(() => logger.logWelcomePageView()).not.toThrow();
  });
});
