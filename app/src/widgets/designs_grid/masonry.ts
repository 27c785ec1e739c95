/** Where one tile of a masonry grid goes: its column and its top edge. */
export interface MasonrySlot {
  readonly lane: number;
  readonly top: number;
  readonly height: number;
}

export interface MasonryLayout {
  readonly slots: readonly MasonrySlot[];
  /** Bottom edge of the tallest column (0 for no tiles). */
  readonly height: number;
}

/**
 * Shortest column first: each tile goes under the column that ends highest; a tie goes to the
 * column whose last tile came first, and empty columns are filled left to right. This is the
 * placement the virtualizer makes when every size is known up front, so the grid and this
 * function agree tile for tile.
 */
export function placeMasonry(
  heights: readonly number[],
  options: { lanes: number; gap: number; top?: number },
): MasonryLayout {
  const lanes = Math.max(1, Math.floor(options.lanes));
  const start = options.top ?? 0;
  const ends = new Array<number>(lanes).fill(start);
  const lastIndex = new Array<number>(lanes).fill(-1);
  const slots: MasonrySlot[] = [];
  heights.forEach((height, index) => {
    let lane = lastIndex.indexOf(-1);
    if (lane < 0) {
      lane = 0;
      for (let l = 1; l < lanes; l++) {
        const end = ends[l] ?? 0;
        const best = ends[lane] ?? 0;
        if (end < best || (end === best && (lastIndex[l] ?? 0) < (lastIndex[lane] ?? 0))) lane = l;
      }
    }
    const top = lastIndex[lane] === -1 ? start : (ends[lane] ?? 0) + options.gap;
    slots.push({ lane, top, height });
    ends[lane] = top + height;
    lastIndex[lane] = index;
  });
  const used = ends.filter((_, l) => lastIndex[l] !== -1);
  return { slots, height: used.length ? Math.max(...used) : 0 };
}

/**
 * Height over width of a picture. Without both sides the tile is square: one missing side taken
 * as 1 pixel would give a sliver a fraction of a unit high.
 */
export function aspectOf(size: {
  width?: number | undefined;
  height?: number | undefined;
}): number {
  const { width, height } = size;
  if (width === undefined || height === undefined || !(width > 0) || !(height > 0)) return 1;
  return height / width;
}
