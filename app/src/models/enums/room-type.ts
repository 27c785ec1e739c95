import { ROOM_TYPE_NAMES, type RoomTypeName } from '@dravelle/contracts';
import { t as translate } from '../../i18n/index.ts';

/** A kind of room a photo can show; the member name is what travels in JSON and events. */
export type RoomType = RoomTypeName;

type Translate = (key: string) => string;

const ICONS: Readonly<Record<RoomType, string>> = {
  livingRoom: 'assets/icons/rooms/living room.svg',
  bathroom: 'assets/icons/rooms/bathroom.svg',
  kitchen: 'assets/icons/rooms/kitchen.svg',
  diningRoom: 'assets/icons/rooms/dining room.svg',
  homeOffice: 'assets/icons/rooms/home office.svg',
  bedroom: 'assets/icons/rooms/bedroom.svg',
  laundryRoom: 'assets/icons/rooms/laundry room.svg',
  studyRoom: 'assets/icons/rooms/study_room.svg',
  coffeeShop: 'assets/icons/rooms/coffee_shop.svg',
  gamingRoom: 'assets/icons/rooms/gaming room.svg',
  restaurant: 'assets/icons/rooms/restaurant.svg',
  office: 'assets/icons/rooms/office.svg',
  attic: 'assets/icons/rooms/attic.svg',
  toilet: 'assets/icons/rooms/toilet.svg',
  other: 'assets/icons/rooms/other.svg',
};

const members = Object.fromEntries(ROOM_TYPE_NAMES.map((name) => [name, name])) as {
  readonly [K in RoomType]: K;
};

const indexes = new Map<string, number>(ROOM_TYPE_NAMES.map((name, i) => [name, i]));

/** The room types and what the screens need of them. */
export const RoomType = {
  ...members,
  /** All members in picker order; the position is the member's index. */
  values: ROOM_TYPE_NAMES,

  /** The member's index (0 to 14), or -1 for a text that names no member. */
  indexOf(room: string): number {
    return indexes.get(room) ?? -1;
  },

  /** The member named exactly by the text, or undefined. */
  fromName(text: string): RoomType | undefined {
    return indexes.has(text) ? (text as RoomType) : undefined;
  },

  /** The localization key of its name; `other` uses the plural "roomStyle.others". */
  localizationKey(room: RoomType): string {
    return room === 'other' ? 'roomStyle.others' : `roomStyle.${room}`;
  },

  /** The translated name in the current language (or through a screen's own `t`). */
  displayName(room: RoomType, t: Translate = translate): string {
    return t(RoomType.localizationKey(room));
  },

  /** The member's icon asset. */
  iconAsset(room: RoomType): string {
    return ICONS[room];
  },

  /** Text form for logs, e.g. "RoomType.livingRoom". */
  toText(room: RoomType): string {
    return `RoomType.${room}`;
  },
} as const;
