/*
 * Gathers app, device and locale facts from two Capacitor plugins and the app's own system plugin.
 * A rejected plugin call rejects the whole answer, with no partial facts.
 */
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { DravelleSystem, type DravelleSystemPlugin } from '../native-plugins.ts';
import type { DeviceFacts, DeviceInfo, LocaleInfo } from './device.ts';

export class NativeDeviceInfo implements DeviceInfo {
  constructor(
    private readonly app: Pick<typeof App, 'getInfo'> = App,
    private readonly device: Pick<typeof Device, 'getInfo'> = Device,
    private readonly system: Pick<
      DravelleSystemPlugin,
      'getBuildInfo' | 'getLocales'
    > = DravelleSystem,
  ) {}

  async facts(): Promise<DeviceFacts> {
    // The three calls don't depend on each other, so they run side by side.
    const [app, info, build] = await Promise.all([
      this.app.getInfo(),
      this.device.getInfo(),
      this.system.getBuildInfo(),
    ]);
    // Both sources must agree that the device is physical: `isPhysicalDevice` true with
    // `isVirtual` true gives false.
    return {
      platform: 'android',
      appId: app.id,
      appName: app.name,
      appVersion: app.version,
      appBuild: app.build,
      osVersion: info.osVersion,
      manufacturer: info.manufacturer,
      brand: build.brand,
      model: info.model,
      buildId: build.buildId,
      isPhysicalDevice: build.isPhysicalDevice && !info.isVirtual,
    };
  }

  async locales(): Promise<LocaleInfo> {
    const { current, preferred } = await this.system.getLocales();
    // Empty tags are not passed on: '' with ['en-US', ''] becomes null with ['en-US'].
    return { current: current || null, preferred: preferred.filter((tag) => tag !== '') };
  }
}
