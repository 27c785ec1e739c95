import type { DeviceIdSource, InstallSource } from '@dravelle/sdk';
import type { DeviceInfo } from '../../device/device.ts';
import { DravelleSystem, type DravelleSystemPlugin } from '../../native-plugins.ts';
import { WebSdkDevice } from '../web/device.web.ts';

/**
 * The SDK's device, package and locale facts on Android: the same reading of the app's device
 * port as on the web, plus the installer the system recorded.
 */
export class NativeSdkDevice extends WebSdkDevice {
  constructor(
    device: DeviceInfo,
    private readonly system: Pick<DravelleSystemPlugin, 'getInstallSource'> = DravelleSystem,
  ) {
    super(device);
  }

  override async installSource(): Promise<InstallSource> {
    const { installer } = await this.system.getInstallSource();
    return { installer: installer ?? null, isTestFlight: false };
  }
}

/** Settings.Secure.ANDROID_ID; null when the system gives none, a rejection on failure. */
export class AndroidIdSource implements DeviceIdSource {
  constructor(
    private readonly system: Pick<DravelleSystemPlugin, 'getAndroidId'> = DravelleSystem,
  ) {}

  async deviceId(): Promise<string | null> {
    const { androidId } = await this.system.getAndroidId();
    return typeof androidId === 'string' && androidId !== '' ? androidId : null;
  }
}
