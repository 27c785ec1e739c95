/** The one-byte kind written before every value. */
export const Tag = {
  null: 0,
  false: 1,
  true: 2,
  int: 3,
  real: 4,
  text: 5,
  dateTime: 6,
  list: 7,
  map: 8,
  bytes: 9,
  record: 10,
} as const;
