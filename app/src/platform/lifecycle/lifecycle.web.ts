import type { AppLifecycle, AppLifecycleState } from './lifecycle.ts';

/** A visible page is resumed; a hidden one (other tab, minimised, screen off) is paused. */
export function stateFromVisibility(visibility: DocumentVisibilityState): AppLifecycleState {
  return visibility === 'visible' ? 'resumed' : 'paused';
}

/**
 * Page visibility and pagehide stand in for the app lifecycle. A page restored from the
 * back/forward cache (pageshow with `persisted`) is resumed again.
 *
 * A closed page fires pagehide before the hidden visibilitychange; the platform pauses before it
 * detaches, so pagehide reports paused first and the late hidden report is dropped.
 */
export class WebLifecycle implements AppLifecycle {
  private state: AppLifecycleState;
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();

  constructor(
    private readonly doc: Document = document,
    private readonly win: Window = window,
  ) {
    this.state = stateFromVisibility(doc.visibilityState);
    doc.addEventListener('visibilitychange', () => {
      const next = stateFromVisibility(doc.visibilityState);
      if (next === 'paused' && this.state === 'detached') return;
      this.emit(next);
    });
    win.addEventListener('pagehide', () => {
      if (this.state !== 'paused') this.emit('paused');
      this.emit('detached');
    });
    win.addEventListener('pageshow', (event) => {
      if (event.persisted) this.emit(stateFromVisibility(doc.visibilityState));
    });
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
