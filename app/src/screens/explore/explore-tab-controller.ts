import { action, makeObservable, observable } from 'mobx';

/** Fires whenever the selected tab is set; `indexIsChanging` tells a tapped switch apart. */
export type TabIndexListener = (tabs: ExploreTabController) => void;
/** Fires on every frame of the tab view's motion, with its position in tabs (fractional). */
export type TabAnimationListener = (value: number) => void;

/**
 * The room-type tab controller shared by the app bar's tab bar and the Explore page's tab view.
 * `selectedIndex` is the selected tab; `value` is where the tab view is (2.4 = four tenths of
 * the way from tab 2 to tab 3), so a drag past half-way already aims at the next tab.
 */
export class ExploreTabController {
  selectedIndex = 0;
  value = 0;
  /** True only while a tapped switch sets the index (not when a drag settles on a tab). */
  indexIsChanging = false;
  /** A tapped switch the tab view has yet to scroll to. */
  pendingScroll: number | undefined = undefined;

  private readonly _indexListeners = new Set<TabIndexListener>();
  private readonly _animationListeners = new Set<TabAnimationListener>();

  constructor(readonly length: number) {
    makeObservable(this, {
      selectedIndex: observable,
      pendingScroll: observable,
      select: action,
      animateTo: action,
      settle: action,
      scrolled: action,
    });
  }

  get index(): number {
    return this.selectedIndex;
  }

  /** The drag offset from the selected tab. */
  get offset(): number {
    return this.value - this.selectedIndex;
  }

  addListener(listener: TabIndexListener): () => void {
    this._indexListeners.add(listener);
    return () => this._indexListeners.delete(listener);
  }

  addAnimationListener(listener: TabAnimationListener): () => void {
    this._animationListeners.add(listener);
    return () => this._animationListeners.delete(listener);
  }

  /** A tap on a tab of the bar. */
  select(index: number): void {
    this.animateTo(index);
  }

  /** Switches to `index` as a tap does; the tab view then scrolls there. */
  animateTo(index: number): void {
    if (!this._valid(index) || index === this.selectedIndex) return;
    this.indexIsChanging = true;
    this.selectedIndex = index;
    this.pendingScroll = index;
    try {
      this._notifyIndex();
    } finally {
      this.indexIsChanging = false;
    }
  }

  /** The tab view moved (a drag or the scroll of a tapped switch), to `position` in tabs. */
  scrolled(position: number): void {
    if (!Number.isFinite(position)) return;
    this.value = position;
    if (this.pendingScroll !== undefined && Math.abs(position - this.pendingScroll) < 0.01)
      this.pendingScroll = undefined;
    for (const listener of [...this._animationListeners]) listener(position);
  }

  /** The tab view came to rest on `index` (after a drag, or where a tapped switch took it). */
  settle(index: number): void {
    this.pendingScroll = undefined;
    if (!this._valid(index)) return;
    this.value = index;
    if (index === this.selectedIndex) return;
    this.selectedIndex = index;
    this._notifyIndex();
  }

  private _notifyIndex(): void {
    for (const listener of [...this._indexListeners]) listener(this);
  }

  private _valid(index: number): boolean {
    return Number.isInteger(index) && index >= 0 && index < this.length;
  }
}
