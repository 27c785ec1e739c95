import {
  ROOM_TYPE_NAMES,
  STYLE_TYPE_NAMES,
  type RoomTypeName,
  type StyleTypeName,
} from '@dravelle/contracts';

/** Room and style identifiers: the catalogue's member names, shared with the app. */
export const ROOM_TYPES = ROOM_TYPE_NAMES;
export type RoomTypeId = RoomTypeName;

export const STYLE_TYPES = STYLE_TYPE_NAMES;
export type StyleTypeId = StyleTypeName;

export function isRoomType(value: string): value is RoomTypeId {
  return (ROOM_TYPES as readonly string[]).includes(value);
}

export function isStyleType(value: string): value is StyleTypeId {
  return (STYLE_TYPES as readonly string[]).includes(value);
}
