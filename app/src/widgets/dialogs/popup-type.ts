/** The kind of every dialog card and popup; the member name is what "popup_shown" reports. */
export const PopupType = {
  allowNotifications: 'allowNotifications',
  noConnection: 'noConnection',
  forceUpdate: 'forceUpdate',
  softUpdate: 'softUpdate',
  somethingWentWrong: 'somethingWentWrong',
  review: 'review',
  inMaintenance: 'inMaintenance',
  delete: 'delete',
  permission: 'permission',
} as const;

export type PopupType = (typeof PopupType)[keyof typeof PopupType];
