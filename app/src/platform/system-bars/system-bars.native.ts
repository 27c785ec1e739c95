import { SystemBars, SystemBarsStyle } from '@capacitor/core';
import { quietly } from '../http.ts';
import { DravelleSystem, type DravelleSystemPlugin } from '../native-plugins.ts';
import type { SystemBars as SystemBarsPort } from './system-bars.ts';

export class NativeSystemBars implements SystemBarsPort {
  constructor(
    private readonly system: Pick<DravelleSystemPlugin, 'setSystemBarsHidden'> = DravelleSystem,
    private readonly bars: Pick<typeof SystemBars, 'setStyle'> = SystemBars,
  ) {}

  hide(): Promise<void> {
    return quietly(() => this.system.setSystemBarsHidden({ hidden: true }));
  }

  show(): Promise<void> {
    return quietly(() => this.system.setSystemBarsHidden({ hidden: false }));
  }

  useDarkIcons(): Promise<void> {
    // capacitor.config.json already gives Capacitor's own SystemBars plugin this style at launch;
    // that plugin keeps it and applies it again to both bars after every configuration change.
    return quietly(() => this.bars.setStyle({ style: SystemBarsStyle.Light }));
  }
}
