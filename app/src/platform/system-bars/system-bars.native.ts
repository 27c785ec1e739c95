import { StatusBar, Style } from '@capacitor/status-bar';
import { quietly } from '../http.ts';
import { DravelleSystem, type DravelleSystemPlugin } from '../native-plugins.ts';
import type { SystemBars } from './system-bars.ts';

export class NativeSystemBars implements SystemBars {
  constructor(
    private readonly system: Pick<DravelleSystemPlugin, 'setSystemBarsHidden'> = DravelleSystem,
    private readonly statusBar: Pick<typeof StatusBar, 'setStyle'> = StatusBar,
  ) {}

  hide(): Promise<void> {
    return quietly(() => this.system.setSystemBarsHidden({ hidden: true }));
  }

  show(): Promise<void> {
    return quietly(() => this.system.setSystemBarsHidden({ hidden: false }));
  }

  useDarkIcons(): Promise<void> {
    // Style.Light is the plugin's name for dark text on a light background.
    return quietly(() => this.statusBar.setStyle({ style: Style.Light }));
  }
}
