export const PROCESSING_ROUTE = '/processing';

/**
 * What the helper asks of the navigator. Helpers sit below the framework, so they name the part
 * they use and the framework's `Navigator` fits it.
 */
export interface LoadingNavigator {
  readonly entries: readonly LoadingEntry[];
  toNamed(name: string, options?: { arguments?: unknown }): Promise<unknown>;
  replaceEntry(id: string, name: string, options?: { arguments?: unknown }): Promise<unknown>;
  removeEntry(id: string): boolean;
}

/** An entry of the navigator's stack, as far as the helper reads it. */
export interface LoadingEntry {
  readonly id: string;
  readonly kind: string;
  readonly name: string | undefined;
}

/**
 * Opens and closes the processing screen around long work. `R` is the app's route map (route
 * name to its page's arguments), which the helper cannot import from above.
 */
export class LoadingAnimationHelper<R extends object = Record<string, unknown>> {
  constructor(private readonly navigator: LoadingNavigator) {}

  /** Goes to the processing screen on top of the current route (not twice). */
  openLoadingScreen(): void {
    void this.navigator.toNamed(PROCESSING_ROUTE);
  }

  /**
   * Removes every processing screen, also one under a card that another part of the app opened
   * meanwhile: left there, it would come back when the card closes and refuse the back action.
   * The cards themselves stay.
   */
  closeLoadingScreen(): void {
    for (const entry of this._processingPages()) this.navigator.removeEntry(entry.id);
  }

  /**
   * Puts `name` in the place of the processing screen (a card above it stays above the new page)
   * and removes any other processing screen; without one, opens `name` on top.
   */
  replaceLoadingScreen<N extends keyof R & string>(name: N, args: R[N]): void {
    const [first, ...others] = this._processingPages();
    if (!first) {
      void this.navigator.toNamed(name, { arguments: args });
      return;
    }
    void this.navigator.replaceEntry(first.id, name, { arguments: args });
    for (const entry of others) this.navigator.removeEntry(entry.id);
  }

  private _processingPages(): LoadingEntry[] {
    return this.navigator.entries.filter((e) => e.kind === 'page' && e.name === PROCESSING_ROUTE);
  }
}
