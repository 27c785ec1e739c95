/** The creation backend's style codes, "s1" to "s555": one per room and style pair. */
import {
  ROOM_TYPE_NAMES,
  STYLE_TYPE_NAMES,
  type RoomTypeName,
  type StyleTypeName,
} from './creation.ts';

/** Rooms in the order the codes were assigned: six in their own order, then the rest in picker order. */
export const ROOM_CODE_ORDER: readonly RoomTypeName[] = [
  'livingRoom',
  'bedroom',
  'kitchen',
  'bathroom',
  'homeOffice',
  'diningRoom',
  ...ROOM_TYPE_NAMES.slice(ROOM_TYPE_NAMES.indexOf('laundryRoom')),
];

/** Styles in the order the codes were assigned: the first nine, then the rest in picker order. */
export const STYLE_CODE_ORDER: readonly StyleTypeName[] = [
  'industrial',
  'rustik',
  'vintage',
  'midCentury',
  'tropical',
  'farmHouse',
  'zen',
  'modern',
  'minimalistic',
  ...STYLE_TYPE_NAMES.slice(STYLE_TYPE_NAMES.indexOf('airbnb')),
];

function codeNumber(r: number, c: number): number {
  if (r < 6) return c < 9 ? 9 * r + c + 1 : 55 + 28 * r + (c - 9);
  return 223 + 37 * (r - 6) + c;
}

/** The code of a pair; every pair of known names has one. */
export function styleCodeOf(roomType: RoomTypeName, styleType: StyleTypeName): string {
  return `s${codeNumber(ROOM_CODE_ORDER.indexOf(roomType), STYLE_CODE_ORDER.indexOf(styleType))}`;
}

const BY_CODE = new Map<string, { roomType: RoomTypeName; styleType: StyleTypeName }>();
ROOM_CODE_ORDER.forEach((roomType, r) =>
  STYLE_CODE_ORDER.forEach((styleType, c) =>
    BY_CODE.set(`s${codeNumber(r, c)}`, { roomType, styleType }),
  ),
);

/** The room and style a code stands for, or undefined for a text that is not a code. */
export function pairOfStyleCode(
  code: string,
): { roomType: RoomTypeName; styleType: StyleTypeName } | undefined {
  return BY_CODE.get(code);
}
