import { SvgIcon } from '../common/SvgIcon.tsx';
import './generate.css';
import './tiles.css';

/** One room of the room picker. */
export function RoomTypeTile({
  icon,
  name,
  isSelected,
}: {
  icon: string;
  name: string;
  isSelected: boolean;
}) {
  return (
    <span className="gen-room-tile" data-selected={isSelected}>
      <SvgIcon src={icon} className="gen-room-icon" color="currentColor" />
      <span aria-hidden className="gen-vspace-2" />
      <span className="gen-room-name">{name}</span>
    </span>
  );
}
