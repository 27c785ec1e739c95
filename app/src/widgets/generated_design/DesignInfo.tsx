import { useTranslation } from '../../i18n/index.ts';
import type { RoomTypeName, StyleTypeName } from '@dravelle/contracts';
import { w } from '../../framework/scale.ts';
import { RoomType } from '../../models/enums/room-type.ts';
import { StyleType } from '../../models/enums/style-type.ts';
import { SvgIcon } from '../common/SvgIcon.tsx';
import './design-info.css';

/** The design's style and room, in white over a dark picture edge. */
export function DesignInfo({ style, room }: { style: StyleTypeName; room: RoomTypeName }) {
  const { t } = useTranslation();
  return (
    <div data-testid="design-info" className="gdw-info">
      <SvgIcon src="assets/icons/room_style.svg" width={w(16)} height={w(16)} />
      <span className="gdw-info-name">{StyleType.displayName(style, t)}</span>
      <span aria-hidden className="gdw-info-space" />
      <SvgIcon src="assets/icons/room_type.svg" width={w(16)} height={w(16)} />
      <span className="gdw-info-name">{RoomType.displayName(room, t)}</span>
    </div>
  );
}
