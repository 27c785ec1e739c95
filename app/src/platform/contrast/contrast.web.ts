import { MORE_CONTRAST_QUERY } from '../../utils/media-queries.ts';
import type { ContrastPreference } from './contrast.ts';

/** The browser's own media features. */
export class WebContrastPreference implements ContrastPreference {
  constructor(private readonly media: Pick<Window, 'matchMedia'> | undefined = globalThis.window) {}

  private query(): MediaQueryList | undefined {
    return typeof this.media?.matchMedia === 'function'
      ? this.media.matchMedia(MORE_CONTRAST_QUERY)
      : undefined;
  }

  current(): Promise<boolean> {
    return Promise.resolve(this.query()?.matches ?? false);
  }

  onChange(listener: (more: boolean) => void): () => void {
    const query = this.query();
    if (!query) return () => {};
    const onChange = (event: MediaQueryListEvent) => listener(event.matches);
    query.addEventListener('change', onChange);
    return () => query.removeEventListener('change', onChange);
  }
}
