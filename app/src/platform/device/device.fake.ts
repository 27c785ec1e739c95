/*
 * Answers device and locale questions from two public fields, which a test can pass in or replace
 * later.
 */
import type { DeviceFacts, DeviceInfo, LocaleInfo } from './device.ts';

export const FAKE_DEVICE_FACTS: DeviceFacts = {
  platform: 'android',
  appId: 'ai.dravelle.app',
  appName: 'Dravelle AI',
  appVersion: '1.0.0',
  appBuild: '1',
  osVersion: '14',
  manufacturer: 'Google',
  brand: 'google',
  model: 'Pixel 8',
  buildId: 'AP2A.240805.005',
  isPhysicalDevice: true,
};

/** Fixed facts; tests override what they care about. */
export class FakeDeviceInfo implements DeviceInfo {
  constructor(
    public factsValue: DeviceFacts = { ...FAKE_DEVICE_FACTS },
    public localesValue: LocaleInfo = { current: 'en-US', preferred: ['en-US'] },
  ) {}

  facts(): Promise<DeviceFacts> {
    // A copy, so a caller that changes the answer leaves `factsValue` as it was.
    return Promise.resolve({ ...this.factsValue });
  }

  locales(): Promise<LocaleInfo> {
    // `preferred` needs its own copy: the spread alone would share the array.
    return Promise.resolve({ ...this.localesValue, preferred: [...this.localesValue.preferred] });
  }
}
