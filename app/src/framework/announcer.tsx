import { makeObservable, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { useFramework } from './hooks.ts';

/**
 * A polite live region that is always in the page: text put into it is read by screen readers,
 * which do not announce a region that arrives with its text already inside.
 */
export class Announcer {
  message = '';
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    makeObservable(this, { message: observable });
  }

  /** Reads `text` out; the same text twice in a row is read twice. */
  announce(text: string): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    runInAction(() => {
      this.message = '';
    });
    // The emptied region is drawn first, so the new text is a change.
    this.timer = setTimeout(() => {
      this.timer = undefined;
      runInAction(() => {
        this.message = text;
      });
    }, 50);
  }

  /** Empties the region (its text no longer applies). */
  clear(text?: string): void {
    if (text !== undefined && this.message !== text) return;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    runInAction(() => {
      this.message = '';
    });
  }
}

export const LiveRegion = observer(function LiveRegion({ announcer }: { announcer: Announcer }) {
  return (
    <div role="status" aria-live="polite" className="fw-visually-hidden" data-live-region>
      {announcer.message}
    </div>
  );
});

/** Announces `text` while the view is shown. */
export function useAnnouncement(text: string): void {
  const { announcer } = useFramework();
  useEffect(() => {
    announcer.announce(text);
    return () => announcer.clear(text);
  }, [announcer, text]);
}
