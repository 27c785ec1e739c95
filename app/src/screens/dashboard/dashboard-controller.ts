import { action, computed, makeObservable, observable } from 'mobx';
import { Controller } from '../../framework/controller.ts';

export const PAGE_GENERATE = 0;
export const PAGE_EXPLORE = 1;
export const PAGE_RECENT = 2;
export const PAGE_COUNT = 3;

/** The home screen's tabs: which of Generate, Explore and Recent is shown. */
export class DashboardController extends Controller {
  currentIndex = PAGE_GENERATE;

  constructor() {
    super();
    makeObservable(this, {
      currentIndex: observable,
      showTabBar: computed,
      changePage: action,
      onPageChanged: action,
    });
  }

  /** The room-type tabs belong to the Explore page only. */
  get showTabBar(): boolean {
    return this.currentIndex === PAGE_EXPLORE;
  }

  /** Switches pages at once; the page already shown is left alone. */
  changePage(index: number): void {
    if (index === this.currentIndex) return;
    if (!Number.isInteger(index) || index < 0 || index >= PAGE_COUNT) return;
    this.onPageChanged(index);
  }

  onPageChanged(index: number): void {
    this.currentIndex = index;
  }
}
