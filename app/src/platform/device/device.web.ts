import type { Device } from '@capacitor/device';
// The plugin's web side, taken at once: through the plugin proxy it is a chunk of its own,
// fetched in the middle of the start-up on the first call.
import { DeviceWeb } from '@capacitor/device/dist/esm/web.js';
import { version as packageVersion } from '../../../package.json';
import type { DeviceFacts, DeviceInfo, LocaleInfo } from './device.ts';

export const APP_NAME = 'Dravelle AI';

export class WebDeviceInfo implements DeviceInfo {
  constructor(
    private readonly appId: string,
    private readonly nav: Navigator = navigator,
    private readonly device: Pick<typeof Device, 'getInfo'> = new DeviceWeb(),
  ) {}

  async facts(): Promise<DeviceFacts> {
    const info = await this.device.getInfo();
    return {
      platform: 'web',
      appId: this.appId,
      appName: APP_NAME,
      appVersion: packageVersion,
      appBuild: packageVersion,
      osVersion: info.osVersion,
      manufacturer: info.manufacturer,
      brand: info.manufacturer,
      model: info.model,
      buildId: '',
      isPhysicalDevice: !info.isVirtual,
    };
  }

  locales(): Promise<LocaleInfo> {
    const preferred = [...(this.nav.languages ?? [])].filter((tag) => tag !== '');
    const current = this.nav.language || preferred[0] || null;
    return Promise.resolve({
      current,
      preferred: preferred.length > 0 ? preferred : current ? [current] : [],
    });
  }
}
