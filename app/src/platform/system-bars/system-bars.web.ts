import type { SystemBars } from './system-bars.ts';

/** The Fullscreen API where the browser allows it (it wants a recent tap); otherwise nothing. */
export class WebSystemBars implements SystemBars {
  private requested = false;

  constructor(private readonly doc: Document = document) {}

  async hide(): Promise<void> {
    const root = this.doc.documentElement;
    if (this.doc.fullscreenElement || typeof root.requestFullscreen !== 'function') return;
    try {
      await root.requestFullscreen({ navigationUI: 'hide' });
      this.requested = true;
    } catch {
      // Refused without a user gesture, or in a frame: the viewer works with the bars shown.
    }
  }

  async show(): Promise<void> {
    // Only leave full screen that this adapter entered, not one the user chose.
    if (!this.requested) return;
    this.requested = false;
    if (!this.doc.fullscreenElement || typeof this.doc.exitFullscreen !== 'function') return;
    try {
      await this.doc.exitFullscreen();
    } catch {
      // Already left (the user pressed Escape).
    }
  }

  useDarkIcons(): Promise<void> {
    return Promise.resolve();
  }
}
