import type { ExploreDesignItem } from '@dravelle/contracts';
import { aspectOf } from '../../widgets/designs_grid/masonry.ts';

export { displayImageOf } from '../../models/entities/explore-design-entity.ts';

/** Height over width of the design's tile; square without a full size. */
export function designAspect(item: ExploreDesignItem): number {
  return aspectOf(item.size);
}

export function sameDesign(a: ExploreDesignItem, b: ExploreDesignItem): boolean {
  return (
    a === b ||
    (a.linkToImage === b.linkToImage &&
      a.linkToCompressedImage === b.linkToCompressedImage &&
      a.roomType === b.roomType &&
      a.styleType === b.styleType &&
      a.size.width === b.size.width &&
      a.size.height === b.size.height)
  );
}

/**
 * "You may also like": every design of the whole feed in the shown design's room, in feed
 * order, without the shown design itself (its first equal entry).
 */
export function youMayAlsoLike(
  feed: readonly ExploreDesignItem[],
  shown: ExploreDesignItem,
): ExploreDesignItem[] {
  const same = feed.filter((item) => item.roomType === shown.roomType);
  const own = same.findIndex((item) => sameDesign(item, shown));
  if (own >= 0) same.splice(own, 1);
  return same;
}
