import type { DeviceInfo as PluginDeviceInfo } from '@capacitor/device';
import { version as packageVersion } from '../../../package.json';
import type { DeviceFacts, DeviceInfo, LocaleInfo } from './device.ts';

export const APP_NAME = 'Dravelle AI';

export class WebDeviceInfo implements DeviceInfo {
  constructor(
    private readonly appId: string,
    private readonly nav: Navigator = navigator,
    private readonly device: { getInfo(): Promise<BrowserDevice> } = {
      getInfo: () => Promise.resolve(browserDevice(nav)),
    },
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

/** What the facts take of the device plugin's answer. */
export type BrowserDevice = Pick<
  PluginDeviceInfo,
  'model' | 'osVersion' | 'manufacturer' | 'isVirtual'
>;

/**
 * The device plugin's web answer (`DeviceWeb.getInfo`), read from the user agent as the plugin
 * reads it: the plugin's web side extends Capacitor's `WebPlugin`, which would bring
 * `@capacitor/core` into the browser's first bundle for these few lines.
 */
export function browserDevice(
  nav: Pick<Navigator, 'userAgent' | 'vendor'> & { readonly oscpu?: string },
): BrowserDevice {
  const ua = nav.userAgent;
  const start = ua.indexOf('(') + 1;
  const end = ua.includes(') Gecko') ? ua.indexOf(') Gecko') : ua.indexOf(') AppleWebKit');
  const fields = ua.substring(start, end);
  let model: string | undefined;
  let osVersion: string | undefined;
  if (ua.includes('Android')) {
    model = fields.replace('; wv', '').split('; ').pop()?.split(' Build')[0];
    osVersion = fields.split('; ')[1];
  } else {
    model = fields.split('; ')[0];
    if (nav.oscpu) osVersion = nav.oscpu;
    else if (ua.includes('Windows')) osVersion = fields;
    else {
      const last = fields.split('; ').pop();
      if (last) osVersion = last.replace(' like Mac OS X', '').split(' ').pop()?.replace(/_/g, '.');
    }
  }
  // The plugin's answer types these as strings; where it finds nothing they are absent.
  return {
    model: model as string,
    osVersion: osVersion as string,
    manufacturer: nav.vendor,
    isVirtual: false,
  };
}
