import { App } from '@capacitor/app';
import type { AppLifecycle, AppLifecycleState } from './lifecycle.ts';

/** Capacitor reports foreground (active) and background; background is paused. */
export function stateFromAppState(isActive: boolean): AppLifecycleState {
  return isActive ? 'resumed' : 'paused';
}

export class NativeLifecycle implements AppLifecycle {
  private state: AppLifecycleState = 'resumed';
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();

  constructor(app: Pick<typeof App, 'addListener'> = App) {
    void app.addListener('appStateChange', ({ isActive }) =>
      this.emit(stateFromAppState(isActive)),
    );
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
