import { useTranslation } from 'react-i18next';
import type { RoomTypeName, StyleTypeName } from '@dravelle/contracts';
import { sp, w } from '../../framework/scale.ts';
import { RoomType } from '../../models/enums/room-type.ts';
import { StyleType } from '../../models/enums/style-type.ts';
import { SvgIcon } from '../common/SvgIcon.tsx';
import { AppColors } from '../../theme/colors.ts';

const nameStyle = { color: AppColors.white, fontSize: sp(14), fontWeight: 500 } as const;

/** The design's style and room, in white over a dark picture edge. */
export function DesignInfo({ style, room }: { style: StyleTypeName; room: RoomTypeName }) {
  const { t } = useTranslation();
  return (
    <div
      data-testid="design-info"
      style={{ display: 'flex', alignItems: 'center', gap: w(6), flexWrap: 'wrap' }}
    >
      <SvgIcon src="assets/icons/room_style.svg" width={w(16)} height={w(16)} />
      <span style={nameStyle}>{StyleType.displayName(style, t)}</span>
      <span aria-hidden style={{ width: w(8) }} />
      <SvgIcon src="assets/icons/room_type.svg" width={w(16)} height={w(16)} />
      <span style={nameStyle}>{RoomType.displayName(room, t)}</span>
    </div>
  );
}
