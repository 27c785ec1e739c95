import { RoomType } from '../../models/enums/room-type.ts';
import { action, makeObservable, observable } from 'mobx';

/** The tab controller the room-type bar and the Explore page's tab view share. */
export interface RoomTabsModel {
  readonly selectedIndex: number;
  select(index: number): void;
  /** Hears every frame of the tab view's motion, with its position in tabs (fractional). */
  addAnimationListener?(listener: (position: number) => void): () => void;
}

/**
 * The room-type tab controller. The Explore feed registers the one it drives under this class
 * (`registry.put(tabs, { as: RoomTabsState, permanent: true })`), so the bar and the feed's tab
 * view move together and the selection survives page switches.
 */
export class RoomTabsState implements RoomTabsModel {
  selectedIndex = 0;

  constructor() {
    makeObservable(this, { selectedIndex: observable, select: action });
  }

  select(index: number): void {
    this.selectedIndex = index;
  }
}

/** Room types with a tab, in catalogue order; the last member, `other`, has none. */
export const ROOM_TAB_MEMBERS: readonly RoomType[] = RoomType.values.slice(0, -1);
