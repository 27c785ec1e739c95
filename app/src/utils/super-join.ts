export interface SuperJoinOptions {
  /** Put the separator before the first element too. */
  includeFirstItem?: boolean;
  /** Put the separator after the last element too. */
  includeLastItem?: boolean;
}

/**
 * A new list with `separator` between neighbouring elements. Elements are compared with the
 * first and last element by equality, so an element equal to the last one gets no separator
 * after it wherever it stands.
 */
export function superJoin<T>(
  list: readonly T[],
  separator: T,
  options: SuperJoinOptions = {},
): T[] {
  const { includeFirstItem = false, includeLastItem = false } = options;
  if (list.length === 0) return [];
  const first = list[0];
  const last = list[list.length - 1];
  const out: T[] = [];
  for (const item of list) {
    if (item === first && includeFirstItem) out.push(separator);
    out.push(item);
    if (item !== last || includeLastItem) out.push(separator);
  }
  return out;
}
