/** Colours that carry a role in the app. */
export const AppColors = {
  /** Primary buttons, selected tab label and indicator, selected chips and toggles, progress, splash. */
  accent: '#F12A53',
  /** A primary button without an action. */
  primaryDisabled: '#F8B3BD',
  /** Primary popup buttons and text-field focus. */
  dark: '#0D1628',
  /** The dim background behind a loading overlay. */
  darkDim: 'rgba(13, 22, 40, 0.5)',
  /** Hairline borders of app bars and the bottom bar. */
  hairline: '#F0F0F0',
  /** Settings tiles, unselected chips. */
  greyBox: '#F5F5F5',
  selectedChip: '#FFF5F7',
  /** Inactive bottom-bar icons and labels. */
  inactive: '#999999',
  /** Onboarding subtitles, the consent line. */
  secondaryText: '#666666',
  toggleOff: '#E4E4E4',
  sheetHandle: '#D6D7DA',
  /** Picture placeholder while loading. */
  placeholder: 'rgba(152, 162, 179, 0.1)',
  white: '#FFFFFF',
  black: '#000000',
  blackHalf: 'rgba(0, 0, 0, 0.5)',
} as const;

export const FONT_FAMILY = "Roboto, 'Helvetica Neue', Arial, sans-serif";
