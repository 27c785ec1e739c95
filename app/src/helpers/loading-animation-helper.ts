import type { Navigator } from '../framework/navigator.ts';

export const PROCESSING_ROUTE = '/processing';

/** Opens and closes the processing screen around long work. */
export class LoadingAnimationHelper {
  constructor(private readonly navigator: Navigator) {}

  /** Goes to the processing screen on top of the current route (not twice). */
  openLoadingScreen(): void {
    void this.navigator.toNamed(PROCESSING_ROUTE);
  }

  /** Pops while the top entry is the processing screen; does nothing when it is not on top. */
  closeLoadingScreen(): void {
    this.navigator.until((route) => route.name !== PROCESSING_ROUTE);
  }
}
