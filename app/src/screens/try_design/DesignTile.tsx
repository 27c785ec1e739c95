import type { ExploreDesignItem } from '@dravelle/contracts';
import { useTranslation } from '../../i18n/index.ts';
import { RoomType } from '../../models/enums/room-type.ts';
import { StyleType } from '../../models/enums/style-type.ts';
import { GridCachedImage } from '../../widgets/designs_grid/GridCachedImage.tsx';
import { displayImageOf } from './design-item.ts';
import './try-design.css';

/** One design of a grid: its picture filling the tile; a tap opens it. */
export function DesignTile({ item, onTap }: { item: ExploreDesignItem; onTap: () => void }) {
  const { t } = useTranslation();
  const name = `${StyleType.displayName(item.styleType, t)}, ${RoomType.displayName(item.roomType, t)}`;
  return (
    <button type="button" className="td-tile" aria-label={name} onClick={onTap}>
      <GridCachedImage imageUrl={displayImageOf(item)} width="100%" height="100%" />
    </button>
  );
}
