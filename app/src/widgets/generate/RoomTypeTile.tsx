import { h, r, sp, w } from '../../framework/scale.ts';
import { AppColors } from '../../theme/colors.ts';
import { SvgIcon } from '../common/SvgIcon.tsx';

const ACCENT = AppColors.accent;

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
  const color = isSelected ? ACCENT : AppColors.black;
  return (
    <span
      data-selected={isSelected}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        height: '100%',
        boxSizing: 'border-box',
        padding: `0 ${w(12)}`,
        borderRadius: r(14),
        background: isSelected ? AppColors.selectedChip : AppColors.greyBox,
        border: `1px solid ${isSelected ? ACCENT : AppColors.chipBorder}`,
      }}
    >
      <SvgIcon src={icon} color={color} width={w(24)} height={w(24)} />
      <span aria-hidden style={{ height: h(2), flex: 'none' }} />
      <span style={{ fontSize: sp(12), fontWeight: 500, color, whiteSpace: 'nowrap' }}>{name}</span>
    </span>
  );
}
