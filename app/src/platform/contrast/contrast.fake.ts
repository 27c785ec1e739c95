import type { ContrastPreference } from './contrast.ts';

export class FakeContrastPreference implements ContrastPreference {
  private readonly listeners = new Set<(more: boolean) => void>();

  constructor(public more = false) {}

  current(): Promise<boolean> {
    return Promise.resolve(this.more);
  }

  onChange(listener: (more: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The system changed its setting. */
  set(more: boolean): void {
    this.more = more;
    this.listeners.forEach((l) => l(more));
  }
}
