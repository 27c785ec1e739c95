import type { PopupKind } from './popup-kinds.ts';

export { isPopupKind, type PopupKind } from './popup-kinds.ts';

export type PopupAction =
  | 'onGotItTap'
  | 'onCancelTap'
  | 'onMaybeLaterTap'
  | 'onUpdateNowTap'
  | 'onAllowNowTap'
  | 'onReviewTap'
  /** The maintenance popup's button: it does nothing. */
  | 'none';

export interface PopupButtonSpec {
  readonly textKey: string;
  readonly action: PopupAction;
  /** The app's standard accent button instead of the popup's dark pill. */
  readonly standard?: boolean;
}

export interface PopupSpec {
  readonly card: { readonly width: number; readonly height: number; readonly inset?: number };
  readonly picture: { readonly src: string; readonly width: number; readonly height: number };
  readonly titleKey: string;
  readonly descriptionKey: string;
  readonly primary: PopupButtonSpec;
  readonly secondary?: PopupButtonSpec;
  /** Gaps in height units: above the picture, under it, under the description, at the bottom. */
  readonly gaps: {
    readonly top: number;
    readonly afterPicture: number;
    readonly beforeButtons: number;
    readonly bottom: number;
  };
}

const STANDARD_GAPS = { top: 32, afterPicture: 12, beforeButtons: 20, bottom: 24 };
const icon = (name: string) => ({ src: `assets/icons/popups/${name}.png`, width: 64, height: 64 });

export const POPUP_SPECS: Readonly<Record<PopupKind, PopupSpec>> = {
  allowNotifications: {
    card: { width: 351, height: 344 },
    picture: icon('allow_notifications'),
    titleKey: 'popups_allow_notifications_title',
    descriptionKey: 'popups_allow_notifications_description',
    primary: { textKey: 'popups_allow_now', action: 'onAllowNowTap' },
    secondary: { textKey: 'popups_maybe_later', action: 'onMaybeLaterTap' },
    gaps: STANDARD_GAPS,
  },
  noConnection: {
    card: { width: 351, height: 296 },
    picture: icon('no_connection'),
    titleKey: 'popups_network_error_title',
    descriptionKey: 'popups_network_error_description',
    primary: { textKey: 'popups_got_it', action: 'onGotItTap' },
    gaps: STANDARD_GAPS,
  },
  forceUpdate: {
    card: { width: 351, height: 296 },
    picture: icon('force_update'),
    titleKey: 'popups_force_update_title',
    descriptionKey: 'popups_force_update_description',
    primary: { textKey: 'popups_update_now', action: 'onUpdateNowTap' },
    gaps: STANDARD_GAPS,
  },
  softUpdate: {
    card: { width: 351, height: 344 },
    picture: icon('soft_update'),
    titleKey: 'popups_soft_update_title',
    descriptionKey: 'popups_soft_update_description',
    primary: { textKey: 'popups_update_now', action: 'onUpdateNowTap' },
    secondary: { textKey: 'popups_cancel', action: 'onCancelTap' },
    gaps: STANDARD_GAPS,
  },
  somethingWentWrong: {
    card: { width: 351, height: 296 },
    picture: icon('something_went_wrong'),
    titleKey: 'popups_something_went_wrong_title',
    descriptionKey: 'popups_something_went_wrong_description',
    primary: { textKey: 'popups_got_it', action: 'onGotItTap' },
    gaps: STANDARD_GAPS,
  },
  review: {
    card: { width: 351, height: 398 },
    picture: { src: 'assets/icons/popups/encourage_us.png', width: 165, height: 158 },
    titleKey: 'popups_encourage_us_title',
    descriptionKey: 'popups_encourage_us_description',
    primary: { textKey: 'popups_lets_go', action: 'onReviewTap' },
    secondary: { textKey: 'popups_maybe_later', action: 'onMaybeLaterTap' },
    gaps: { top: 0, afterPicture: 0, beforeButtons: 20, bottom: 24 },
  },
  inMaintenance: {
    card: { width: 335, height: 286, inset: 20 },
    picture: { src: 'assets/icons/dialogs/maintenance.svg', width: 64, height: 64 },
    titleKey: 'popups_maintenance_title',
    descriptionKey: 'popups_maintenance_description',
    primary: { textKey: 'popups_got_it', action: 'none', standard: true },
    gaps: { top: 20, afterPicture: 12, beforeButtons: 12, bottom: 20 },
  },
};
