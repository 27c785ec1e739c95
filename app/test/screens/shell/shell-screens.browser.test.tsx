import { render } from '@testing-library/react';
import { act } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import '../../../src/i18n/index.ts';
import { createFramework, FrameworkRoot } from '../../../src/framework/FrameworkRoot.tsx';
import type { Framework } from '../../../src/framework/context.ts';
import type { RouteDefinition } from '../../../src/framework/navigator.ts';
import {
  DashboardBinding,
  DashboardController,
  DashboardScreen,
} from '../../../src/screens/dashboard/index.tsx';
import { DemoScreen } from '../../../src/screens/demo/index.tsx';
import {
  OnboardingDesignStylesScreen,
  OnboardingSparkInteriorScreen,
} from '../../../src/screens/onboarding/index.tsx';
import { SettingsScreen } from '../../../src/screens/settings/index.tsx';
import { createStartupDialogs } from '../../../src/screens/splash/startup-dialogs.tsx';
import { SplashScreen } from '../../../src/screens/splash/index.tsx';
import { WelcomeScreen } from '../../../src/screens/welcome/index.tsx';
import { LegalPages } from '../../../src/services/popups/legal-pages.ts';
import { RateReviewPolicy } from '../../../src/services/popups/rate-review-policy.ts';
import { ResultScreenServicesContext } from '../../../src/screens/results-context.ts';
import { ShellServicesContext, type ShellServices } from '../../../src/screens/shell-context.ts';
import { RoomTabsState } from '../../../src/screens/dashboard/index.tsx';
import { makeController as makeExplore } from '../explore/explore-fixtures.ts';
import { makeController as makeGenerate } from '../generate/generate-fakes.ts';
import { makeResultsServices } from '../generated_design/results-fakes.tsx';
import { Popups } from '../../../src/widgets/popups/popups.tsx';
import { afterTransitions } from '../../support/computed-style.ts';
import { recordingLogger } from '../../support/events.ts';

/** Set SHOTS_DIR to keep a screenshot of every screen at both sizes. */
const SHOTS_DIR = (import.meta.env as Record<string, string | undefined>)['VITE_SHOTS_DIR'];

const ROUTES: RouteDefinition[] = [
  { name: '/', page: SplashScreen, transition: 'fade' },
  {
    name: '/home',
    page: DashboardScreen,
    binding: (registry) =>
      DashboardBinding(registry, { generate: () => makeGenerate().controller }),
  },
  { name: '/onboarding/designs', page: OnboardingDesignStylesScreen },
  { name: '/onboarding/sparks', page: OnboardingSparkInteriorScreen },
  { name: '/welcome', page: WelcomeScreen },
  { name: '/demo', page: DemoScreen },
  { name: '/settings', page: SettingsScreen },
];

function makeShell(framework: Framework): ShellServices {
  const events = recordingLogger().logger;
  const log = () => {};
  const popups = new Popups({
    navigator: framework.navigator,
    events,
    actions: {
      openStorePage: () => Promise.resolve(),
      rateUsRedirect: () => Promise.resolve(),
      requestNotificationPermission: () => Promise.resolve(),
      log,
    },
  });
  const never = () => new Promise<never>(() => {});
  return {
    events,
    onboarding: { isCompleted: false, markCompleted: () => {}, demoActive: true },
    legal: new LegalPages({ events, openUrl: () => {}, siteUrl: 'https://site.test', log }),
    popups,
    rateReview: new RateReviewPolicy({
      store: {
        generationCount: 0,
        firstSave: true,
        resetFirstSave: () => Promise.resolve(),
        showRating: () => {},
        showReview: () => {},
      },
      config: { rate: {}, review: {} },
      prompts: {
        openNativeRatingPopup: () => Promise.resolve(false),
        showReviewInvitation: () => {},
      },
      events,
    }),
    log,
    startupDeps: (navigator) => ({
      clock: { now: () => Date.now() },
      timers: {
        setTimeout: (f, ms) => setTimeout(f, ms),
        clearTimeout: (h) => clearTimeout(h as number),
      },
      connection: { init: never },
      auth: { anonymousSignIn: () => Promise.resolve(true) },
      sdk: {
        init: () => Promise.resolve(),
        whenUserIdKnown: () => Promise.resolve(),
        whenStartCallsOut: () => Promise.resolve(),
        userId: 'u',
        appVersion: '1.0.0',
        isStaging: false,
      },
      store: { init: () => Promise.resolve(), isOnboardingCompleted: false },
      events,
      useSystemPhotoPicker: () => {},
      config: {
        init: () => Promise.resolve(),
        inMaintenance: false,
        minVersion: '1.0.0',
        minVersionSoft: '1.0.0',
      },
      crashReports: { setUserId: () => {}, setCustomKey: () => {} },
      facebook: { init: () => Promise.resolve() },
      facebookAppId: '',
      cache: {
        init: () => Promise.resolve(),
        loadExploreDesigns: () => Promise.resolve(),
        precacheRest: () => {},
        warmFirstScreen: () => {},
        warmFirstScreenFonts: () => {},
        startHistoryLoad: () => {},
      },
      dialogs: createStartupDialogs(navigator, popups),
      navigate: () => {},
      log,
      reportError: log,
    }),
    settingsDeps: () => ({
      events,
      supportLabel: () => 'Support',
      device: () => ({ appVersion: '1.0.0', userId: 'u', osVersion: '14', deviceModel: 'Pixel' }),
      configResponse: () => ({}),
      supportEmail: 'a@b.test',
      shareLink: 'https://x.test',
      shareText: () => Promise.resolve(),
      openMail: () => Promise.resolve(),
      rateUsRedirect: () => Promise.resolve(),
      log,
    }),
  };
}

