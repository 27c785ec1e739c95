import { RoomType } from './room-type.ts';
import { StyleType } from './style-type.ts';

/** A call was given a value it cannot work with; names the argument and carries the value. */
export class InvalidArgumentError extends Error {
  override readonly name = 'InvalidArgumentError';
  constructor(
    readonly argumentName: string,
    readonly invalidValue: unknown,
    message: string,
  ) {
    super(message);
  }
}

/** Rooms in the order the backend's codes were assigned (not their picker order). */
const ROOM_CODE_ORDER: readonly RoomType[] = [
  'livingRoom',
  'bedroom',
  'kitchen',
  'bathroom',
  'homeOffice',
  'diningRoom',
  ...RoomType.values.slice(RoomType.indexOf('laundryRoom')),
];

/** The nine styles of the first code layer, in code order. */
const FIRST_LAYER: readonly StyleType[] = [
  'industrial',
  'rustik',
  'vintage',
  'midCentury',
  'tropical',
  'farmHouse',
  'zen',
  'modern',
  'minimalistic',
];

/** `airbnb` to `gothic`, in picker order. */
const SECOND_LAYER: readonly StyleType[] = StyleType.values.slice(StyleType.indexOf('airbnb'));

/** Styles in code order. */
const STYLE_CODE_ORDER: readonly StyleType[] = [...FIRST_LAYER, ...SECOND_LAYER];

/** The first code number of each room's two ranges, as the backend assigned them. */
const RANGE_STARTS: ReadonlyArray<readonly [RoomType, number, number]> = [
  ['livingRoom', 1, 55],
  ['bedroom', 10, 83],
  ['kitchen', 19, 111],
  ['bathroom', 28, 139],
  ['homeOffice', 37, 167],
  ['diningRoom', 46, 195],
  ['laundryRoom', 223, 232],
  ['studyRoom', 260, 269],
  ['coffeeShop', 297, 306],
  ['gamingRoom', 334, 343],
  ['restaurant', 371, 380],
  ['office', 408, 417],
  ['attic', 445, 454],
  ['toilet', 482, 491],
  ['other', 519, 528],
];

function buildTable(): ReadonlyMap<RoomType, ReadonlyMap<StyleType, string>> {
  const table = new Map<RoomType, ReadonlyMap<StyleType, string>>();
  for (const [room, first, second] of RANGE_STARTS) {
    const codes = new Map<StyleType, string>();
    FIRST_LAYER.forEach((style, i) => codes.set(style, `s${first + i}`));
    SECOND_LAYER.forEach((style, i) => codes.set(style, `s${second + i}`));
    table.set(room, codes);
  }
  return table;
}

const TABLE = buildTable();

const PAIRS_BY_CODE = new Map<string, readonly [RoomType, StyleType]>();
for (const [room, codes] of TABLE) {
  for (const [style, code] of codes) {
    if (!PAIRS_BY_CODE.has(code)) PAIRS_BY_CODE.set(code, [room, style] as const);
  }
}

/** The backend's style codes, "s1" to "s555": one for each room-and-style pair. */
export const StyleCode = {
  /** Room to style to code, iterated in the rooms' and then the styles' code order. */
  table: TABLE,
  /** Rooms in code order. */
  roomCodeOrder: ROOM_CODE_ORDER,
  /** Styles in code order. */
  styleCodeOrder: STYLE_CODE_ORDER,

  /** The code of a pair; every pair has one. */
  by(roomType: RoomType, styleType: StyleType): string {
    const code = TABLE.get(roomType)?.get(styleType);
    if (code === undefined) {
      throw new InvalidArgumentError(
        'roomType',
        `${roomType}/${styleType}`,
        'Unknown room or style',
      );
    }
    return code;
  },

  /**
   * The pair whose code equals the text exactly. Fails with an `InvalidArgumentError` for any
   * other text ("s0", "S1", " s1", ""): there is no fallback pair, the caller decides.
   */
  getRoomTypeAndStyleType(styleCode: string): readonly [RoomType, StyleType] {
    const pair = PAIRS_BY_CODE.get(styleCode);
    if (!pair) throw new InvalidArgumentError('styleCode', styleCode, 'Invalid style code');
    return pair;
  },
} as const;
