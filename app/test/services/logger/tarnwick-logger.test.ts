/*
 * Checks the events TarnwickLogger builds by calling its methods against a fake SDK that collects
 * what it is given. Each call in the two tables has to send one event. The first table compares a
 * flattened view and covers tokens and a duration; the second lists methods that carry neither and
 * also tells integers from texts. The closing cases look at the JSON form of properties and at a
 * logger whose SDK is not available yet.
 */
import { describe, expect, it } from 'vitest';
import type { OrvantaEvent } from '@dravelle/sdk';
import { TarnwickLogger } from '../../../src/services/logger/index.ts';

/**
 * Builds a fresh logger and event list, so the length check in a case counts that case's events
 * alone. The SDK is passed as a function rather than an object, which lets a logger exist before
 * the SDK does.
 */
function record() {
  const events: OrvantaEvent[] = [];
  const logger = new TarnwickLogger({ appOpen: 'fo1tok', shareApp: 'shatok' }, () => ({
    logEvent: (event: OrvantaEvent) => {
      // Stored synchronously, since the cases inspect `events` right after the call without
      // waiting for a promise. A logger that put off `logEvent` to a later tick would fail them.
      events.push(event);
      return Promise.resolve();
    },
  }));
  return { logger, events };
}

/**
 * Writes all seven keys even when a value is undefined, so a row can ask for `undefined`
 * explicitly. Each property shrinks to a pair, with the integer used when there is no text: page
 * number 2 becomes ['page_number', 2].
 */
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
  // Each row gives a label, a call and the part of the event that matters for it. The app start
  // row also pins the cut to a whole number: 1834.7 goes out as 1834, not rounded up to 1835.
  // Properties are compared by position, so swapping `source` and `room_type` in the logger fails
  // a row.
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
    // `result` and `group` are checked for all rows here, and a row's own keys are spread last so
    // they would win. Keys a row leaves out, such as `adjustToken` for the generate tap, are not
    // compared; the catalogue below checks them in full.
    expect(shape(events[0]!)).toMatchObject({ result: 'success', group: undefined, ...expected });
  });

  // Holds the event name, the call, the expected page and the expected properties. The name
  // doubles as the test title, and the type lets the callbacks below go without annotations for
  // `l`.
  type Row = [string, (l: TarnwickLogger) => void, string | undefined, Array<[string, unknown]>];
  // One error serves all failure rows, which expect its text form 'Error: boom': the error's name
  // and message, without a stack.
  const err = new Error('boom');
  // Every catalogue method: its event name, page and properties in order (numbers are integers).
  it.each<Row>([
    ['welcome_page_view', (l) => l.logWelcomePageView(), 'welcome', []],
    ['onboarding_page_view', (l) => l.logOnboardingPageView(1), 'onboarding', [['page_number', 1]]],
    ['demo_page_view', (l) => l.logDemoPageView(), 'demo', []],
    ['skip_demo_button', (l) => l.logSkipDemoButton(), undefined, []],
    ['generate_screen_view', (l) => l.logGenerateScreenView(), undefined, []],
    ['room_select', (l) => l.logRoomSelect('bedroom'), undefined, [['room_type', 'bedroom']]],
    ['style_select', (l) => l.logStyleSelect('zen'), undefined, [['room_style', 'zen']]],
    ['image_modal_open', (l) => l.logImageModalOpen(), undefined, []],
    ['image_modal_action', (l) => l.logImageModalAction('files'), undefined, [['action', 'files']]],
    [
      'generate_tap',
      (l) => l.logGenerateTap('office', 'industrial'),
      undefined,
      [
        ['source', 'generate'],
        ['room_type', 'office'],
        ['room_style', 'industrial'],
      ],
    ],
    [
      'regenerate_tap',
      (l) => l.logRegenerateTap('office', 'industrial'),
      undefined,
      [
        ['source', 'result'],
        ['room_type', 'office'],
        ['room_style', 'industrial'],
      ],
    ],
    [
      'storage_image_upload_failure',
      (l) => l.logStorageImageUploadFailure(err),
      undefined,
      [['error', 'Error: boom']],
    ],
    [
      'api_image_generation_failure',
      (l) => l.logApiImageGenerationFailure(err),
      undefined,
      [['error', 'Error: boom']],
    ],
    [
      'result_screen_view',
      (l) => l.logResultScreenView('recents'),
      undefined,
      [['source', 'recents']],
    ],
    [
      'regenerate_style_select',
      (l) => l.logRegenerateStyleSelect('zen'),
      undefined,
      [['room_style', 'zen']],
    ],
    ['remove_watermark', (l) => l.logRemoveWatermark(), undefined, []],
    ['save', (l) => l.logSaveDesign(), undefined, []],
    ['share', (l) => l.logShareDesign(), undefined, []],
    ['publish_design_tap', (l) => l.logPublishDesignTap(), undefined, []],
    ['delete', (l) => l.logDeleteDesign(), undefined, []],
    [
      'api_design_deletion_failure',
      (l) => l.logApiDesignDeletionFailure(err),
      undefined,
      [['error', 'Error: boom']],
    ],
    ['recents_screen_view', (l) => l.logRecentsScreenView(), undefined, []],
    [
      'api_recent_design_failure',
      (l) => l.logApiRecentDesignFailure(err),
      undefined,
      [['error', 'Error: boom']],
    ],
    ['explore_page_view', (l) => l.logExplorePageView(), undefined, []],
    [
      'api_explore_design_failure',
      (l) => l.logApiExploreDesignFailure(err),
      undefined,
      [['error', 'Error: boom']],
    ],
    [
      'room_design_taps',
      (l) => l.logExploreDesignTapped('attic', 'zen'),
      undefined,
      [
        ['source', 'explore'],
        ['room_type', 'attic'],
        ['room_style', 'zen'],
      ],
    ],
    [
      'try_this_style_tap',
      (l) => l.tryThisStylesTapped('attic', 'zen'),
      undefined,
      [
        ['room_type', 'attic'],
        ['room_style', 'zen'],
      ],
    ],
    [
      'you_may_also_like',
      (l) => l.logYouMayAlsoLikeTapped('attic', 'zen'),
      undefined,
      [
        ['room_type', 'attic'],
        ['room_style', 'zen'],
      ],
    ],
    [
      'anonymous_sign_in_failed',
      (l) => l.logAnonymousSignInFailed(err),
      undefined,
      [['error', 'Error: boom']],
    ],
    [
      'crashed_on_this_session',
      (l) => l.logCrashedOnThisSession(err),
      undefined,
      [['error', 'Error: boom']],
    ],
    ['settings_page_open', (l) => l.logSettingsPageOpen(), undefined, []],
    ['settings_page_close', (l) => l.logSettingsPageClose(), undefined, []],
    ['support', (l) => l.logSupport(), undefined, []],
    ['rate_app', (l) => l.logRateApp(), undefined, []],
    ['community_guidelines', (l) => l.logCommunityGuidelines(), 'settings', []],
    ['click_privacy', (l) => l.logClickPrivacy('welcome'), 'welcome', []],
    ['click_terms', (l) => l.logClickTerms('settings'), 'settings', []],
    ['click_photo_tips', (l) => l.logClickPhotoTips(), undefined, []],
    ['request_review', (l) => l.logRequestReview(), undefined, []],
    ['request_native_rating', (l) => l.logRequestNativeRating(), undefined, []],
    ['native_rating_popup_seen', (l) => l.logNativeRatingPopupSeen(), undefined, []],
  ])('catalogue: %s', (name, act, page, properties) => {
    const { logger, events } = record();
    act(logger);
    expect(events).toHaveLength(1);
    const event = events[0]!;
    expect([event.name, event.result, event.group, event.page, event.duration]).toEqual([
      name,
      'success',
      undefined,
      page,
      undefined,
    ]);
    // The logger does hold tokens from `record`, so this shows that they do not leak into events
    // that have none of their own.
    expect(event.adjustToken).toBeUndefined();
    // Integers are wrapped as `{ int: n }` so that a page number sent as the text '1' cannot pass
    // for the number 1. Missing properties count as an empty list, which lets the rows write `[]`.
    expect(
      (event.properties ?? []).map((p) => [
        p.key,
        typeof p.intValue === 'number' ? { int: p.intValue } : p.stringValue,
      ]),
    ).toEqual(properties.map(([k, v]) => [k, typeof v === 'number' ? { int: v } : v]));
  });

  it('puts typed values on the wire and leaves out what an event does not carry', () => {
    const { logger, events } = record();
    logger.logOnboardingPageView(2);
    logger.logApiRecentDesignFailure(new TypeError('Failed to fetch'));
    logger.logRateApp();
    // The JSON form names the type of the value, `int_value` or `string_value`. With no properties
    // the list itself stays undefined rather than becoming empty, a difference the catalogue does
    // not see.
    expect(events.map((e) => e.properties?.map((p) => p.toJson()))).toEqual([
      [{ key: 'page_number', value: { int_value: 2 } }],
      [{ key: 'error', value: { string_value: 'TypeError: Failed to fetch' } }],
      undefined,
    ]);
    expect(events[2]).toMatchObject({
      page: undefined,
      adjustToken: undefined,
      duration: undefined,
    });
  });

  it('never throws when the SDK is not there yet', () => {
    // The function throws when the logger asks for the SDK, not while the logger is being built.
    // The error must stay inside the logger; otherwise a screen that reports its view before
    // set-up would fail with it.
    const logger = new TarnwickLogger({ appOpen: '', shareApp: '' }, () => {
      throw new Error('Orvanta.instance is used before Orvanta.init has set it');
    });
    expect(() => logger.logWelcomePageView()).not.toThrow();
  });
});
