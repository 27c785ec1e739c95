import type { SystemBars } from './system-bars.ts';

export class FakeSystemBars implements SystemBars {
  hidden = false;
  darkIcons = false;
  readonly calls: ('hide' | 'show' | 'useDarkIcons')[] = [];

  hide(): Promise<void> {
    this.hidden = true;
    this.calls.push('hide');
    return Promise.resolve();
  }

  show(): Promise<void> {
    this.hidden = false;
    this.calls.push('show');
    return Promise.resolve();
  }

  useDarkIcons(): Promise<void> {
    this.darkIcons = true;
    this.calls.push('useDarkIcons');
    return Promise.resolve();
  }
}
