import { createContext, useContext } from 'react';
import type { GridImageCache } from './image-cache.ts';

// Apart from the tiles: the root provides the cache long before a grid comes, with its page.

/** The picture cache tiles read from: the root provides the run's, a test its own. */
export const GridImageCacheContext = createContext<GridImageCache | null>(null);

export class NoGridImageCacheError extends Error {
  readonly code = 'no_grid_image_cache';
  constructor() {
    super('A grid picture was drawn outside a GridImageCacheContext provider');
    this.name = 'NoGridImageCacheError';
  }
}

export function useGridImageCache(): GridImageCache {
  const cache = useContext(GridImageCacheContext);
  if (!cache) throw new NoGridImageCacheError();
  return cache;
}
