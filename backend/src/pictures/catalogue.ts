/** Room and style identifiers, spelled as the app's catalogue spells its members. */
export const ROOM_TYPES = [
  'livingRoom',
  'bathroom',
  'kitchen',
  'diningRoom',
  'homeOffice',
  'bedroom',
  'laundryRoom',
  'studyRoom',
  'coffeeShop',
  'gamingRoom',
  'restaurant',
  'office',
  'attic',
  'toilet',
  'other',
] as const;

export type RoomTypeId = (typeof ROOM_TYPES)[number];

export const STYLE_TYPES = [
  'tropical',
  'zen',
  'midCentury',
  'minimalistic',
  'modern',
  'farmHouse',
  'industrial',
  'rustik',
  'vintage',
  'airbnb',
  'cozy',
  'luxury',
  'bohemian',
  'baroque',
  'mediterranean',
  'cyberpunk',
  'hotPink',
  'biophilic',
  'rainbow',
  'soho',
  'discotheque',
  'techno',
  'coastal',
  'japanese',
  'eightiesStyle',
  'loft',
  'kids',
  'girls',
  'boys',
  'french',
  'oldMoney',
  'marble',
  'gamer',
  'psychedelic',
  'artDeco',
  'manCave',
  'gothic',
] as const;

export type StyleTypeId = (typeof STYLE_TYPES)[number];

export function isRoomType(value: string): value is RoomTypeId {
  return (ROOM_TYPES as readonly string[]).includes(value);
}

export function isStyleType(value: string): value is StyleTypeId {
  return (STYLE_TYPES as readonly string[]).includes(value);
}
