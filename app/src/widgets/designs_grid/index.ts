export {
  DesignsImageGrid,
  isNearEnd,
  COLUMN_GAP_UNITS,
  END_REACHED_DISTANCE,
  GRID_COLUMNS,
  MAX_OVERSCAN_ROWS,
  PREPARED_EXTENT_UNITS,
  ROW_GAP_UNITS,
  type DesignsImageGridProps,
  type GridInsets,
} from './DesignsImageGrid.tsx';
export {
  GridCachedImage,
  GridImageCacheContext,
  progressFraction,
  useGridImageCache,
  type GridCachedImageProps,
} from './GridCachedImage.tsx';
export { GridImageCache, ImageDownloadError, type DownloadProgress } from './image-cache.ts';
export { aspectOf, placeMasonry, type MasonryLayout, type MasonrySlot } from './masonry.ts';