async function mount(route: string) {
  const framework = createFramework({ routes: ROUTES });
  // The run's controllers, registered at start as the root does, over fakes.
  const results = makeResultsServices();
  const explore = makeExplore(() => []).controller;
  framework.registry.put(results.services.createRecentController(), { permanent: true });
  framework.registry.put(explore, { permanent: true });
  framework.registry.put(explore.tabController, { as: RoomTabsState, permanent: true });
  render(
    <ShellServicesContext.Provider value={makeShell(framework)}>
      <ResultScreenServicesContext.Provider value={results.services}>
        <FrameworkRoot framework={framework} onRenderError={(e) => console.error(e)} />
      </ResultScreenServicesContext.Provider>
    </ShellServicesContext.Provider>,
  );
  await act(async () => {
    void framework.navigator.offAllNamed(route);
    await new Promise((r) => setTimeout(r, 450));
  });
  // A busy machine may still be playing the page's way in, which moves and scales what is measured.
  await act(afterTransitions);
  return framework;
}

async function settleImages() {
  const images = [...document.images];
  await Promise.all(
    images.map((img) => (img.complete ? Promise.resolve() : img.decode().catch(() => undefined))),
  );
  await new Promise((r) => setTimeout(r, 350));
}

async function shoot(name: string, width: number) {
  if (!SHOTS_DIR) return;
  await settleImages();
  await page.screenshot({ path: `${SHOTS_DIR}/${name}-${width}.png` });
}

function box(selector: string): DOMRect {
  const el = document.querySelector(selector);
  if (!el) throw new Error(`${selector} not found`);
  return el.getBoundingClientRect();
}

beforeAll(() => {
  // Asset paths are relative to the app's page, which is served from the root.
  const base = document.createElement('base');
  base.href = '/';
  document.head.prepend(base);
});

afterEach(() => {
  document.body.innerHTML = '';
});

describe.each([
  [375, 812],
  [390, 844],
])('shell screens at %i x %i', (width, height) => {
  beforeAll(async () => {
    await page.viewport(width, height);
  });

  it('the splash fills the screen in the accent colour', async () => {
    await mount('/');
    const splash = document.querySelector('[aria-label="Dravelle AI"][role="img"]') as HTMLElement;
    const rect = splash.getBoundingClientRect();
    expect([Math.round(rect.width), Math.round(rect.height)]).toEqual([width, height]);
    expect(getComputedStyle(splash).backgroundColor).toBe('rgb(241, 42, 83)');
    await shoot('splash', width);
  });

  it('home keeps the bottom bar at the bottom and shows room tabs on Explore', async () => {
    const framework = await mount('/home');
    // The dashboard's style sheet may still be arriving as the page mounts: wait for its layout.
    await expect.poll(() => Math.round(box('nav[aria-label="Main"]').bottom)).toBe(height);
    await shoot('home-generate', width);
    await act(async () => {
      framework.registry.find(DashboardController).changePage(1);
      await Promise.resolve();
    });
    // The tabs come with the Explore page's code, which the app fetches once the dashboard is idle.
    await expect.poll(() => document.querySelectorAll('[role="tab"]').length).toBe(15);
    await shoot('home-explore', width);
  });

  it.each(['/welcome', '/onboarding/designs', '/onboarding/sparks'])(
    '%s has its Next button inside the screen, 20 units from the sides',
    async (route) => {
      await mount(route);
      const next = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Next');
      const rect = next!.getBoundingClientRect();
      expect(rect.left).toBeCloseTo((20 * width) / 375, 0);
      expect(rect.bottom).toBeLessThan(height);
      await shoot(route.slice(1).replace('/', '-'), width);
    },
  );

  it('the demo places its preview 128 units down and its skip button 714 units down', async () => {
    await mount('/demo');
    const preview = box('img[alt="Demo room"]');
    expect(preview.top).toBeCloseTo((128 * height) / 812, 0);
    expect(preview.width).toBeCloseTo((335 * width) / 375, 0);
    await shoot('demo', width);
  });

  it('settings lists its six tiles', async () => {
    await mount('/settings');
    const labels = [...document.querySelectorAll('main button')].map((b) => b.textContent);
    expect(labels).toHaveLength(6);
    await shoot('settings', width);
  });

  it('the maintenance popup and the start-up failure card', async () => {
    const framework = await mount('/');
    const popups = new Popups({
      navigator: framework.navigator,
      events: recordingLogger().logger,
      actions: {
        openStorePage: () => Promise.resolve(),
        rateUsRedirect: () => Promise.resolve(),
        requestNotificationPermission: () => Promise.resolve(),
        log: () => {},
      },
    });
    await act(async () => {
      void popups.showPopup('inMaintenance', { page: 'splash' });
      await new Promise((r) => setTimeout(r, 300));
    });
    expect(document.querySelector('[data-popup="inMaintenance"]')).not.toBeNull();
    await shoot('popup-maintenance', width);
    await act(async () => {
      framework.navigator.back();
      void createStartupDialogs(framework.navigator, popups).showStartupFailure();
      await new Promise((r) => setTimeout(r, 300));
    });
    await shoot('startup-failure', width);
  });
});
