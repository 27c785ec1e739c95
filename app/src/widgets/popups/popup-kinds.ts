/** The kinds that have a full-design popup; `delete` and `permission` are dialog cards only. */
export type PopupKind = (typeof POPUP_KINDS)[number];

// Apart from the specs, which come with the popup's view: a popup is asked for by name long
// before one is drawn.
const POPUP_KINDS = [
  'allowNotifications',
  'noConnection',
  'forceUpdate',
  'softUpdate',
  'somethingWentWrong',
  'review',
  'inMaintenance',
] as const;

export function isPopupKind(type: string): type is PopupKind {
  return (POPUP_KINDS as readonly string[]).includes(type);
}
