/**
 * Orders dotted version texts part by part. Numeric parts compare as numbers, so 1.10.0 is above
 * 1.9.0; a missing part counts as 0 (1.2 equals 1.2.0); a part that is not a plain number is
 * compared as text against the other side's part.
 *
 * Returns a negative number when `a` is below `b`, 0 when they are equal, positive when above.
 */
export function compareVersions(a: string, b: string): number {
  const left = splitVersion(a);
  const right = splitVersion(b);
  const length = Math.max(left.length, right.length);
  for (let i = 0; i < length; i++) {
    const x = left[i] ?? '0';
    const y = right[i] ?? '0';
    const order = comparePart(x, y);
    if (order !== 0) return order;
  }
  return 0;
}

/** True when `minimum` is strictly above `installed`: the installed version is too old. */
export function isVersionAbove(minimum: string, installed: string): boolean {
  return compareVersions(minimum, installed) > 0;
}

function splitVersion(version: string): string[] {
  const trimmed = version.trim();
  return trimmed === '' ? [] : trimmed.split('.').map((part) => part.trim());
}

const NUMERIC = /^\d+$/;

function comparePart(x: string, y: string): number {
  const bothNumeric = NUMERIC.test(x === '' ? '0' : x) && NUMERIC.test(y === '' ? '0' : y);
  if (bothNumeric) {
    // BigInt keeps very long parts exact; empty parts ("1..2") count as 0.
    const nx = BigInt(x === '' ? '0' : x);
    const ny = BigInt(y === '' ? '0' : y);
    return nx === ny ? 0 : nx < ny ? -1 : 1;
  }
  return x === y ? 0 : x < y ? -1 : 1;
}
