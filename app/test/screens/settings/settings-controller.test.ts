import { describe, expect, it } from 'vitest';
import { SettingsController } from '../../../src/screens/settings/settings-controller.ts';
import { LegalPages } from '../../../src/services/popups/legal-pages.ts';
import { mailtoLink } from '../../../src/platform/launcher/launcher.ts';
import { recordingLogger } from '../../support/events.ts';

function makeSettings(
  configResponse: Record<string, unknown> = {},
  shareOutcome: (() => Promise<unknown>) | undefined = undefined,
) {
  const { logger, events } = recordingLogger();
  const opened: string[] = [];
  const shared: string[] = [];
  const notices: string[] = [];
  const controller = new SettingsController({
    events: logger,
    supportLabel: () => 'Support',
    device: () => ({ appVersion: '1.0.0', userId: 'u1', osVersion: '14', deviceModel: 'Pixel' }),
    configResponse: () => configResponse,
    supportEmail: 'help@example.test',
    shareLink: 'https://example.test/app',
    shareText: (text) => {
      shared.push(text);
      return shareOutcome ? shareOutcome() : Promise.reject(new Error('share sheet dismissed'));
    },
    showNotice: (message) => notices.push(message),
    openMail: (message) => {
      opened.push(mailtoLink(message));
      return Promise.resolve(true);
    },
    rateUsRedirect: () => {
      opened.push('store');
      return Promise.resolve();
    },
    log: () => {},
  });
  return { controller, events, opened, shared, notices, names: () => events.map((e) => e.name) };
}

describe('settings events', () => {
  it('logs open and close on each visit', () => {
    const t = makeSettings();
    t.controller.onInit();
    t.controller.onClose();
    const again = makeSettings();
    again.controller.onInit();
    again.controller.onClose();
    expect([...t.names(), ...again.names()]).toEqual([
      'settings_page_open',
      'settings_page_close',
      'settings_page_open',
      'settings_page_close',
    ]);
  });

  it('share logs with its Adjust token and keeps a failed share sheet quiet', async () => {
    const t = makeSettings();
    await t.controller.onShareTap();
    expect(t.events).toEqual([{ name: 'share_app', adjustToken: 'shadev' }]);
    expect(t.shared).toEqual(['https://example.test/app']);
  });

  it.each([
    ['copied', ['Link copied. Paste it anywhere to share Dravelle AI.']],
    ['unavailable', ['Sharing is not available here.']],
    ['shared', []],
    ['dismissed', []],
  ])('a share that ends %s tells the user %j', async (outcome, notices) => {
    const t = makeSettings({}, () => Promise.resolve(outcome));
    await t.controller.onShareTap();
    expect(t.notices).toEqual(notices);
  });

  it('rate logs and opens the store listing', async () => {
    const t = makeSettings();
    await t.controller.onRateUsTap();
    expect(t.names()).toEqual(['rate_app']);
    expect(t.opened).toEqual(['store']);
  });
});

describe('support mail', () => {
  it.each([
    [{}, 'Support - Dravelle AI 1.0.0 - u1 - 14 - Pixel'],
    [{ _variant_name: 'V' }, 'Support - Dravelle AI 1.0.0 - u1 - 14 - Pixel'],
    [{ considered_experiments: ['X'] }, 'Support - Dravelle AI 1.0.0 - u1 - 14 - Pixel - exp-X'],
    [
      { considered_experiments: ['A', 'B'], _variant_name: 'V' },
      'Support - Dravelle AI 1.0.0 - u1 - 14 - Pixel - exp-A - exp-B-V',
    ],
  ])('with %j writes the subject %j', async (config, subject) => {
    const t = makeSettings(config);
    await t.controller.onMailTap();
    expect(t.names()).toEqual(['support']);
    const link = t.opened[0] ?? '';
    expect(link.startsWith('mailto:help@example.test?subject=')).toBe(true);
    expect(decodeURIComponent(link.split('subject=')[1] ?? '')).toBe(subject);
    expect(link).not.toContain('body=');
  });
});

describe('legal pages', () => {
  function makeLegal() {
    const { logger, events } = recordingLogger();
    const urls: string[] = [];
    const legal = new LegalPages({
      events: logger,
      openUrl: (url) => void urls.push(url),
      siteUrl: 'https://site.test/',
      log: () => {},
    });
    return { legal, events, urls };
  }

  it.each(['settings', 'welcome'] as const)('privacy and terms carry the page %s', async (page) => {
    const t = makeLegal();
    await t.legal.openPrivacyPolicy({ page });
    await t.legal.openTermsOfUse({ page });
    expect(t.events).toEqual([
      { name: 'click_privacy', page },
      { name: 'click_terms', page },
    ]);
    expect(t.urls).toEqual([
      'https://site.test/privacy-en.html',
      'https://site.test/terms-conditions-en.html',
    ]);
  });

  it('can open a page without an event', async () => {
    const t = makeLegal();
    await t.legal.openPrivacyPolicy({ page: 'settings', logEvent: false });
    expect(t.events).toEqual([]);
    expect(t.urls).toHaveLength(1);
  });

  it('community guidelines always log with page settings', async () => {
    const t = makeLegal();
    await t.legal.openCommunityGuideline();
    expect(t.events).toEqual([{ name: 'community_guidelines', page: 'settings' }]);
    expect(t.urls).toEqual(['https://site.test/community-guidelines-en.html']);
  });
});
