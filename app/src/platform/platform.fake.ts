import { runSoon } from './background.ts';
import { FakeAnalyticsMirror } from './analytics/analytics.fake.ts';
import { FakeAnonymousAuth } from './auth/auth.fake.ts';
import { FakeBackButton } from './back-button/back-button.fake.ts';
import { FakeConnectivity } from './connectivity/connectivity.fake.ts';
import { FakeContrastPreference } from './contrast/contrast.fake.ts';
import { FakeCrashReporter } from './crash/crash.fake.ts';
import { FakeDeviceInfo } from './device/device.fake.ts';
import { FakeGallerySaver } from './gallery/gallery.fake.ts';
import { FakeHaptics } from './haptics/haptics.fake.ts';
import type { Platform } from './index.ts';
import { FakeUrlLauncher } from './launcher/launcher.fake.ts';
import { FakeLifecycle } from './lifecycle/lifecycle.fake.ts';
import { FakeMarketingEvents } from './marketing/marketing.fake.ts';
import { FakeOrientationLock } from './orientation/orientation.fake.ts';
import { FakePhotoIntake } from './photos/photos.fake.ts';
import { FakeInAppReview } from './review/review.fake.ts';
import { FakeShareSheet } from './share/share.fake.ts';
import { FakeCloudStorage } from './storage/storage.fake.ts';
import { FakeSystemBars } from './system-bars/system-bars.fake.ts';

/** The whole platform as fakes, with their concrete types so tests can drive and inspect them. */
export interface FakePlatform extends Platform {
  readonly connectivity: FakeConnectivity;
  readonly device: FakeDeviceInfo;
  readonly photos: FakePhotoIntake;
  readonly gallery: FakeGallerySaver;
  readonly share: FakeShareSheet;
  readonly launcher: FakeUrlLauncher;
  readonly haptics: FakeHaptics;
  readonly systemBars: FakeSystemBars;
  readonly orientation: FakeOrientationLock;
  readonly review: FakeInAppReview;
  readonly lifecycle: FakeLifecycle;
  readonly contrast: FakeContrastPreference;
  readonly backButton: FakeBackButton;
  readonly auth: FakeAnonymousAuth;
  readonly storage: FakeCloudStorage;
  readonly analytics: FakeAnalyticsMirror;
  readonly crash: FakeCrashReporter;
  readonly marketing: FakeMarketingEvents;
}

export function createFakePlatform(overrides: Partial<FakePlatform> = {}): FakePlatform {
  return {
    kind: 'web',
    connectivity: new FakeConnectivity(),
    device: new FakeDeviceInfo(),
    photos: new FakePhotoIntake(),
    gallery: new FakeGallerySaver(),
    share: new FakeShareSheet(),
    launcher: new FakeUrlLauncher(),
    haptics: new FakeHaptics(),
    systemBars: new FakeSystemBars(),
    orientation: new FakeOrientationLock(),
    review: new FakeInAppReview(),
    storePageUrl: 'https://play.google.com/store/apps/details?id=ai.dravelle.app',
    lifecycle: new FakeLifecycle(),
    contrast: new FakeContrastPreference(),
    backButton: new FakeBackButton(),
    auth: new FakeAnonymousAuth(),
    storage: new FakeCloudStorage(),
    analytics: new FakeAnalyticsMirror(),
    crash: new FakeCrashReporter(),
    marketing: new FakeMarketingEvents(),
    background: runSoon,
    ...overrides,
  };
}
