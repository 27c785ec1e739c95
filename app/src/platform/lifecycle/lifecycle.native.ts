import { App } from '@capacitor/app';
import type { AppLifecycle, AppLifecycleState } from './lifecycle.ts';

/** Capacitor reports foreground (active, onStart) and background (onStop); background is paused. */
export function stateFromAppState(isActive: boolean): AppLifecycleState {
  return isActive ? 'resumed' : 'paused';
}

/**
 * Android's activity callbacks as lifecycle states: onPause alone (the notification shade, a
 * system dialog) is inactive, onResume is resumed, and onStop (appStateChange inactive) is paused.
 */
export class NativeLifecycle implements AppLifecycle {
  private state: AppLifecycleState = 'resumed';
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();

  constructor(app: Pick<typeof App, 'addListener'> = App) {
    void app.addListener('appStateChange', ({ isActive }) =>
      this.emit(stateFromAppState(isActive)),
    );
    void app.addListener('pause', () => this.emit('inactive'));
    void app.addListener('resume', () => this.emit('resumed'));
  }

  get current(): AppLifecycleState {
    return this.state;
  }

  onChange(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(state: AppLifecycleState): void {
    this.state = state;
    for (const listener of [...this.listeners]) listener(state);
  }
}
