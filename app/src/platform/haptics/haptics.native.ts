/*
 * Plays a light impact through the Capacitor plugin, inside `quietly` so that a failed tap never
 * rejects for the caller.
 */
import { Haptics as HapticsPlugin, ImpactStyle } from '@capacitor/haptics';
import { quietly } from '../http.ts';
import type { Haptics } from './haptics.ts';

export class NativeHaptics implements Haptics {
  constructor(private readonly plugin: Pick<typeof HapticsPlugin, 'impact'> = HapticsPlugin) {}

  lightImpact(): Promise<void> {
    return quietly(() => this.plugin.impact({ style: ImpactStyle.Light }));
  }
}
