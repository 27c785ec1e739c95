export const PROCESSING_ROUTE = '/processing';

/**
 * What the helper asks of the navigator. Helpers sit below the framework, so they name the part
 * they use and the framework's `Navigator` fits it.
 */
export interface LoadingNavigator {
  toNamed(name: string): Promise<unknown>;
  until(predicate: (route: { readonly name: string | undefined }) => boolean): void;
}

/** Opens and closes the processing screen around long work. */
export class LoadingAnimationHelper {
  constructor(private readonly navigator: LoadingNavigator) {}

  /** Goes to the processing screen on top of the current route (not twice). */
  openLoadingScreen(): void {
    void this.navigator.toNamed(PROCESSING_ROUTE);
  }

  /** Pops while the top entry is the processing screen; does nothing when it is not on top. */
  closeLoadingScreen(): void {
    this.navigator.until((route) => route.name !== PROCESSING_ROUTE);
  }
}
