/*
 * Draws the room-type tabs from the shared RoomTabsModel and sends taps back to it. The model's
 * selectedIndex decides the highlighted tab and feeds the roving focus, while useRoomTabFollow
 * scrolls the list and moves the indicator through the ref.
 */
import { observer } from 'mobx-react-lite';
import { useTranslation } from '../../i18n/index.ts';
import { RoomType } from '../../models/enums/room-type.ts';
import { useRovingTabs } from '../../widgets/common/roving-tabs.ts';
import { ROOM_TAB_MEMBERS, type RoomTabsModel } from './room-tabs.ts';
import { useRoomTabFollow } from './room-tab-follow.ts';
import './dashboard.css';

/** "All" and one tab per room type; the Explore page's tab view moves with it. */
export const RoomTabBar = observer(function RoomTabBar({ roomTabs }: { roomTabs: RoomTabsModel }) {
  const { t } = useTranslation();
  // "All" takes index 0, which shifts the room types by one: ROOM_TAB_MEMBERS[0] is tab 1, and
  // select receives that shifted index.
  const labels = ['All', ...ROOM_TAB_MEMBERS.map((member) => RoomType.displayName(member, t))];
  // The ref must stay on the element around the tabs, because the hook looks for role=tab and
  // data-tab-indicator inside it.
  const list = useRoomTabFollow(roomTabs);
  const roving = useRovingTabs(roomTabs.selectedIndex);
  return (
    <div className="dash-tabs-slot">
      <div
        ref={list}
        role="tablist"
        aria-label="Room types"
        className="dash-tabs"
        {...roving.listProps}
      >
        {labels.map((label, index) => {
          const selected = roomTabs.selectedIndex === index;
          return (
            <button
              key={index}
              type="button"
              role="tab"
              aria-selected={selected}
              tabIndex={roving.tabIndex(index)}
              onClick={() => roomTabs.select(index)}
              className="dash-tab"
            >
              {label}
              {selected && <span aria-hidden data-tab-indicator className="dash-tab-indicator" />}
            </button>
          );
        })}
      </div>
    </div>
  );
});
