import {
  pairOfStyleCode,
  ROOM_CODE_ORDER,
  STYLE_CODE_ORDER,
  styleCodeOf,
} from '@dravelle/contracts';
import type { RoomType } from './room-type.ts';
import type { StyleType } from './style-type.ts';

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

function buildTable(): ReadonlyMap<RoomType, ReadonlyMap<StyleType, string>> {
  return new Map(
    ROOM_CODE_ORDER.map((room) => [
      room,
      new Map(STYLE_CODE_ORDER.map((style) => [style, styleCodeOf(room, style)])),
    ]),
  );
}

const TABLE = buildTable();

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
    const pair = pairOfStyleCode(styleCode);
    if (!pair) throw new InvalidArgumentError('styleCode', styleCode, 'Invalid style code');
    return [pair.roomType, pair.styleType];
  },
} as const;
